import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { AlertHub } from '../../src/alerts/notifier.ts';
import { buildApp } from '../../src/app.ts';
import { closeReadCaches, openReadCaches } from '../../src/caches.ts';
import { loadConfig } from '../../src/config.ts';
import type { ServerContext } from '../../src/context.ts';
import { openDb } from '../../src/db/index.ts';
import { FobLinkHub } from '../../src/devices/hub.ts';
import { createMailer } from '../../src/mail/index.ts';
import { createPubSub } from '../../src/pubsub/index.ts';

export interface TestServer {
  /** Origin of the server, e.g. http://127.0.0.1:43121 */
  url: string;
  /** REST base: url + "/api/v1" */
  api: string;
  ctx: ServerContext;
  app: FastifyInstance;
  /** Every route the server registered, HEAD twins included. */
  routes: RegisteredRoute[];
  /** Where its data lives, so that a second instance can share it. */
  dataDir: string;
  databaseUrl: string;
  close(): Promise<void>;
}

export interface RegisteredRoute {
  method: string;
  url: string;
}

export interface TestServerOptions {
  /**
   * Another instance whose database this one shares, as instances behind one balancer do. Without
   * REDIS_URL the two also share the first one's in-process pub/sub.
   */
  peer?: TestServer;
}

/** The database the tests run on: "postgres" when TEST_DATABASE_URL is set, else "sqlite". */
export const testDialect = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite';

export async function freshPostgres(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `tolvex_test_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/**
 * A real server in this process on a free port, with its own temporary data folder and database
 * (SQLite, or a fresh PostgreSQL database when TEST_DATABASE_URL is set). The mailbox is on and the
 * demo home off unless env says otherwise.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  options: TestServerOptions = {},
): Promise<TestServer> {
  const { peer } = options;
  const dataDir = peer?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tolvex-test-'));
  const pgDb =
    !peer && process.env.TEST_DATABASE_URL ? await freshPostgres(process.env.TEST_DATABASE_URL) : null;
  const databaseUrl = peer?.databaseUrl ?? pgDb?.url ?? '';
  const config = loadConfig({
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEV_MAIL: '1',
    DEMO: '0',
    LOG_LEVEL: 'error',
    // Tests speak as the balancer would, naming client addresses and https in X-Forwarded-* headers.
    TRUST_PROXY: '1',
    CLIENT_DIST: path.join(dataDir, 'no-client'),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    ...env,
  });
  const opened = await openDb({
    databaseUrl: config.databaseUrl,
    sqlitePath: path.join(dataDir, 'tolvex.sqlite'),
  });
  // Without Redis a second instance hears the first one's bus, and the first one closes it.
  const sharedBus = peer && !config.redisUrl ? peer.ctx.pubsub : null;
  const pubsub = sharedBus ?? createPubSub(config.redisUrl);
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
  const routes: RegisteredRoute[] = [];
  const app = await buildApp(ctx, {
    onRoute: (r) => {
      for (const method of [r.method].flat()) routes.push({ method, url: r.url });
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  // Mail links and picture addresses must point at the port we actually got.
  if (!env.PUBLIC_URL) config.publicUrl = url;
  if (!env.WEB_URL) config.webUrl = env.PUBLIC_URL ?? url;
  return {
    url,
    api: `${url}/api/v1`,
    ctx,
    app,
    routes,
    dataDir,
    databaseUrl,
    async close() {
      await app.close();
      closeReadCaches(ctx);
      if (!sharedBus) await ctx.pubsub.close();
      ctx.mailer?.close();
      await opened.close();
      if (peer) return;
      await pgDb?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
