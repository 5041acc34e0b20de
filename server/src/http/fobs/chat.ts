/*
 * Registers the routes for a home's circle chat, its intrusions, the invites that ask members to
 * help, and the chat of an intrusion. Access is decided before a handler runs, so handlers start
 * from a ready caller with its fob id and fob user id. Posting, editing and deleting are written
 * once and registered twice, from two room descriptions that supply the path, the store, the
 * lookup and the notices. A change to a message goes through the same path: find the room, check
 * limit or authorship, write the row, then tell the members. Reading is registered separately,
 * because the two chats page differently.
 */
import { type TObject, type TSchema, Type } from '@sinclair/typebox';
import {
  type IntrusionInviteRecord,
  type IntrusionMessageRecord,
  type IntrusionRecord,
  type MessageRecord,
  serverMessage,
} from '@tolvex/protocol';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context.ts';
import {
  activeIntrusion,
  intrusionAnswers,
  inviteToIntrusion,
  recordIntrusionAnswer,
} from '../../devices/intrusions.ts';
import {
  type ChatStore,
  type CircleMessageRow,
  circleMessages,
  circleMessagesBefore,
  type IntrusionMessageRow,
  intrusionMessages,
} from '../../queries/chat.ts';
import { activeMembersAmong, answerInvite, findIntrusion, listInvites } from '../../queries/intrusions.ts';
import { POST_LIMIT, reserveSubjects } from '../../security/throttle.ts';
import { notifyMembers } from '../../socket/notify.ts';
import { recordReply } from '../replies.ts';
import type { FobCaller } from './access.ts';
import { DAY_MS, PAGE_SIZE } from './records.ts';
import { fobRoute, lastIdQuery, params, RowId, Text } from './route.ts';

// An edit sends back the whole record it read, so the record's other fields may come along.
const MessageBody = Type.Object({
  message: Text(2000, 1),
  is_urgent: Type.Optional(Type.Boolean()),
  channel_type_id: Type.Optional(Type.Integer()),
});
/**
 * The ids here are only a wish: the route narrows them to members of the home before anyone is
 * invited. A missing message is passed on as an empty string.
 */
const InviteHelpBody = Type.Object({
  message: Type.Optional(Text(1000)),
  fob_user_ids: Type.Array(RowId, { maxItems: 200 }),
});
/**
 * An answer outside 0 to 2 fails validation, so the handler passes the number on unchecked.
 */
const InviteResponseBody = Type.Object({ response_id: Type.Integer({ minimum: 0, maximum: 2 }) });

const Problem = Type.Object({ message: Type.String() });
const CircleMessage = recordReply<MessageRecord>()(
  Type.Object({
    fob_message_id: Type.Integer(),
    fob_id: Type.Integer(),
    fob_user_id: Type.Integer(),
    channel_type_id: Type.Integer(),
    message: Type.String(),
    is_urgent: Type.Boolean(),
    created_at: Type.String(),
    updated_at: Type.String(),
  }),
);
const IntrusionMessage = recordReply<IntrusionMessageRecord>()(
  Type.Object({
    fob_intrusion_message_id: Type.Integer(),
    fob_intrusion_id: Type.Integer(),
    fob_user_id: Type.Integer(),
    message: Type.String(),
    is_urgent: Type.Boolean(),
    created_at: Type.String(),
    updated_at: Type.String(),
  }),
);
/**
 * Exported because the history route answers with the same shape. The end time may be null, so a
 * reader must not parse it blindly.
 */
export const IntrusionReply = recordReply<IntrusionRecord>()(
  Type.Object({
    fob_intrusion_id: Type.Integer(),
    fob_id: Type.Integer(),
    intrusion_status_id: Type.Integer(),
    start_time: Type.String(),
    end_time: Type.Union([Type.String(), Type.Null()]),
    created_at: Type.String(),
    updated_at: Type.String(),
  }),
);
/**
 * The invite's own columns together with the invited person's names, so the app can show the list
 * without a second request. The inviter may be null.
 */
const Invite = recordReply<IntrusionInviteRecord>()(
  Type.Object({
    fob_intrusion_invite_id: Type.Integer(),
    fob_intrusion_id: Type.Integer(),
    fob_user_id: Type.Integer(),
    invited_by_fob_user_id: Type.Union([Type.Integer(), Type.Null()]),
    message: Type.String(),
    response_id: Type.Integer(),
    created_at: Type.String(),
    updated_at: Type.String(),
    first_name: Type.String(),
    last_name: Type.String(),
    nick_name: Type.String(),
  }),
);
const Invites = Type.Array(Invite);

/**
 * Rows hold the urgent flag as a number while the reply schemas declare a boolean, so rows pass
 * through here before they are sent. Only 1 becomes true: a row with is_urgent 1 gives true, 0
 * gives false.
 */
