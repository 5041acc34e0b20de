import path from 'node:path';
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { openDb } from './db/index.ts';

const config = loadConfig();
const opened = await openDb({
  databaseUrl: config.databaseUrl,
  sqlitePath: path.join(config.dataDir, 'tolvex.sqlite'),
});
const app = await buildApp({ config, db: opened.db, dialect: opened.dialect });

const shutdown = async () => {
  await app.close();
  await opened.close();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

await app.listen({ port: config.port, host: config.host });
app.log.info(`Tolvex is serving at ${config.publicUrl} (database: ${opened.dialect})`);
