import type { FastifyInstance } from 'fastify';
import { vapidKeys } from '../alerts/vapid.ts';
import type { ServerContext } from '../context.ts';

/** The key browsers subscribe with; public by nature, so no session is asked for. */
export async function pushRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/api/v1/push/web-key', async () => ({ publicKey: (await vapidKeys(ctx)).publicKey }));
}
