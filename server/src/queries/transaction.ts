import type { Db } from '../db/index.ts';

/** Runs `work` in a transaction of its own, or in the one `db` already is, so query functions nest. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
