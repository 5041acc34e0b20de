import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { migrations } from '../db/migrations/index.ts';
import { imageBaseUrl } from '../images/index.ts';

export const SERVER_VERSION = '1.0.0';

/** Availability probe: the start-up splash polls it while the server is under maintenance. */
export async function utilsTestRoute(app: FastifyInstance): Promise<void> {
  app.get('/api/v1/utils/test', async () => ({ status: 'ok' }));
}

/** What the client shows about the server and where it finds the pictures. */
export async function utilsRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/api/v1/utils/server-version', async () => ({ response: SERVER_VERSION }));
  // The schema version is the newest migration; every instance on one database answers the same.
  app.get('/api/v1/utils/database-version', async () => ({ response: Object.keys(migrations).at(-1) ?? '' }));
  app.get('/api/v1/utils/image-base-url-path', async () => ({ response: imageBaseUrl(ctx) }));
}
