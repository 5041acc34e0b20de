import SQLite from 'better-sqlite3';
import { Kysely, type Migration, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrations } from '../src/db/migrations/index.ts';
import { freshPostgres } from './support/index.ts';

// biome-ignore lint/suspicious/noExplicitAny: the schema is whatever the migrations so far have made
type AnyDb = Kysely<any>;

const upTo = (last: string): Record<string, Migration> =>
  Object.fromEntries(Object.entries(migrations).filter(([name]) => name <= last));

async function migrateWith(db: AnyDb, set: Record<string, Migration>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => set } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}

describe('one circle row per home and address', () => {
  let db: AnyDb;
  let drop: (() => Promise<void>) | undefined;

  beforeAll(async () => {
    if (process.env.TEST_DATABASE_URL) {
      const fresh = await freshPostgres(process.env.TEST_DATABASE_URL);
      drop = fresh.drop;
      db = new Kysely({
        dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: fresh.url }) }),
      });
    } else {
      db = new Kysely({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
    }
    await migrateWith(db, upTo('0007_email_proven'));
  });

  afterAll(async () => {
    await db?.destroy();
    await drop?.();
  });

  it('folds rows that only waited for an answer into the one that stays, and refuses new twins', async () => {
    const at = new Date(0).toISOString();
    const { fob_id } = await db
      .insertInto('fobs')
      .values({ eui64: 'dc:e0:26:00:00:00:00:01', secret_hash: 'x', created_at: at, updated_at: at })
      .returning('fob_id')
      .executeTakeFirstOrThrow();
    const row = (email: string, status: number) => ({
      fob_id,
      email,
      fob_user_status_id: status,
      fob_user_type_id: 4,
      created_at: at,
      updated_at: at,
    });
    const [CREATED, INVITED, DECLINED, ACTIVE] = [1, 2, 3, 4];
    const rows = [
      ['pending twin of an active member', row('a@x.org', INVITED), false],
      ['the active member', row('a@x.org', ACTIVE), true],
      ['the older of two invitations', row('b@x.org', INVITED), true],
      ['the newer of two invitations', row('b@x.org', CREATED), false],
      ['a declined answer', row('c@x.org', DECLINED), true],
      ['an invitation after the decline', row('c@x.org', INVITED), false],
      ['an address alone', row('d@x.org', INVITED), true],
    ] as const;
    const ids: number[] = [];
    for (const [, values] of rows)
      ids.push(
        (await db.insertInto('fob_users').values(values).returning('fob_user_id').executeTakeFirstOrThrow())
          .fob_user_id,
      );

    await migrateWith(db, migrations);

    const left = (
      await db.selectFrom('fob_users').select('fob_user_id').orderBy('fob_user_id').execute()
    ).map((r) => r.fob_user_id);
    expect(rows.map(([what], i) => [what, left.includes(ids[i])])).toEqual(
      rows.map(([what, , kept]) => [what, kept]),
    );
    await expect(db.insertInto('fob_users').values(row('d@x.org', INVITED)).execute()).rejects.toThrow();
    // Another home may hold the same address.
    const other = await db
      .insertInto('fobs')
      .values({ eui64: 'dc:e0:26:00:00:00:00:02', secret_hash: 'y', created_at: at, updated_at: at })
      .returning('fob_id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('fob_users')
      .values({ ...row('d@x.org', INVITED), fob_id: other.fob_id })
      .execute();
    expect(
      Number(
        (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM fob_users WHERE email = 'd@x.org'`.execute(db))
          .rows[0].n,
      ),
    ).toBe(2);
  });
});
