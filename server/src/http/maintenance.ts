import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';

export const MAINTENANCE_MESSAGE = 'Server under maintenance.';

/**
 * Maintenance switch: while a file named MAINTENANCE exists in the data folder (or the file that
 * MAINTENANCE_FILE names), every REST call and socket upgrade is answered 503, so clients wait and
 * come back by themselves. The web build itself is still served. An operator switches it with touch
 * and rm; the file is looked at no more than once a second.
 */
export function maintenanceSwitch(app: FastifyInstance, ctx: ServerContext): void {
  const file = process.env.MAINTENANCE_FILE
    ? path.resolve(process.env.MAINTENANCE_FILE)
    : path.join(ctx.config.dataDir, 'MAINTENANCE');
  let checkedAt = 0;
  let on = false;
  const isOn = () => {
    const now = Date.now();
    if (now - checkedAt >= 1000) {
      checkedAt = now;
      on = fs.existsSync(file);
    }
    return on;
  };
  app.addHook('onRequest', (request, reply, done) => {
    if (!String(request.url).startsWith('/api/') || !isOn()) return done();
    reply.code(503).header('retry-after', '30').send({ message: MAINTENANCE_MESSAGE });
  });
}
