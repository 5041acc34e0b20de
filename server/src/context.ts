import type { ServerConfig } from './config.ts';
import type { Db, Dialect } from './db/index.ts';
import type { PubSub } from './pubsub/index.ts';

/**
 * The long-lived parts of one server instance, built once in main and handed to every area.
 * Areas add their own services here (mail, pub/sub, the fob link hub) as they need to share them.
 */
export interface ServerContext {
  config: ServerConfig;
  db: Db;
  dialect: Dialect;
  /** Fan-out between instances; made from REDIS_URL when the app is built if not given. */
  pubsub?: PubSub;
}
