import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { migrations } from './migrations/index.ts';
import type { Database } from './schema.ts';
import { cachedSqlite, preparingPool } from './statements.ts';
import { WriteWatch, watchedDialect } from './writeWatch.ts';

export type Db = Kysely<Database>;
export type Dialect = 'sqlite' | 'postgres';

export interface OpenDbOptions {
  /** postgres://… for PostgreSQL; otherwise SQLite at sqlitePath (":memory:" allowed). */
  databaseUrl?: string;
  sqlitePath?: string;
}

export interface OpenedDb {
  db: Db;
  dialect: Dialect;
  /** Hears the writes of every statement run through db. */
  writes: WriteWatch;
  close(): Promise<void>;
}

// PostgreSQL returns bigint and numeric as text by default; our counters and ids fit in a JS number.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export async function openDb(options: OpenDbOptions): Promise<OpenedDb> {
  let db: Db;
  let dialect: Dialect;
  const writes = new WriteWatch();
  if (options.databaseUrl?.startsWith('postgres')) {
    dialect = 'postgres';
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    // The database may end an idle connection (a restart, a fail-over, an operator); the pool replaces
    // it at the next query, but an unheard error event would end the whole process.
    pool.on('error', (err) => console.warn(`[db] an idle database connection was closed: ${err.message}`));
    db = new Kysely<Database>({
      dialect: watchedDialect(new PostgresDialect({ pool: preparingPool(pool) }), writes),
    });
  } else {
    dialect = 'sqlite';
    const file = options.sqlitePath ?? ':memory:';
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({
      dialect: watchedDialect(new SqliteDialect({ database: cachedSqlite(sqlite) }), writes),
    });
  }
  await migrate(db);
  return { db, dialect, writes, close: () => db.destroy() };
}

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Each migration touches only its own tables and columns, so one written alongside another and
    // numbered below it may still run after it on a database that already has the other.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
