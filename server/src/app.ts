import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, LogController, type RouteOptions } from 'fastify';
import { readCachesConfirmed } from './caches.ts';
import type { ServerContext } from './context.ts';
import { homeAreaRoutes } from './http/fobs/index.ts';
import { accountAreaRoutes } from './http/index.ts';
import { maintenanceSwitch } from './http/maintenance.ts';
import { apiDescription } from './http/openapi.ts';
import { originGuard } from './http/origins.ts';
import { requestLogger } from './http/requestLog.ts';
import { securityHeaders } from './http/securityHeaders.ts';
import { utilsTestRoute } from './http/utils.ts';
import { webhostPlugin } from './webhost/index.ts';

/**
 * Builds the HTTP side of one server instance. Bad input is the caller's fault and gets 400 with a
 * message; anything unexpected is logged and answered 500 without details.
 */
export interface BuildOptions {
  /** Hears every route as it is registered, e.g. to list what the server answers. */
  onRoute?: (route: RouteOptions) => void;
}

export async function buildApp(ctx: ServerContext, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: ctx.config.logLevel,
      // Only method and path: query strings can carry the socket key and tokens.
      serializers: {
        // Long opaque path segments are mailed tokens (password reset, invitations): never logged.
        req: (req) => ({
          method: req.method,
          path: String(req.url)
            .split('?')[0]
            .replace(/\/[A-Za-z0-9_-]{20,}(?=\/|$)/g, '/…'),
        }),
      },
    },
    // Per-request lines cost the busiest routes more than their own work; ACCESS_LOG=1 brings them back.
    logController: new LogController({ disableRequestLogging: !ctx.config.accessLog }),
    childLoggerFactory: requestLogger,
    bodyLimit: 256 * 1024,
    trustProxy: ctx.config.trustProxy,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: 'array', allErrors: false } },
  });

  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send({ message: `Invalid request: ${error.message}` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: error.message || 'Bad request' });
    }
    request.log.error({ err: error }, 'unhandled error');
    return reply.code(500).send({ message: 'Something went wrong on our side. Please try again.' });
  });

  // A reply after a write that changed someone's access leaves only once the other instances have
  // forgotten what they kept of it: whoever got the reply may turn to any of them next.
  app.addHook('onSend', (request, _reply, payload, done) => {
    const waiting = readCachesConfirmed(ctx, request.method);
    if (!waiting) return done(null, payload);
    waiting.then(() => done(null, payload));
  });
  await securityHeaders(app, ctx);
  maintenanceSwitch(app, ctx);
  await app.register(fastifyCookie);
  if (ctx.config.allowedOrigins.length) {
    await app.register(fastifyCors, { origin: ctx.config.allowedOrigins, credentials: true });
  }
  originGuard(app, ctx);
  await apiDescription(app, ctx);
  await app.register(utilsTestRoute);
  await accountAreaRoutes(app, ctx);
  await homeAreaRoutes(app, ctx);
  await webhostPlugin(app, ctx);
  return app;
}