const withBool = <T extends { is_urgent: number }>(r: T) => ({ ...r, is_urgent: r.is_urgent === 1 });

/**
 * One chat of a home, for the routes that post, edit and delete its messages. The circle chat and
 * each intrusion's chat differ only in where their messages live and what the members are told.
 */
interface ChatRoom<Row extends { fob_user_id: number; is_urgent: number }> {
  /** Path of the messages under /api/v1; one message is at path/:idName. */
  path: string;
  /**
   * Must name the same ids as the path, since room() reads them from the validated params. The
   * message id is added separately for the edit and delete routes.
   */
  roomParams: TObject<Record<string, typeof RowId>>;
  /**
   * One name with four uses: path parameter, key in the params, key in the notice payload and key
   * in the delete reply. Changing it changes what the app receives as well as the URL.
   */
  idName: string;
  message: TSchema;
  /**
   * Reads and writes the message rows; its methods take the room id that room() returned, or a
   * message id taken from a found row.
   */
  store: ChatStore<Row>;
  /** What the messages belong to, as the request names it; null when there is none. */
  room(caller: FobCaller, params: Record<string, number>): Promise<number | null>;
  /**
   * Text of the 404 sent when room() gives null.
   */
  missing: string;
  notices: { created: number; updated: number; deleted: number };
  /** What else a new message means, beyond telling the members. */
  posted?(caller: FobCaller, roomId: number, message: string): Promise<void>;
}

/**
 * Wraps a payload in the envelope the members' apps receive. The kind goes in ServerMsgID and
 * MsgID stays 0, unlike the fob commands, which carry their command there.
 */
const notice = (kind: number, fobId: number, Payload: Record<string, unknown>) => ({
  ServerMsgID: kind,
  MsgID: 0,
  FobID: fobId,
  Payload,
});

/**
 * Post, edit and delete, with the rules every chat keeps: anyone with the room's right posts, only
 * the author edits, and the author or the home's owner deletes.
 */
function chatMessageRoutes<Row extends { fob_user_id: number; is_urgent: number }>(
  app: FastifyInstance,
  ctx: ServerContext,
  chat: ChatRoom<Row>,
): void {
  // Params of the routes for a single message: the room's ids plus the message id, all validated
  // as row ids.
  const one = Type.Composite([chat.roomParams, Type.Object({ [chat.idName]: RowId })]);
  const idOf = (row: Row) => chat.store.id(row);
  // Members get only the id of the message, not its text, so an app that wants the content has to
  // read it through a route that checks rights.
  const told = (c: FobCaller, kind: number, id: number) =>
    notifyMembers(ctx, c.fob_id, notice(kind, c.fob_id, { [chat.idName]: id }));
  // One person's posts in one home, both chats together: a flood would bury the messages that matter.
  const mayPost = async (c: FobCaller) =>
    (
      await reserveSubjects(ctx, POST_LIMIT.kind, POST_LIMIT.windowMs, {
        [`fob:${c.fob_id} account:${c.account_id}`]: POST_LIMIT.max,
      })
    ).granted;

  fobRoute(
    app,
    ctx,
    'POST',
    chat.path,
    {
      params: chat.roomParams,
      body: MessageBody,
      response: { 200: chat.message, 404: Problem, 429: Problem },
    },
    async (c, request, reply) => {
      // The room is looked up before the limit is reserved, so a post to a room that does not
      // exist uses up none of the sender's allowance.
      const roomId = await chat.room(c, request.params);
      if (roomId === null) return reply.code(404).send({ message: chat.missing });
      if (!(await mayPost(c))) return reply.code(429).send({ message: POST_LIMIT.message });
      // The author comes from the caller, not from the body, so nobody can post in another
      // member's name. A missing is_urgent counts as false.
      const row = await chat.store.add(ctx.db, roomId, {
        authorId: c.fob_user_id,
        message: request.body.message,
        urgent: request.body.is_urgent === true,
      });
      // Runs after the row is stored and before the members are told. If it throws, the message
      // stays stored but the notice is not sent.
      await chat.posted?.(c, roomId, request.body.message);
      await told(c, chat.notices.created, idOf(row));
      return withBool(row);
    },
  );

  /** The message the path names, in a room of this fob, or the text of the 404 that says what is missing. */
  const target = async (c: FobCaller, p: Record<string, number>): Promise<Row | string> => {
    // The message is looked up within this room, not by its id alone. The two kinds of failure
    // come back as text, which is why callers test for a string: a row is an object, so the test
    // cannot confuse them.
    const roomId = await chat.room(c, p);
    if (roomId === null) return chat.missing;
    return (await chat.store.find(ctx.db, roomId, p[chat.idName])) ?? 'No such message';
  };

  fobRoute(
    app,
    ctx,
    'PUT',
    `${chat.path}/:${chat.idName}`,
    { params: one, body: MessageBody, response: { 200: chat.message, 403: Problem, 404: Problem } },
    async (c, request, reply) => {
      const m = await target(c, request.params);
      if (typeof m === 'string') return reply.code(404).send({ message: m });
      // The owner gets no exception here, unlike when deleting: an owner may remove another
      // member's words but not rewrite them.
      if (m.fob_user_id !== c.fob_user_id)
        return reply.code(403).send({ message: 'Only the author can edit a message' });
      // Only the text is passed to the store. An is_urgent or channel_type_id sent along in the
      // body is accepted by the schema but does not reach the row.
      const updated = await chat.store.edit(ctx.db, idOf(m), request.body.message);
      await told(c, chat.notices.updated, idOf(m));
      return withBool(updated);
    },
  );

  fobRoute(
    app,
    ctx,
    'DELETE',
    `${chat.path}/:${chat.idName}`,
    {
      params: one,
      response: { 200: Type.Object({ [chat.idName]: Type.Integer() }), 403: Problem, 404: Problem },
    },
    async (c, request, reply) => {
      const m = await target(c, request.params);
      if (typeof m === 'string') return reply.code(404).send({ message: m });
      // Refused only when both tests fail. With a message by fob user 12, caller 12 passes as
      // author, caller 30 passes if owner, and any other caller gets 403.
      if (m.fob_user_id !== c.fob_user_id && !c.isOwner)
        return reply.code(403).send({ message: 'Only the author or the owner can delete a message' });
      const id = idOf(m);
      // The notice follows the removal, so a member's app that reads the chat again on hearing it
      // no longer finds the message.
      await chat.store.remove(ctx.db, id);
      await told(c, chat.notices.deleted, id);
      return { [chat.idName]: id };
    },
  );
}

