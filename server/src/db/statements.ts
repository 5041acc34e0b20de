import crypto from 'node:crypto';
import type SQLite from 'better-sqlite3';
import type { Compilable, CompiledQuery, PostgresPool, PostgresPoolClient, SqliteDatabase } from 'kysely';
import type { Db } from './index.ts';

/**
 * Statements prepared once per SQL text and reused. Kysely hands the driver a fresh SQL text per query
 * but the same text for the same query shape, so the cache is keyed by the text. It is bounded: list
 * parameters (`in (…)` of varying length) make a text per length, and those must not grow it forever.
 */
export const STATEMENTS_KEPT = 500;

/** A least-recently-used map: a hit moves the entry to the young end, the oldest goes when full. */
class Lru<V> {
  private readonly entries = new Map<string, V>();
  constructor(private readonly size: number) {}

  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    this.entries.set(key, value);
    if (this.entries.size > this.size) this.entries.delete(this.entries.keys().next().value as string);
  }
}

/** better-sqlite3 for Kysely, whose driver would otherwise prepare (compile) every query anew. */
export function cachedSqlite(sqlite: SQLite.Database, size = STATEMENTS_KEPT): SqliteDatabase {
  const prepared = new Lru<SQLite.Statement>(size);
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      let statement = prepared.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        prepared.set(sql, statement);
      }
      return statement;
    },
  };
}

/** Queries that can be prepared: a single statement that reads or changes rows. */
const PREPARABLE = /^\s*(?:select|insert|update|delete|with)\b/i;

/**
 * A pg pool for Kysely whose clients run each row query as a named prepared statement: PostgreSQL
 * parses and plans it once per connection instead of on every call. Names come from the text, so
 * every connection agrees on them; past the bound, new texts run unnamed as before.
 */
export function preparingPool(pool: PostgresPool, size = STATEMENTS_KEPT * 4): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (name === undefined && names.size < size) {
      name = `k${crypto.createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
      names.set(text, name);
    }
    return name;
  };
  const wrap = (client: PostgresPoolClient): PostgresPoolClient => {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    return new Proxy(client, {
      get(target, key, receiver) {
        if (key !== 'query') return Reflect.get(target, key, receiver);
        return (...args: unknown[]) => {
          const [text, values] = args;
          // Without values pg speaks the simple protocol, which also takes several statements in one text.
          if (
            typeof text === 'string' &&
            Array.isArray(values) &&
            values.length > 0 &&
            PREPARABLE.test(text)
          ) {
            const name = nameOf(text);
            if (name) return query({ name, text, values });
          }
          return query(...args);
        };
      },
    });
  };
  return {
    connect: async () => wrap(await pool.connect()),
    end: () => pool.end(),
  };
}

/** Stand-ins for a query's values while its shape is compiled; no real value looks like one. */
const standIn = (i: number) => `\u0000value-${i}\u0000`;

/**
 * A query whose shape is built and compiled once per database; each run only hands in its values. On
 * the busiest routes building and compiling with Kysely costs more than running the statement.
 * `build` receives stand-ins in the places of the values; they must reach the query as parameters.
 */
export function compiledOnce<Values extends unknown[], Row>(
  build: (db: Db, ...values: { [K in keyof Values]: never }) => Compilable<Row>,
): (db: Db, ...values: Values) => Promise<Row[]> {
  const shapes = new WeakMap<Db, { query: CompiledQuery<Row>; slots: number[] }>();
  return async (db, ...values) => {
    let shape = shapes.get(db);
    if (!shape) {
      const query = build(db, ...(values.map((_, i) => standIn(i)) as never)).compile();
      const slots = query.parameters.map((p) =>
        typeof p === 'string' && p.startsWith('\u0000value-') ? Number(p.slice(7, -1)) : -1,
      );
      shape = { query, slots };
      shapes.set(db, shape);
    }
    const { query, slots } = shape;
    const parameters = query.parameters.map((p, i) => (slots[i] >= 0 ? values[slots[i]] : p));
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
