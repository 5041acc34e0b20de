import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { vapidKeys } from '../alerts/vapid.ts';
import type { ServerContext } from '../context.ts';

/** The key browsers subscribe with; public by nature, so no session is asked for. */
export async function pushRoutes(fastify: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const reply = { schema: { response: { 200: Type.Object({ publicKey: Type.String() }) } } };
  app.get('/api/v1/push/web-key', reply, async () => ({ publicKey: (await vapidKeys(ctx)).publicKey }));
}
