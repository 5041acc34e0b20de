import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { migrations } from '../db/migrations/index.ts';
import { imageBaseUrl } from '../images/index.ts';
import { ResponseText } from './replies.ts';

export const SERVER_VERSION = '1.0.0';
const textReply = { schema: { response: { 200: ResponseText } } };

/** Availability probe: the start-up splash polls it while the server is under maintenance. */
export async function utilsTestRoute(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/api/v1/utils/test',
    { schema: { response: { 200: Type.Object({ status: Type.String() }) } } },
    async () => ({ status: 'ok' }),
  );
}

/** What the client shows about the server and where it finds the pictures. */
export async function utilsRoutes(fastify: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/api/v1/utils/server-version', textReply, async () => ({ response: SERVER_VERSION }));
  // The schema version is the newest migration; every instance on one database answers the same.
  app.get('/api/v1/utils/database-version', textReply, async () => ({
    response: Object.keys(migrations).at(-1) ?? '',
  }));
  app.get('/api/v1/utils/image-base-url-path', textReply, async () => ({ response: imageBaseUrl(ctx) }));
}
