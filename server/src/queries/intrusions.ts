import { fobUserStatus, nowIso } from '@tolvex/protocol';
import type { Db } from '../db/index.ts';

export const findIntrusion = (db: Db, fobId: number, id: number) =>
  db
    .selectFrom('fob_intrusions')
    .selectAll()
    .where('fob_id', '=', fobId)
    .where('fob_intrusion_id', '=', id)
    .executeTakeFirst();

/** Who is asked to help with an intrusion, with the names the intrusion screen shows. */
export const listInvites = (db: Db, intrusionId: number) =>
  db
    .selectFrom('fob_intrusion_invites')
    .innerJoin('fob_users', 'fob_users.fob_user_id', 'fob_intrusion_invites.fob_user_id')
    .select([
      'fob_intrusion_invites.fob_intrusion_invite_id',
      'fob_intrusion_invites.fob_intrusion_id',
      'fob_intrusion_invites.fob_user_id',
      'fob_intrusion_invites.invited_by_fob_user_id',
      'fob_intrusion_invites.message',
      'fob_intrusion_invites.response_id',
      'fob_intrusion_invites.created_at',
      'fob_intrusion_invites.updated_at',
      'fob_users.first_name',
      'fob_users.last_name',
      'fob_users.nick_name',
    ])
    .where('fob_intrusion_invites.fob_intrusion_id', '=', intrusionId)
    .orderBy('fob_intrusion_invites.fob_user_id')
    .execute();

/** The ones among `fobUserIds` who are active members of the fob. */
export async function activeMembersAmong(db: Db, fobId: number, fobUserIds: number[]): Promise<number[]> {
  if (fobUserIds.length === 0) return [];
  const rows = await db
    .selectFrom('fob_users')
    .select('fob_user_id')
    .where('fob_id', '=', fobId)
    .where('fob_user_status_id', '=', fobUserStatus.ACTIVE)
    .where('fob_user_id', 'in', fobUserIds)
    .execute();
  return rows.map((r) => r.fob_user_id);
}

/** Stores a member's answer to their invite; false when they are not invited to that intrusion. */
export async function answerInvite(
  db: Db,
  fobId: number,
  intrusionId: number,
  fobUserId: number,
  responseId: number,
): Promise<boolean> {
  const done = await db
    .updateTable('fob_intrusion_invites')
    .set({ response_id: responseId, updated_at: nowIso() })
    .where(
      'fob_intrusion_id',
      'in',
      db
        .selectFrom('fob_intrusions')
        .select('fob_intrusion_id')
        .where('fob_id', '=', fobId)
        .where('fob_intrusion_id', '=', intrusionId),
    )
    .where('fob_user_id', '=', fobUserId)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}
