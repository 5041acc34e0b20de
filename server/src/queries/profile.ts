/*
 * Keeps an account's own data: its row, its postal address and its unused links for changing the
 * e-mail address. Times in these account tables are compared and written as milliseconds from
 * Date.now(), not as the ISO text the home tables use.
 */
import { POSTAL_ADDRESS_FIELDS, type PostalAddress } from '@tolvex/protocol';
import type { Updateable } from 'kysely';
import { tokenPurpose } from '../accounts/tokens.ts';
import type { AccountTable } from '../db/accountTables.ts';
import type { Db } from '../db/index.ts';

/**
 * `updated_at` comes after the spread, so a value for it in `change` is overridden.
 */
export const updateAccount = (db: Db, accountId: number, change: Updateable<AccountTable>) =>
  db
    .updateTable('accounts')
    .set({ ...change, updated_at: Date.now() })
    .where('account_id', '=', accountId)
    .execute();

/** What the app says about itself at each start; not a change of the account. */
export const recordClientDetails = (db: Db, accountId: number, version: string, platform: string) =>
  db
    .updateTable('accounts')
    .set({ client_version: version, client_platform: platform })
    .where('account_id', '=', accountId)
    .execute();

/** Whether a link to confirm a new address went out after `since` and still works. */
export async function changeLinkSentSince(db: Db, accountId: number, since: number): Promise<boolean> {
  // With `since` a minute ago, an unused, unexpired link made 30 seconds ago counts and one made
  // 90 seconds ago does not.
  const link = await db
    .selectFrom('account_tokens')
    .select('created_at')
    .where('account_id', '=', accountId)
    .where('purpose', '=', tokenPurpose.CHANGE_EMAIL)
    .where('used_at', 'is', null)
    .where('expires_at', '>', Date.now())
    .where('created_at', '>', since)
    .executeTakeFirst();
  return !!link;
}

/**
 * Used links keep their rows. Afterwards changeLinkSentSince finds nothing until a new link is
 * stored.
 */
export const dropChangeLinks = (db: Db, accountId: number) =>
  db
    .deleteFrom('account_tokens')
    .where('account_id', '=', accountId)
    .where('purpose', '=', tokenPurpose.CHANGE_EMAIL)
    .where('used_at', 'is', null)
    .execute();

/**
 * Undefined when no address was ever stored.
 */
export const accountAddressOf = (db: Db, accountId: number) =>
  db
    .selectFrom('account_addresses')
    .select(POSTAL_ADDRESS_FIELDS)
    .where('account_id', '=', accountId)
    .executeTakeFirst();

/**
 * One row per account: a second save overwrites the address fields in place, which relies on
 * `account_id` being unique.
 */
export const storeAccountAddress = (db: Db, accountId: number, address: PostalAddress) =>
  db
    .insertInto('account_addresses')
    .values({ account_id: accountId, ...address })
    .onConflict((oc) => oc.column('account_id').doUpdateSet(address))
    .execute();
