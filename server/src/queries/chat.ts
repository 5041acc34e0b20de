import { nowIso } from '@tolvex/protocol';
import type { Selectable } from 'kysely';
import type { FobIntrusionMessagesTable, FobMessagesTable } from '../db/homeTables.ts';
import type { Db } from '../db/index.ts';

export type CircleMessageRow = Selectable<FobMessagesTable>;
export type IntrusionMessageRow = Selectable<FobIntrusionMessagesTable>;

export interface NewChatMessage {
  authorId: number;
  message: string;
  urgent: boolean;
}

/**
 * The messages of one kind of chat, whichever table keeps them. A room is what the messages belong
 * to: the fob for the circle chat, the intrusion for an intrusion's chat.
 */
export interface ChatStore<Row> {
  id(row: Row): number;
  find(db: Db, roomId: number, id: number): Promise<Row | undefined>;
  add(db: Db, roomId: number, m: NewChatMessage): Promise<Row>;
  edit(db: Db, id: number, message: string): Promise<Row>;
  remove(db: Db, id: number): Promise<void>;
  /** In id order after lastId, at most `limit`; `since` leaves out older ones. */
  after(db: Db, roomId: number, lastId: number, limit: number, since?: string): Promise<Row[]>;
}

export const circleMessages: ChatStore<CircleMessageRow> = {
  id: (row) => row.fob_message_id,
  find: (db, fobId, id) =>
    db
      .selectFrom('fob_messages')
      .selectAll()
      .where('fob_id', '=', fobId)
      .where('fob_message_id', '=', id)
      .executeTakeFirst(),
  add: (db, fobId, m) => {
    const at = nowIso();
    return db
      .insertInto('fob_messages')
      .values({
        fob_id: fobId,
        fob_user_id: m.authorId,
        channel_type_id: 1,
        message: m.message,
        is_urgent: m.urgent ? 1 : 0,
        created_at: at,
        updated_at: at,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  },
  edit: (db, id, message) =>
    db
      .updateTable('fob_messages')
      .set({ message, updated_at: nowIso() })
      .where('fob_message_id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow(),
  remove: async (db, id) => {
    await db.deleteFrom('fob_messages').where('fob_message_id', '=', id).execute();
  },
  after: async (db, fobId, lastId, limit, since) => {
    let from = lastId;
    if (since) {
      // The first id since then bounds the walk, so older messages cost nothing however many there
      // are. Looked up on its own: beside another bound on the id, the planner would walk from that one.
      const first = await db
        .selectFrom('fob_messages')
        .select((eb) => eb.fn.min('fob_message_id').as('first'))
        .where('fob_id', '=', fobId)
        .where('created_at', '>=', since)
        .executeTakeFirst();
      if (first?.first === null || first?.first === undefined) return [];
      from = Math.max(lastId, Number(first.first) - 1);
    }
    let q = db
      .selectFrom('fob_messages')
      .selectAll()
      .where('fob_id', '=', fobId)
      .where('fob_message_id', '>', from);
    if (since) q = q.where('created_at', '>=', since);
    return q.orderBy('fob_message_id').limit(limit).execute();
  },
};

/**
 * The newest `limit` circle messages of a fob since `since`, or those just before `beforeId`, in id
 * order: a busy day shows its latest messages first and the rest page by page as the feed scrolls.
 */
export async function circleMessagesBefore(
  db: Db,
  fobId: number,
  beforeId: number | undefined,
  limit: number,
  since: string,
): Promise<CircleMessageRow[]> {
  let q = db
    .selectFrom('fob_messages')
    .selectAll()
    .where('fob_id', '=', fobId)
    .where('created_at', '>=', since);
  if (beforeId !== undefined) q = q.where('fob_message_id', '<', beforeId);
  return (await q.orderBy('fob_message_id', 'desc').limit(limit).execute()).reverse();
}

export const intrusionMessages: ChatStore<IntrusionMessageRow> = {
  id: (row) => row.fob_intrusion_message_id,
  find: (db, intrusionId, id) =>
    db
      .selectFrom('fob_intrusion_messages')
      .selectAll()
      .where('fob_intrusion_id', '=', intrusionId)
      .where('fob_intrusion_message_id', '=', id)
      .executeTakeFirst(),
  add: (db, intrusionId, m) => {
    const at = nowIso();
    return db
      .insertInto('fob_intrusion_messages')
      .values({
        fob_intrusion_id: intrusionId,
        fob_user_id: m.authorId,
        message: m.message,
        is_urgent: m.urgent ? 1 : 0,
        created_at: at,
        updated_at: at,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  },
  edit: (db, id, message) =>
    db
      .updateTable('fob_intrusion_messages')
      .set({ message, updated_at: nowIso() })
      .where('fob_intrusion_message_id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow(),
  remove: async (db, id) => {
    await db.deleteFrom('fob_intrusion_messages').where('fob_intrusion_message_id', '=', id).execute();
  },
  after: (db, intrusionId, lastId, limit, since) => {
    let q = db
      .selectFrom('fob_intrusion_messages')
      .selectAll()
      .where('fob_intrusion_id', '=', intrusionId)
      .where('fob_intrusion_message_id', '>', lastId);
    if (since) q = q.where('created_at', '>=', since);
    return q.orderBy('fob_intrusion_message_id').limit(limit).execute();
  },
};
