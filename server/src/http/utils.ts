import type { FastifyInstance } from 'fastify';

/** Availability probe: the start-up splash polls it while the server is under maintenance. */
export async function utilsTestRoute(app: FastifyInstance): Promise<void> {
  app.get('/api/v1/utils/test', async () => ({ status: 'ok' }));
}
