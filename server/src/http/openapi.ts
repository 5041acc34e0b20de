import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { SESSION_COOKIE } from './auth/session.ts';
import { SERVER_VERSION } from './utils.ts';

export const API_BASE = '/api/v1';
export const OPENAPI_PATH = `${API_BASE}/openapi.json`;
export const API_DOCS_PATH = '/api/docs';

/**
 * Describes the REST interface from the routes' own schemas: every route registered after this one
 * appears in the document, so the description cannot drift from what the server checks and sends.
 * Pages and files of the web host are not part of the interface and stay out of it.
 */
export async function apiDescription(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  if (!ctx.config.apiDocs) return;
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tolvex server',
        version: SERVER_VERSION,
        description:
          'The REST interface of the Tolvex home-security service. Log in with POST /auth/login: the ' +
          'session cookie it sets carries every later call. Failures answer with a JSON body whose ' +
          '`message` is meant for people.',
      },
      servers: [{ url: API_BASE }],
      components: {
        securitySchemes: { session: { type: 'apiKey', in: 'cookie', name: SESSION_COOKIE } },
      },
      security: [{ session: [] }],
    },
    transform: ({ schema, url, route }) => {
      if (!url.startsWith(`${API_BASE}/`) || route.method === 'HEAD')
        return { schema: { ...schema, hide: true }, url };
      // The socket plugin hides its routes; the two sockets are part of the interface all the same.
      if ((route as { websocket?: boolean }).websocket) {
        return {
          schema: { ...schema, hide: false, response: { 101: { description: 'The socket is open' } } },
          url,
        };
      }
      // Grouped on the docs page by area: auth, account, profile, fobs, circle, setup, …
      const area = url.slice(API_BASE.length + 1).split('/')[0];
      return { schema: { ...schema, tags: schema?.tags ?? [area] }, url };
    },
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
  await app.register(fastifySwaggerUi, { routePrefix: API_DOCS_PATH });
}
