import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Requests that change something must come from our own pages or an allowed origin. Browsers always
 * send Origin on such requests, so a page elsewhere cannot post a form or an upload with the user's
 * cookie. Callers without a browser send no Origin and are not affected.
 */
export function originGuard(app: FastifyInstance, ctx: ServerContext): void {
  const own = new Set([new URL(ctx.config.publicUrl).origin, ...ctx.config.allowedOrigins]);
  // Called back rather than async: every request passes here, and a promise per hook adds up.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (
      SAFE_METHODS.has(request.method) ||
      !origin ||
      own.has(origin) ||
      origin === `${request.protocol}://${request.host}`
    )
      return done();
    reply.code(403).send({ message: 'This origin may not call the Tolvex server.' });
  });
}
