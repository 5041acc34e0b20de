/*
 * Checks that both wrappers reuse a prepared statement for a repeated SQL text. The SQLite case
 * runs a real in-memory database and compares statement objects by identity; the PostgreSQL cases
 * need no server, as a fake client records the arguments it receives.
 */
import SQLite from 'better-sqlite3';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import { describe, expect, it } from 'vitest';
import { cachedSqlite, preparingPool } from './statements.ts';

describe('statements prepared once per text', () => {
  it('sqlite: the same text gets the same statement until it is the oldest of too many', () => {
    const db = cachedSqlite(new SQLite(':memory:'), 2);
    const a = db.prepare('select 1');
    expect(db.prepare('select 1')).toBe(a);
    db.prepare('select 2');
    expect(db.prepare('select 1')).toBe(a); // a hit keeps it young
    db.prepare('select 3'); // "select 2" is now the oldest and goes
    // Had the earlier hit not renewed it, "select 1" would have been evicted as the first one
    // inserted, and this would be a new object.
    expect(db.prepare('select 1')).toBe(a);
    expect(db.prepare('select 1').all([])).toEqual([{ 1: 1 }]);
    db.close();
  });

  it.each([
    ['a row query with values runs named', 'select * from t where id = $1', [1], true],
    ['the same text gets the same name', 'select * from t where id = $1', [2], true],
    ['a text without values stays on the simple protocol', 'select 1; select 2', [], false],
    ['a schema change is never prepared', 'create table t (id int)', [1], false],
  ])('pg: %s', async (_case, text, values, named) => {
    const seen: unknown[][] = [];
    const client = { query: (...args: unknown[]) => seen.push(args), release: () => {} };
    const pool = preparingPool({
      connect: async () => client as unknown as PostgresPoolClient,
      end: async () => {},
    } as PostgresPool);
    // Each connect wraps the client anew, so equal names below show that the names belong to the
    // pool, not to a connection.
    const first = await pool.connect();
    const again = await pool.connect();
    await first.query(text, values);
    await again.query(text, values);
    if (named) {
      const [a, b] = seen.map((args) => args[0] as { name: string; text: string; values: unknown[] });
      // A named query arrives as one object instead of two arguments.
      expect(a).toEqual({ name: expect.stringMatching(/^k[0-9a-f]{20}$/), text, values });
      expect(b.name).toBe(a.name);
    } else
      expect(seen).toEqual([
        [text, values],
        [text, values],
      ]);
  });
});
