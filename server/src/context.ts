import type { AlertHub } from './alerts/notifier.ts';
import type { ReadCaches } from './caches.ts';
import type { ServerConfig } from './config.ts';
import type { Db, Dialect } from './db/index.ts';
import type { FobLinkHub } from './devices/hub.ts';
import type { Mailer } from './mail/index.ts';
import type { PubSub } from './pubsub/index.ts';

/**
 * The long-lived parts of one server instance, built once in main and handed to every area. Whoever
 * builds the context closes what it opened (the bus, the mailer, the database) after the app.
 */
export interface ServerContext extends ReadCaches {
  config: ServerConfig;
  db: Db;
  dialect: Dialect;
  /** Fan-out between instances: in-process, or Redis when REDIS_URL is set. */
  pubsub: PubSub;
  /** Null without SMTP_URL: mail then stays in the outbox. */
  mailer: Mailer | null;
  /** The fob links held by this instance. */
  fobLinks: FobLinkHub;
  /** The alerts this instance is sending, and what its push channels keep. */
  alerts: AlertHub;
}
