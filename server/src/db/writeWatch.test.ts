/*
 * Checks that the write watch calls a listener for writes to a watched table once they have taken
 * effect, using a real database opened through `openDb`. Setup picks Postgres or a throwaway
 * SQLite file and registers one listener that counts its calls. The steps depend on their order,
 * since each expected count builds on the one before.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgres, testDialect } from '../../test/support/server.ts';
import { type OpenedDb, openDb } from './index.ts';

describe(`the write watch (${testDialect})`, () => {
  let opened: OpenedDb;
  let cleanUp: () => Promise<void>;
  let heard = 0;

  beforeAll(async () => {
    let databaseUrl = '';
    let dir = '';
    if (process.env.TEST_DATABASE_URL) {
      const pg = await freshPostgres(process.env.TEST_DATABASE_URL);
      databaseUrl = pg.url;
      cleanUp = pg.drop;
    } else {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvex-watch-'));
      cleanUp = async () => fs.rmSync(dir, { recursive: true, force: true });
    }
    const where = { databaseUrl, sqlitePath: path.join(dir, 'watch.sqlite') };
    opened = await openDb(where);
    opened.writes.on(
      (sql) => sql.includes('"notices"'),
      () => {
        heard++;
      },
    );
  });
  afterAll(async () => {
    // The connections must be gone before the database or its directory is removed. The `?.`
    // covers a setup that threw before assigning these.
    await opened?.close();
    await cleanUp?.();
  });

  const notice = (title: string) => ({
    notice_type_id: 1,
    title,
    message: 'm',
    starts_at: Date.now(),
    ends_at: null,
    created_at: Date.now(),
  });

  it('hears a write run alone once it ran, a transaction’s only once it committed, and none that rolled back', async () => {
    const db = opened.db;
    await db.insertInto('notices').values(notice('alone')).execute();
    expect(heard).toBe(1);

    await db.transaction().execute(async (tx) => {
      await tx.insertInto('notices').values(notice('in a transaction')).execute();
      await tx.updateTable('notices').set({ message: 'changed' }).execute();
      expect(heard).toBe(1);
    });
    // Two matching statements raise the count from 1 to 2, not 3: a commit calls each matching
    // listener once, however many of its texts match.
    expect(heard).toBe(2);

    await expect(
      db.transaction().execute(async (tx) => {
        await tx.insertInto('notices').values(notice('rolled back')).execute();
        throw new Error('give up');
      }),
    ).rejects.toThrow('give up');
    expect(heard).toBe(2);

    // Reads and writes of other tables are not heard.
    await db.selectFrom('notices').selectAll().execute();
    await db.deleteFrom('account_tokens').execute();
    expect(heard).toBe(2);
  });
});
