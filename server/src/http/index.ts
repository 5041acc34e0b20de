/*
 * Registers the account side's route groups on one Fastify instance. Each group is awaited before
 * the next begins, so a failing one rejects the whole call and those after it are not registered.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { accountRoutes } from './account/routes.ts';
import { authRoutes } from './auth/routes.ts';
import { devMailRoutes } from './devMail.ts';
import { imageRoutes } from './images.ts';
import { lookupRoutes } from './lookup.ts';
import { noticeRoutes } from './notices.ts';
import { profileRoutes } from './profile/routes.ts';
import { pushRoutes } from './push.ts';
import { utilsRoutes } from './utils.ts';

/** The account side of the REST interface: sessions, accounts, profile, server information. */
export async function accountAreaRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await authRoutes(app, ctx);
  await accountRoutes(app, ctx);
  await profileRoutes(app, ctx);
  await pushRoutes(app, ctx);
  await noticeRoutes(app, ctx);
  await utilsRoutes(app, ctx);
  // Takes no context: its tables are constants in the code and need no database.
  await lookupRoutes(app);
  await imageRoutes(app, ctx);
  await devMailRoutes(app, ctx);
}
