/*
 * Brings one server instance up: config first, then the database and the message bus, then the
 * context that the app and the demo code share, and finally the listening socket. The order
 * matters, because the read caches are built from both the bus and the opened database. SIGINT and
 * SIGTERM both run one shutdown, which ends the process.
 */
import path from 'node:path';
import { AlertHub } from './alerts/notifier.ts';
import { buildApp } from './app.ts';
import { closeReadCaches, openReadCaches } from './caches.ts';
import type { ServerContext } from './context.ts';
import { openDb } from './db/index.ts';
import { demoSignInHint, seedDemo, startDemoSimulator } from './demo/index.ts';
import { FobLinkHub } from './devices/hub.ts';
import { createMailer } from './mail/index.ts';
import { createPubSub } from './pubsub/index.ts';
import { rateLimitedWarning } from './socket/notify.ts';
import { configOrExit } from './startup.ts';

const config = configOrExit();
const opened = await openDb({
  databaseUrl: config.databaseUrl,
  sqlitePath: path.join(config.dataDir, 'tolvex.sqlite'),
});
const pubsub = createPubSub(
  config.redisUrl,
  rateLimitedWarning((line) => process.stderr.write(`[pubsub] ${line}\n`)),
);
const ctx: ServerContext = {
  config,
  db: opened.db,
  dialect: opened.dialect,
  pubsub,
  mailer: createMailer(config),
  fobLinks: new FobLinkHub(),
  alerts: new AlertHub(),
  ...openReadCaches(pubsub, opened.writes),
};
const app = await buildApp(ctx);

let stopSimulator: (() => Promise<void>) | null = null;
/**
 * The app closes before the bus and the database its context holds, so both outlast it. Outside
 * demo mode stopSimulator stays null and the first step does nothing.
 */
const shutdown = async () => {
  await stopSimulator?.();
  await app.close();
  closeReadCaches(ctx);
  await ctx.pubsub.close();
  ctx.mailer?.close();
  await opened.close();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

await app.listen({ port: config.port, host: config.host });
app.log.info(`Tolvex is serving at ${config.publicUrl} (database: ${opened.dialect})`);

// Has to come after listen: the simulator is given the port really bound, which the server's
// address tells only then.
if (config.demo) {
  await seedDemo(ctx);
  const { sim, controlPort } = await startDemoSimulator(
    ctx,
    (app.server.address() as import('node:net').AddressInfo).port,
    (line) => app.log.debug(line),
  );
  stopSimulator = () => sim.stop();
  const hint = await demoSignInHint(ctx);
  console.log(`Demo home: ${hint}. Simulator: npm run sim -- status (control port ${controlPort}).`);
}
