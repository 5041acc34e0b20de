/*
 * Reads and writes a home's intrusions and the invites that ask members to help with one.
 * insertIntrusion gives the id that addInvites and listInvites take; firstInvitees and
 * activeMembersAmong yield fob_user ids, the form addInvites stores and accountsOf turns into
 * accounts. Nothing here opens a transaction: each query runs on the `db` passed in, so steps that
 * must stand or fall together need one from the caller.
 */
import { featureBit, fobUserStatus, fobUserType, intrusionStatus, nowIso } from '@tolvex/protocol';
import type { Db } from '../db/index.ts';

/**
 * Both ids must match, so an intrusion of another home comes back as undefined, just like one that
 * does not exist.
 */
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
  // An empty `in ()` list is a syntax error in PostgreSQL, so no ids means no query.
  if (fobUserIds.length === 0) return [];
  const rows = await db
    .selectFrom('fob_users')
    .select('fob_user_id')
    .where('fob_id', '=', fobId)
    .where('fob_user_status_id', '=', fobUserStatus.ACTIVE)
    .where('fob_user_id', 'in', fobUserIds)
    .execute();
  // Ids of other homes or of members who are not active are simply absent, and the order is the
  // database's, not that of `fobUserIds`.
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
  // The subquery ties the intrusion to the home. If intrusion 7 belongs to home 2 and the call
  // names home 1, it yields no id, no invite matches and the answer is false.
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
  // The count is of matched rows, so giving the same answer again still returns true.
  return Number(done.numUpdatedRows) > 0;
}

/**
 * Should several be active, the highest id wins; undefined means none is.
 */
export const activeIntrusionOf = (db: Db, fobId: number) =>
  db
    .selectFrom('fob_intrusions')
    .selectAll()
    .where('fob_id', '=', fobId)
    .where('intrusion_status_id', '=', intrusionStatus.active)
    .orderBy('fob_intrusion_id', 'desc')
    .executeTakeFirst();

/**
 * `at` serves as start and as both stamps, so the three agree exactly; `end_time` stays null at
 * opening.
 */
export async function insertIntrusion(db: Db, fobId: number, at: string): Promise<number> {
  const row = await db
    .insertInto('fob_intrusions')
    .values({
      fob_id: fobId,
      intrusion_status_id: intrusionStatus.active,
      start_time: at,
      end_time: null,
      created_at: at,
      updated_at: at,
    })
    .returning('fob_intrusion_id')
    .executeTakeFirstOrThrow();
  return row.fob_intrusion_id;
}

/** Who is invited the moment an intrusion opens: the owner, and whoever asked to hear at once. */
export async function firstInvitees(db: Db, fobId: number): Promise<number[]> {
  // The type and mask are fetched for each active member and judged in code below.
  const users = await db
    .selectFrom('fob_users')
    .select(['fob_user_id', 'fob_user_type_id', 'home_feature_mask'])
    .where('fob_id', '=', fobId)
    .where('fob_user_status_id', '=', fobUserStatus.ACTIVE)
    .execute();
  // The owner passes whatever their mask says. For others the bit is tested: were it 4, mask 6
  // would pass (6 & 4 = 4) and mask 3 would not (3 & 4 = 0). The parentheses matter, since `!==`
  // binds tighter than `&`.
  return users
    .filter(
      (u) =>
        u.fob_user_type_id === fobUserType.OWNER ||
        (u.home_feature_mask & featureBit.IMMEDIATE_INTRUSION_NOTIFICATION) !== 0,
    )
    .map((u) => u.fob_user_id);
}

/** Invites each person once; returns the ones invited just now. */
export async function addInvites(
  db: Db,
  intrusionId: number,
  fobUserIds: number[],
  invitedBy: number | null,
  message: string,
): Promise<number[]> {
  if (fobUserIds.length === 0) return [];
  // Read first so that people invited earlier are left out of the returned list; the conflict
  // clause below covers invites made after this read.
  const existing = new Set(
    (
      await db
        .selectFrom('fob_intrusion_invites')
        .select('fob_user_id')
        .where('fob_intrusion_id', '=', intrusionId)
        .execute()
    ).map((r) => r.fob_user_id),
  );
  // With ids [4, 4, 9] and 9 already invited, this leaves [4].
  const fresh = [...new Set(fobUserIds)].filter((id) => !existing.has(id));
  // An insert needs at least one row of values.
  if (fresh.length === 0) return [];
  const at = nowIso();
  // All rows go in with one statement and share one time and message; `response_id` stays 0 until
  // answerInvite overwrites it.
  await db
    .insertInto('fob_intrusion_invites')
    .values(
      fresh.map((id) => ({
        fob_intrusion_id: intrusionId,
        fob_user_id: id,
        invited_by_fob_user_id: invitedBy,
        message,
        response_id: 0,
        created_at: at,
        updated_at: at,
      })),
    )
    // Several people may ask at the same moment; whoever is second finds the invite made.
    .onConflict((oc) => oc.columns(['fob_intrusion_id', 'fob_user_id']).doNothing())
    .execute();
  return fresh;
}

/** The accounts behind these fob users, for those who have one. */
export async function accountsOf(
  db: Db,
  fobUserIds: number[],
): Promise<Array<{ fobUserId: number; accountId: number }>> {
  if (fobUserIds.length === 0) return [];
  // Neither home nor status is checked here, so the ids must already be the right ones.
  const rows = await db
    .selectFrom('fob_users')
    .select(['fob_user_id', 'account_id'])
    .where('fob_user_id', 'in', [...new Set(fobUserIds)])
    .execute();
  // flatMap drops and reshapes in one pass: a member with no account gives an empty array, which
  // vanishes from the result.
  return rows.flatMap((r) =>
    r.account_id === null ? [] : [{ fobUserId: r.fob_user_id, accountId: r.account_id }],
  );
}
