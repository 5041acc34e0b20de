import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { ServerContext } from './context.ts';
import { utilsTestRoute } from './http/utils.ts';
import { webhostPlugin } from './webhost/index.ts';

/**
 * Builds the HTTP side of one server instance. Bad input is the caller's fault and gets 400 with a
 * message; anything unexpected is logged and answered 500 without details.
 */
export async function buildApp(ctx: ServerContext): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: ctx.config.logLevel,
      // Only method and path: query strings can carry the socket key and tokens.
      serializers: {
        req: (req) => ({ method: req.method, path: String(req.url).split('?')[0] }),
      },
    },
    bodyLimit: 256 * 1024,
    trustProxy: true,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: 'array', allErrors: false } },
  });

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

  await app.register(utilsTestRoute);
  await webhostPlugin(app, ctx);
  return app;
}
