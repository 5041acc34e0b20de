/*
 * Reads and writes what belongs to one account: its status, password hash, address, registered
 * devices and credit. Nearly every statement is narrowed by the account id, so a call for one
 * account leaves the rows of others alone. Plain updates and deletes that match no row pass
 * without an error, while taking an address reports its outcome as a boolean.
 */
import { accountStatus, findAccountByEmail } from '../accounts/index.ts';
import type { Db } from '../db/index.ts';

export const activateAccount = (db: Db, accountId: number) =>
  db
    .updateTable('accounts')
    .set({ status: accountStatus.ACTIVE, updated_at: Date.now() })
    .where('account_id', '=', accountId)
    .execute();

/**
 * Without a status, or with an empty one, the column is left out of the update and keeps its
 * value.
 */
export const setPasswordHash = (db: Db, accountId: number, passwordHash: string, status?: string) =>
  db
    .updateTable('accounts')
    .set({ password_hash: passwordHash, ...(status ? { status } : {}), updated_at: Date.now() })
    .where('account_id', '=', accountId)
    .execute();

/** Links mailed earlier (a password reset, a verification) stop working. */
export const dropOpenTokens = (db: Db, accountId: number) =>
  db.deleteFrom('account_tokens').where('account_id', '=', accountId).where('used_at', 'is', null).execute();

/**
 * Makes the waiting address the account's own, unless another account took it meanwhile; the unique
 * index settles two accounts confirming one address at the same moment.
 */
export async function takeAddress(db: Db, accountId: number, email: string): Promise<boolean> {
  // Answers the common case early; the update below can still lose to another account that
  // confirms the address in between.
  if (await findAccountByEmail(db, email)) return false;
  try {
    // Matching pending_email as well means a confirmation for an address that has since been
    // replaced changes no row and yields false.
    const changed = await db
      .updateTable('accounts')
      .set({ email, email_proven: 1, pending_email: null, updated_at: Date.now() })
      .where('account_id', '=', accountId)
      .where('pending_email', '=', email)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, which would never be strictly equal to the number 1.
    return Number(changed.numUpdatedRows) === 1;
  } catch (err) {
    // Looks again to tell the causes apart: if the address now has an owner, the race was lost and
    // the answer is false; any other failure goes on to the caller.
    if (await findAccountByEmail(db, email)) return false;
    throw err;
  }
}

/** Registers a device for push, or updates its kind when the account has it already. */
export async function registerDevice(
  db: Db,
  accountId: number,
  kind: number,
  ident: string,
): Promise<number> {
  const now = Date.now();
  const existing = await db
    .selectFrom('smart_devices')
    .select('account_smart_device_id')
    .where('account_id', '=', accountId)
    .where('device_ident', '=', ident)
    .executeTakeFirst();
  if (existing) {
    await db
      .updateTable('smart_devices')
      .set({ account_smart_device_type_id: kind, updated_at: now })
      .where('account_smart_device_id', '=', existing.account_smart_device_id)
      .execute();
    // The row is updated in place, so registering again gives the caller the same id as before.
    return existing.account_smart_device_id;
  }
  const row = await db
    .insertInto('smart_devices')
    .values({
      account_id: accountId,
      account_smart_device_type_id: kind,
      device_ident: ident,
      created_at: now,
      updated_at: now,
    })
    .returning('account_smart_device_id')
    .executeTakeFirstOrThrow();
  return row.account_smart_device_id;
}

export const removeDevice = (db: Db, accountId: number, ident: string) =>
  db
    .deleteFrom('smart_devices')
    .where('account_id', '=', accountId)
    .where('device_ident', '=', ident)
    .execute();

/** Drops the account's entries of this browser endpoint, except the one spelt `keep`. */
export async function forgetWebDevice(
  db: Db,
  accountId: number,
  webKind: number,
  endpoint: string,
  keep: string | null,
): Promise<void> {
  // The endpoint sits inside the JSON text of device_ident, so the account's rows of this kind are
  // fetched and compared here rather than in SQL.
  const rows = await db
    .selectFrom('smart_devices')
    .select(['account_smart_device_id', 'device_ident'])
    .where('account_id', '=', accountId)
    .where('account_smart_device_type_id', '=', webKind)
    .execute();
  // Two texts may differ as strings yet name the same endpoint. With idents A and B for one
  // endpoint and keep set to A, only B is dropped; with keep null both are.
  const stale = rows
    .filter((r) => r.device_ident !== keep)
    .filter((r) => {
      try {
        return (JSON.parse(r.device_ident) as { endpoint?: unknown }).endpoint === endpoint;
      } catch {
        // An ident that doesn't parse can't be matched to the endpoint, so its row stays.
        return false;
      }
    })
    .map((r) => r.account_smart_device_id);
  // An empty list is skipped, as "in ()" isn't valid SQL on every database.
  if (stale.length)
    await db.deleteFrom('smart_devices').where('account_smart_device_id', 'in', stale).execute();
}

/**
 * The balance isn't stored but summed from the entries at each call: 500 and -200 give 300.
 */
export async function creditBalance(db: Db, accountId: number): Promise<number> {
  const row = await db
    .selectFrom('credit_entries')
    .select((eb) => eb.fn.sum<number>('amount').as('total'))
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  // A sum over no rows is null, which becomes 0; Number also covers drivers that return sums as
  // strings.
  return Number(row?.total ?? 0);
}

/** The newest 200 entries, newest first. */
export const creditEntries = (db: Db, accountId: number) =>
  db
    .selectFrom('credit_entries')
    .select(['credit_entry_id', 'amount', 'description', 'created_at'])
    .where('account_id', '=', accountId)
    .orderBy('credit_entry_id', 'desc')
    .limit(200)
    .execute();
