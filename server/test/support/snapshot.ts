import { sql } from 'kysely';
import type { Db } from '../../src/db/index.ts';

/**
 * Every row of every table, for tests that must show a request changed nothing. Tables are found by
 * introspection, so tables added later are covered without touching this.
 */
export async function snapshotDatabase(db: Db, skip: string[] = []): Promise<Record<string, unknown[]>> {
  const tables = await db.introspection.getTables();
  const out: Record<string, unknown[]> = {};
  for (const t of tables.map((x) => x.name).sort()) {
    if (t.startsWith('kysely_') || skip.includes(t)) continue;
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(t)}`.execute(db);
    out[t] = rows.rows
      .map((r) => JSON.stringify(r))
      .sort()
      .map((r) => JSON.parse(r));
  }
  return out;
}
