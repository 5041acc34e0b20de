import { ALL_FEATURES, fobUserStatus, fobUserType, NEW_MEMBER_FEATURES, nowIso } from '@tolvex/protocol';
import type { Selectable } from 'kysely';
import type { FobUsersTable } from '../db/homeTables.ts';
import type { Db } from '../db/index.ts';

export type FobUserRow = Selectable<FobUsersTable>;

/** The circle as the app lists it (everyone but removed members), with each account's picture. */
export const listMembers = (db: Db, fobId: number) =>
  db
    .selectFrom('fob_users')
    .leftJoin('accounts', 'accounts.account_id', 'fob_users.account_id')
    .selectAll('fob_users')
    .select('accounts.image_url')
    .where('fob_users.fob_id', '=', fobId)
    .where('fob_users.fob_user_status_id', '!=', fobUserStatus.DISABLED)
    .orderBy('fob_users.fob_user_id')
    .execute();

export const findMember = (db: Db, fobId: number, fobUserId: number) =>
  db
    .selectFrom('fob_users')
    .selectAll()
    .where('fob_id', '=', fobId)
    .where('fob_user_id', '=', fobUserId)
    .executeTakeFirst();

/** The row an invitation of this address (or of this account) would reuse. */
export const circleRowOf = (db: Db, fobId: number, by: { email: string } | { accountId: number }) =>
  db
    .selectFrom('fob_users')
    .selectAll()
    .where('fob_id', '=', fobId)
    .where((eb) => ('email' in by ? eb('email', '=', by.email) : eb('account_id', '=', by.accountId)))
    .executeTakeFirst();

export const homeName = async (db: Db, fobId: number) =>
  (await db.selectFrom('fobs').select('fob_name').where('fob_id', '=', fobId).executeTakeFirst())?.fob_name ||
  'Home';

export interface Invitation {
  account_id: number | null;
  first_name: string;
  last_name: string;
  email: string;
  invite_subject: string;
  invite_message: string;
  invite_token_hash: string;
  invite_expires_at: string;
  invited_by_fob_user_id: number;
}

/**
 * Stores an invitation on the address's row, made anew or reused; false when the address is an
 * active member already (also when another invitation made it one a moment ago).
 */
export async function storeInvitation(
  db: Db,
  fobId: number,
  existing: FobUserRow | undefined,
  inv: Invitation,
) {
  const at = nowIso();
  const values = { ...inv, fob_user_status_id: fobUserStatus.INVITED, decline_reason: '', updated_at: at };
  const update = (fobUserId: number) =>
    db.updateTable('fob_users').set(values).where('fob_user_id', '=', fobUserId).execute();
  if (existing) {
    await update(existing.fob_user_id);
    return true;
  }
  const inserted = await db
    .insertInto('fob_users')
    .values({
      ...values,
      fob_id: fobId,
      fob_user_type_id: fobUserType.CIRCLE,
      home_feature_mask: NEW_MEMBER_FEATURES,
      nick_name: '',
      created_at: at,
    })
    .onConflict((oc) => oc.columns(['fob_id', 'email']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return true;
  // Another invitation of this address got in first; it is the row, and this one re-sends it.
  const row = await circleRowOf(db, fobId, { email: inv.email });
  if (!row || row.fob_user_status_id === fobUserStatus.ACTIVE) return false;
  await update(row.fob_user_id);
  return true;
}

export const updateMember = (
  db: Db,
  fobUserId: number,
  change: Partial<Pick<FobUserRow, 'first_name' | 'last_name' | 'nick_name' | 'home_feature_mask'>>,
) =>
  db
    .updateTable('fob_users')
    .set({ ...change, updated_at: nowIso() })
    .where('fob_user_id', '=', fobUserId)
    .execute();

export const renewInviteToken = (db: Db, fobUserId: number, token: { hash: string; expires: string }) =>
  db
    .updateTable('fob_users')
    .set({ invite_token_hash: token.hash, invite_expires_at: token.expires, updated_at: nowIso() })
    .where('fob_user_id', '=', fobUserId)
    .execute();

export const removeMember = (db: Db, fobUserId: number) =>
  db.deleteFrom('fob_users').where('fob_user_id', '=', fobUserId).execute();

/** The invited person's answer; the links mailed with the invitation stop working either way. */
export const answerInvitation = (db: Db, fobUserId: number, accept: boolean) =>
  db
    .updateTable('fob_users')
    .set({
      fob_user_status_id: accept ? fobUserStatus.ACTIVE : fobUserStatus.DECLINED,
      invite_token_hash: null,
      invite_expires_at: null,
      updated_at: nowIso(),
    })
    .where('fob_user_id', '=', fobUserId)
    .execute();

export const ownerAccountIdOf = async (db: Db, fobId: number) =>
  (
    await db
      .selectFrom('fob_users')
      .select('account_id')
      .where('fob_id', '=', fobId)
      .where('fob_user_type_id', '=', fobUserType.OWNER)
      .executeTakeFirst()
  )?.account_id ?? null;

export interface Joiner {
  account_id: number;
  first_name: string;
  last_name: string;
  email: string;
}

/** The row of someone who is in the circle from the start: the owner of a claimed Stick, the demo's people. */
export const activeMemberRow = (fobId: number, who: Joiner, owner: boolean, at: string) => ({
  fob_id: fobId,
  account_id: who.account_id,
  fob_user_type_id: owner ? fobUserType.OWNER : fobUserType.CIRCLE,
  fob_user_status_id: fobUserStatus.ACTIVE,
  home_feature_mask: owner ? ALL_FEATURES : NEW_MEMBER_FEATURES,
  first_name: who.first_name,
  last_name: who.last_name,
  nick_name: '',
  email: who.email,
  invite_subject: '',
  invite_message: '',
  invite_token_hash: null,
  invite_expires_at: null,
  decline_reason: '',
  invited_by_fob_user_id: null,
  created_at: at,
  updated_at: at,
});