const intrusionParams = params('fob_id', 'intrusion_id');

/** Circle chat, intrusions, their invites and the intrusion chat. */
export async function chatRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const circle: ChatRoom<CircleMessageRow> = {
    path: '/fobs/:fob_id/messages',
    roomParams: params('fob_id'),
    idName: 'fob_message_id',
    message: CircleMessage,
    store: circleMessages,
    // The circle has a single room per home, so the fob id itself serves as the room id and is
    // never null.
    room: async (c) => c.fob_id,
    missing: 'No such message',
    notices: {
      created: serverMessage.CircleChatMessage,
      updated: serverMessage.CircleChatUpdateMessage,
      deleted: serverMessage.CircleChatDeleteMessage,
    },
  };
  const intrusion: ChatRoom<IntrusionMessageRow> = {
    path: '/fobs/:fob_id/intrusion/:intrusion_id/messages',
    roomParams: intrusionParams,
    idName: 'fob_intrusion_message_id',
    message: IntrusionMessage,
    store: intrusionMessages,
    // Searching with the caller's fob id as well as the intrusion id keeps a member of one home
    // out of another home's intrusion: the access check covered only the fob id in the path.
    room: async (c, p) => (await findIntrusion(ctx.db, c.fob_id, p.intrusion_id))?.fob_intrusion_id ?? null,
    missing: 'No such intrusion',
    // The quick answers of the intrusion screen go into the home's log: the history tells who came.
    posted: async (c, roomId, message) => {
      // The whole message must equal one of the known answers. The same words inside a longer
      // sentence are ordinary chat and leave no entry in the log.
      if (intrusionAnswers.has(message))
        await recordIntrusionAnswer(ctx, c.fob_id, roomId, c.fob_user_id, message);
    },
    notices: {
      created: serverMessage.IntrusionChatMessage,
      updated: serverMessage.IntrusionChatUpdateMessage,
      deleted: serverMessage.IntrusionChatDeleteMessage,
    },
  };
  chatMessageRoutes(app, ctx, circle);
  chatMessageRoutes(app, ctx, intrusion);

  fobRoute(
    app,
    ctx,
    'GET',
    '/fobs/:fob_id/circle/messages/today',
    {
      params: params('fob_id'),
      querystring: Type.Composite([lastIdQuery, Type.Object({ beforeID: Type.Optional(RowId) })]),
      response: { 200: Type.Array(CircleMessage) },
    },
    async (c, request) => {
      // The window is counted back from this moment, not from midnight, so the server needs no
      // knowledge of the home's time zone.
      const since = new Date(Date.now() - DAY_MS).toISOString();
      // A lastID of 0 or more wins and beforeID is then ignored. For example lastID 40 with
      // beforeID 20 reads upwards from 40, while lastID -1 with beforeID 20 reads the page before
      // 20. With neither, beforeID is undefined and the newest page comes back.
      const { lastID, beforeID } = request.query;
      // Newer than lastID: the next page up. Otherwise the newest page, or the one before beforeID.
      const rows =
        lastID !== undefined && lastID >= 0
          ? await circleMessages.after(ctx.db, c.fob_id, lastID, PAGE_SIZE, since)
          : await circleMessagesBefore(ctx.db, c.fob_id, beforeID, PAGE_SIZE, since);
      return rows.map(withBool);
    },
  );

  fobRoute(
    app,
    ctx,
    'GET',
    '/fobs/:fob_id/intrusion/:intrusion_id/messages',
    {
      params: intrusionParams,
      querystring: lastIdQuery,
      response: { 200: Type.Array(IntrusionMessage), 404: Problem },
    },
    async (c, request, reply) => {
      const found = await findIntrusion(ctx.db, c.fob_id, request.params.intrusion_id);
      if (!found) return reply.code(404).send({ message: 'No such intrusion' });
      // Without lastID the reading starts at -1, below any row id, and so at the first message. No
      // time window is passed, so an intrusion's chat can be read from its beginning, page by
      // page.
      const rows = await intrusionMessages.after(
        ctx.db,
        found.fob_intrusion_id,
        request.query.lastID ?? -1,
        PAGE_SIZE,
      );
      return rows.map(withBool);
    },
  );

  // Intrusions and who is asked to help.
  fobRoute(
    app,
    ctx,
    'GET',
    '/fobs/:fob_id/intrusion',
    { params: params('fob_id'), response: { 200: IntrusionReply, 404: Problem } },
    async (c, _request, reply) => {
      // With no intrusion under way the answer is 404, not an empty body, so the app must treat
      // that status as the normal quiet state.
      const found = await activeIntrusion(ctx, c.fob_id);
      return found ?? reply.code(404).send({ message: 'No intrusion under way' });
    },
  );

  fobRoute(
    app,
    ctx,
    'GET',
    '/fobs/:fob_id/intrusion/:intrusion_id/invites',
    { params: intrusionParams, response: { 200: Invites, 404: Problem } },
    async (c, request, reply) => {
      const found = await findIntrusion(ctx.db, c.fob_id, request.params.intrusion_id);
      return found
        ? listInvites(ctx.db, found.fob_intrusion_id)
        : reply.code(404).send({ message: 'No such intrusion' });
    },
  );

  fobRoute(
    app,
    ctx,
    'PUT',
    '/fobs/:fob_id/intrusion/:intrusion_id/invites',
    { params: intrusionParams, body: InviteHelpBody, response: { 200: Invites, 404: Problem } },
    async (c, request, reply) => {
      const found = await findIntrusion(ctx.db, c.fob_id, request.params.intrusion_id);
      if (!found) return reply.code(404).send({ message: 'No such intrusion' });
      // Only people of this circle can be asked to help.
      const members = await activeMembersAmong(ctx.db, c.fob_id, request.body.fob_user_ids);
      // Gets the members found in this home, not the ids from the body. The request is not refused
      // for an id that drops out; the list in the reply shows who was really invited.
      await inviteToIntrusion(
        ctx,
        c.fob_id,
        found.fob_intrusion_id,
        members,
        c.fob_user_id,
        request.body.message ?? '',
      );
      return listInvites(ctx.db, found.fob_intrusion_id);
    },
  );

  fobRoute(
    app,
    ctx,
    'PUT',
    '/fobs/:fob_id/intrusion/:intrusion_id/invites/intrusion/:intrusion_id2/invite-response',
    {
      params: params('fob_id', 'intrusion_id', 'intrusion_id2'),
      body: InviteResponseBody,
      response: { 200: Invites, 400: Problem, 404: Problem },
    },
    async (c, request, reply) => {
      const p = request.params;
      // The path carries the intrusion id twice. Ids 7 and 8 end here with 400 before the database
      // is touched; past this line either one can be used.
      if (p.intrusion_id !== p.intrusion_id2)
        return reply.code(400).send({ message: 'The two intrusion ids differ' });
      // The caller's own fob user id is passed, so members can answer only for themselves. That is
      // why plain membership is enough for this route. Its result also replaces a separate lookup
      // of the intrusion, since the home and intrusion ids go into the same call.
      const answered = await answerInvite(
        ctx.db,
        c.fob_id,
        p.intrusion_id,
        c.fob_user_id,
        request.body.response_id,
      );
      if (!answered) return reply.code(404).send({ message: 'You are not invited to this intrusion' });
      return listInvites(ctx.db, p.intrusion_id);
    },
  );
}
