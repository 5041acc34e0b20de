import { fobUserStatus, nowIso, type PostalAddress } from '@tolvex/protocol';
import type { Updateable } from 'kysely';
import type { FobAddressesTable, FobsTable, TagsTable } from '../db/homeTables.ts';
import type { Db } from '../db/index.ts';
import { compiledOnce } from '../db/statements.ts';
import type { WriteWatch } from '../db/writeWatch.ts';
import type { PubSub } from '../pubsub/index.ts';
import { removesHome, SharedCache } from '../pubsub/sharedCache.ts';
import { inTransaction } from './transaction.ts';
import { activeMemberRow, type Joiner } from './users.ts';

/** The homes an account is an active member of, in id order. */
export const fobsOfAccount = (db: Db, accountId: number) =>
  db
    .selectFrom('fobs')
    .innerJoin('fob_users', 'fob_users.fob_id', 'fobs.fob_id')
    .selectAll('fobs')
    .where('fob_users.account_id', '=', accountId)
    .where('fob_users.fob_user_status_id', '=', fobUserStatus.ACTIVE)
    .orderBy('fobs.fob_id')
    .execute();

export const loadFob = (db: Db, fobId: number) =>
  db.selectFrom('fobs').selectAll().where('fob_id', '=', fobId).executeTakeFirstOrThrow();

export const updateFob = (db: Db, fobId: number, change: Updateable<FobsTable>) =>
  db
    .updateTable('fobs')
    .set({ ...change, updated_at: nowIso() })
    .where('fob_id', '=', fobId)
    .execute();

/** The app reads the tags of every home it shows, on every start: compiled once, the busiest read there is. */
export const tagsOf = compiledOnce((db, fobId: never) =>
  db.selectFrom('tags').selectAll().where('fob_id', '=', fobId).orderBy('tag_id'),
);

/** Any write to tags (a report, a rename, pairing, removal) and removing a home change a tag list. */
export const changesTags = (sql: string) => /\btags\b/i.test(sql) || removesHome(sql);

export const tagListCache = (bus: PubSub, writes: WriteWatch, keptMs?: number) =>
  // While the bus is cut, fan-out between instances is cut too; holding every reply back for a tag
  // report would not bring that back.
  new SharedCache(bus, writes, { name: 'tag-lists', changes: changesTags, keptMs, waitWhileCut: false });

export type TagList = Awaited<ReturnType<typeof tagsOf>>;

/**
 * A home's tags as the database has them, kept a moment by this instance between changes. A kept
 * list is given at once, without waiting a turn.
 */
export function keptTagsOf(db: Db, cache: SharedCache, fobId: number): TagList | Promise<TagList> {
  const key = String(fobId);
  return cache.kept<TagList>(key) ?? cache.through(key, () => tagsOf(db, fobId)).then((tags) => tags ?? []);
}

export const tagsByEui64 = (db: Db, fobId: number, eui64s: string[]) =>
  eui64s.length
    ? db
        .selectFrom('tags')
        .select(['tag_id', 'eui64', 'tag_state'])
        .where('fob_id', '=', fobId)
        .where('eui64', 'in', eui64s)
        .execute()
    : Promise.resolve([]);

export const findTag = (db: Db, fobId: number, tagId: number) =>
  db
    .selectFrom('tags')
    .selectAll()
    .where('fob_id', '=', fobId)
    .where('tag_id', '=', tagId)
    .executeTakeFirst();

export const updateTag = (db: Db, tagId: number, change: Updateable<TagsTable>) =>
  db
    .updateTable('tags')
    .set({ ...change, updated_at: nowIso() })
    .where('tag_id', '=', tagId)
    .execute();

export const deleteTag = (db: Db, tagId: number) =>
  db.deleteFrom('tags').where('tag_id', '=', tagId).execute();

export const extendersOf = (db: Db, fobId: number) =>
  db.selectFrom('extenders').selectAll().where('fob_id', '=', fobId).orderBy('extender_id').execute();

/** The renamed extender, or undefined when the fob has no such extender. */
export async function renameExtender(db: Db, fobId: number, extenderId: number, name: string) {
  const done = await db
    .updateTable('extenders')
    .set({ extender_name: name, updated_at: nowIso() })
    .where('fob_id', '=', fobId)
    .where('extender_id', '=', extenderId)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) === 0) return undefined;
  return db.selectFrom('extenders').selectAll().where('extender_id', '=', extenderId).executeTakeFirst();
}

export const fobAddressOf = (db: Db, fobId: number) =>
  db.selectFrom('fob_addresses').selectAll().where('fob_id', '=', fobId).executeTakeFirst();

export type AddressLines = Pick<Updateable<FobAddressesTable>, keyof PostalAddress>;

export async function storeFobAddress(db: Db, fobId: number, lines: Required<AddressLines>) {
  const at = nowIso();
  await db
    .insertInto('fob_addresses')
    .values({ fob_id: fobId, ...lines, created_at: at, updated_at: at })
    .onConflict((oc) => oc.column('fob_id').doUpdateSet({ ...lines, updated_at: at }))
    .execute();
}

/**
 * The activity log after `lastId`; without one, what still shows in the app's feed: the last day.
 * The day's first id bounds the walk, so older history costs nothing however long it grows.
 */
export function activityOf(db: Db, fobId: number, lastId: number | undefined, since: string, limit: number) {
  let q = db.selectFrom('fob_activities').selectAll().where('fob_id', '=', fobId);
  if (lastId !== undefined && lastId >= 0) q = q.where('fob_activity_id', '>', lastId);
  else
    q = q
      .where('fob_activity_id', '>=', (eb) =>
        eb
          .selectFrom('fob_activities as day')
          .select((day) => day.fn.min('day.fob_activity_id').as('first'))
          .where('day.fob_id', '=', fobId)
          .where('day.created_at', '>=', since),
      )
      .where('created_at', '>=', since);
  return q.orderBy('fob_activity_id').limit(limit).execute();
}

const unowned = (db: Db) => db.selectFrom('fobs').selectAll().where('owner_account_id', 'is', null);

/** The newest Stick without an owner that last connected from this address. */
export const unownedFobAt = (db: Db, ip: string) =>
  unowned(db).where('last_ip', '=', ip).orderBy('updated_at', 'desc').executeTakeFirst();

export const unownedFobByEui64 = (db: Db, eui64: string) =>
  unowned(db).where('eui64', '=', eui64).executeTakeFirst();

/**
 * Makes the account the owner of a Stick nobody owns; false when it has an owner already or the
 * EUI-64 is not its own. Owner and owner member are written together: a Stick with an owner but no
 * member for them would be claimed for good and yet show in nobody's homes. The first statement also
 * decides the race between two people claiming the same fob.
 */
export function claimFob(db: Db, fobId: number, eui64: string, me: Joiner): Promise<boolean> {
  const at = nowIso();
  return inTransaction(db, async (tx) => {
    const taken = await tx
      .updateTable('fobs')
      .set({ owner_account_id: me.account_id, updated_at: at })
      .where('fob_id', '=', fobId)
      .where('eui64', '=', eui64)
      .where('owner_account_id', 'is', null)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 0) return false;
    await tx.deleteFrom('fob_users').where('fob_id', '=', fobId).execute();
    await tx
      .insertInto('fob_users')
      .values(activeMemberRow(fobId, me, true, at))
      .execute();
    return true;
  });
}
