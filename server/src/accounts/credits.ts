import type { Db } from '../db/index.ts';

/** Credits are earned when circle members buy; a negative amount records credits spent. */
export async function addCredit(
  db: Db,
  accountId: number,
  amount: number,
  description: string,
): Promise<void> {
  await db
    .insertInto('credit_entries')
    .values({ account_id: accountId, amount, description, created_at: Date.now() })
    .execute();
}
