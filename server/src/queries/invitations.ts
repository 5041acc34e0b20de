import { fobUserStatus, fobUserType, nowIso } from '@tolvex/protocol';
import type { Db } from '../db/index.ts';

/** Invitations still waiting for an answer. */
export const PENDING = [fobUserStatus.CREATED, fobUserStatus.INVITED];

/** The account's open invitations, with the home's name and who sent each. */
export async function pendingInvitationsOf(db: Db, accountId: number) {
  const rows = await db
    .selectFrom('fob_users as u')
    .innerJoin('fobs', 'fobs.fob_id', 'u.fob_id')
    .leftJoin('fob_users as inviter', 'inviter.fob_user_id', 'u.invited_by_fob_user_id')
    .select([
      'u.fob_id',
      'u.fob_user_id',
      'u.invite_message',
      'u.invite_subject',
      'fobs.fob_name',
      'inviter.first_name',
      'inviter.last_name',
    ])
    .where('u.account_id', '=', accountId)
    .where('u.fob_user_status_id', 'in', PENDING)
    .orderBy('u.fob_user_id')
    .execute();
  return rows.map((r) => ({ ...r, first_name: r.first_name ?? '', last_name: r.last_name ?? '' }));
}

/** The open invitation a mailed link names, while the link is good. */
export const pendingByTokenHash = (db: Db, tokenHash: string) =>
  db
    .selectFrom('fob_users')
    .selectAll()
    .where('invite_token_hash', '=', tokenHash)
    .where('fob_user_status_id', 'in', PENDING)
    .where('invite_expires_at', '>', nowIso())
    .executeTakeFirst();

/** Uses up the link; false when someone used it a moment ago. */
export async function takeInviteLink(db: Db, fobUserId: number, tokenHash: string): Promise<boolean> {
  const taken = await db
    .updateTable('fob_users')
    .set({ invite_token_hash: null, invite_expires_at: null, updated_at: nowIso() })
    .where('fob_user_id', '=', fobUserId)
    .where('invite_token_hash', '=', tokenHash)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) > 0;
}

export const joinCircle = (
  db: Db,
  fobUserId: number,
  accountId: number,
  firstName: string,
  lastName: string,
) =>
  db
    .updateTable('fob_users')
    .set({
      account_id: accountId,
      fob_user_status_id: fobUserStatus.ACTIVE,
      first_name: firstName,
      last_name: lastName,
      updated_at: nowIso(),
    })
    .where('fob_user_id', '=', fobUserId)
    .execute();

/** Declines by the mailed link; false when the link was used meanwhile (an owner never declines). */
export async function declineByLink(db: Db, fobUserId: number, tokenHash: string, reason: string) {
  const done = await db
    .updateTable('fob_users')
    .set({
      fob_user_status_id: fobUserStatus.DECLINED,
      decline_reason: reason,
      invite_token_hash: null,
      invite_expires_at: null,
      updated_at: nowIso(),
    })
    .where('fob_user_id', '=', fobUserId)
    .where('invite_token_hash', '=', tokenHash)
    .where('fob_user_type_id', '!=', fobUserType.OWNER)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}
