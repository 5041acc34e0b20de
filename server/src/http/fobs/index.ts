/*
 * Loads WebSocket support, then runs the home area's route and plugin functions one after another
 * in a single child scope.
 */
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { alertsPlugin } from '../../alerts/events.ts';
import type { ServerContext } from '../../context.ts';
import { fobLinkPlugin } from '../../devices/fobLink.ts';
import { clientSocketPlugin } from '../../socket/clientSocket.ts';
import { circleRoutes } from '../circle/index.ts';
import { setupRoutes } from '../setup/index.ts';
import { chatRoutes } from './chat.ts';
import { activityPruner, historyRoutes } from './history.ts';
import { homeRoutes } from './home.ts';
import { scheduleRunner } from './schedule.ts';
import { circleUserRoutes } from './users.ts';

/** Homes and everything they own, the fob link and the client socket. */
export async function homeAreaRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  // Hooks and decorators added directly on `scope` stay inside it, so sibling routes on `app` are
  // unaffected.
  await app.register(async (scope) => {
    await homeRoutes(scope, ctx);
    // Adds no route; it hands `whileServing` a 15-second tick that runs due schedule times.
    await scheduleRunner(scope, ctx);
    await alertsPlugin(scope, ctx);
    await circleUserRoutes(scope, ctx);
    await chatRoutes(scope, ctx);
    await historyRoutes(scope, ctx);
    await activityPruner(scope, ctx);
    await circleRoutes(scope, ctx);
    await setupRoutes(scope, ctx);
    await fobLinkPlugin(scope, ctx);
    await clientSocketPlugin(scope, ctx);
  });
}
