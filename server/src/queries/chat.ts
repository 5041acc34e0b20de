import { nowIso } from '@tolvex/protocol';
import type { Kysely, Selectable } from 'kysely';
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

/** Where one kind of chat keeps its messages: beside the message columns both share, its own two. */
interface ChatTable {
  table: 'fob_messages' | 'fob_intrusion_messages';
  /** The message's own id column. */
  id: string;
  /** The column naming the room. */
  room: string;
  /** What this table sets on a new message beside the shared columns. */
  extra?: Record<string, number>;
}

// The two chat tables differ only in their names and in the names of their id columns, which Kysely's
// types cannot take as parameters; the store works on a view of the database that allows any column,
// and the tables' own row types are what it hands out.
type AnyTables = Kysely<Record<string, Record<string, unknown>>>;

function chatStore<Row extends object>({ table, id, room, extra }: ChatTable): ChatStore<Row> {
  const rows = (db: Db) => db as unknown as AnyTables;
  return {
    id: (row) => Number((row as Record<string, unknown>)[id]),
    find: async (db, roomId, messageId) =>
      (await rows(db)
        .selectFrom(table)
        .selectAll()
        .where(room, '=', roomId)
        .where(id, '=', messageId)
        .executeTakeFirst()) as Row | undefined,
    add: async (db, roomId, m) => {
      const at = nowIso();
      return (await rows(db)
        .insertInto(table)
        .values({
          [room]: roomId,
          fob_user_id: m.authorId,
          ...extra,
          message: m.message,
          is_urgent: m.urgent ? 1 : 0,
          created_at: at,
          updated_at: at,
        })
        .returningAll()
        .executeTakeFirstOrThrow()) as Row;
    },
    edit: async (db, messageId, message) =>
      (await rows(db)
        .updateTable(table)
        .set({ message, updated_at: nowIso() })
        .where(id, '=', messageId)
        .returningAll()
        .executeTakeFirstOrThrow()) as Row,
    remove: async (db, messageId) => {
      await rows(db).deleteFrom(table).where(id, '=', messageId).execute();
    },
    after: async (db, roomId, lastId, limit, since) => {
      let from = lastId;
      if (since) {
        // The first id since then bounds the walk, so older messages cost nothing however many there
        // are. Looked up on its own: beside another bound on the id, the planner would walk from that one.
        const first = await rows(db)
          .selectFrom(table)
          .select((eb) => eb.fn.min(id).as('first'))
          .where(room, '=', roomId)
          .where('created_at', '>=', since)
          .executeTakeFirst();
        if (first?.first === null || first?.first === undefined) return [];
        from = Math.max(lastId, Number(first.first) - 1);
      }
      let q = rows(db).selectFrom(table).selectAll().where(room, '=', roomId).where(id, '>', from);
      if (since) q = q.where('created_at', '>=', since);
      return (await q.orderBy(id).limit(limit).execute()) as Row[];
    },
  };
}

export const circleMessages = chatStore<CircleMessageRow>({
  table: 'fob_messages',
  id: 'fob_message_id',
  room: 'fob_id',
  extra: { channel_type_id: 1 },
});

export const intrusionMessages = chatStore<IntrusionMessageRow>({
  table: 'fob_intrusion_messages',
  id: 'fob_intrusion_message_id',
  room: 'fob_intrusion_id',
});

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
