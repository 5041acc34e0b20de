import { Type } from '@sinclair/typebox';
import { fobUserStatus, nowIso, serverMessage } from '@tolvex/protocol';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context.ts';
import { activeIntrusion, inviteToIntrusion } from '../../devices/intrusions.ts';
import { notifyMembers } from '../../socket/notify.ts';
import { DAY_MS, PAGE_SIZE } from './records.ts';
import { fobRoute, lastIdQuery, params, RowId, Text } from './route.ts';

// An edit sends back the whole record it read, so the record's other fields may come along.
const messageBody = Type.Object({
  message: Text(2000, 1),
  is_urgent: Type.Optional(Type.Boolean()),
  channel_type_id: Type.Optional(Type.Integer()),
});
const InviteHelpBody = Type.Object({
  message: Type.Optional(Text(1000)),
  fob_user_ids: Type.Array(RowId, { maxItems: 200 }),
});
const InviteResponseBody = Type.Object({ response_id: Type.Integer({ minimum: 0, maximum: 2 }) });
const notice = (kind: number, fobId: number, Payload: Record<string, unknown>) => ({
  ServerMsgID: kind,
  MsgID: 0,
  FobID: fobId,
  Payload,
});
const withBool = <T extends { is_urgent: number }>(r: T) => ({ ...r, is_urgent: r.is_urgent === 1 });

/** Circle chat, intrusions, their invites and the intrusion chat. */
export async function chatRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Circle chat.
  const findMessage = (fobId: number, id: number) =>
    ctx.db
      .selectFrom('fob_messages')
      .selectAll()
      .where('fob_id', '=', fobId)
      .where('fob_message_id', '=', id)
      .executeTakeFirst();

  fobRoute(
    app,
    ctx,
    'POST',
    '/fobs/:fob_id/messages',
    { params: params('fob_id'), body: messageBody },
    async (c, request) => {
      const at = nowIso();
      const row = await ctx.db
        .insertInto('fob_messages')
        .values({
          fob_id: c.fob_id,
          fob_user_id: c.fob_user_id,
          channel_type_id: 1,
          message: (request.body as { message: string }).message,
          is_urgent: (request.body as { is_urgent?: boolean }).is_urgent === true ? 1 : 0,
          created_at: at,
          updated_at: at,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      await notifyMembers(
        ctx,
        c.fob_id,
        notice(serverMessage.CircleChatMessage, c.fob_id, { fob_message_id: row.fob_message_id }),
      );
      return withBool(row);
    },
  );

  fobRoute(
    app,
    ctx,
    'PUT',
    '/fobs/:fob_id/messages/:fob_message_id',
    { params: params('fob_id', 'fob_message_id'), body: messageBody },
    async (c, request, reply) => {
      const m = await findMessage(c.fob_id, (request.params as { fob_message_id: number }).fob_message_id);
      if (!m) return reply.code(404).send({ message: 'No such message' });
      if (m.fob_user_id !== c.fob_user_id)
        return reply.code(403).send({ message: 'Only the author can edit a message' });
      const updated = await ctx.db
        .updateTable('fob_messages')
        .set({ message: (request.body as { message: string }).message, updated_at: nowIso() })
        .where('fob_message_id', '=', m.fob_message_id)
        .returningAll()
        .executeTakeFirstOrThrow();
      await notifyMembers(
        ctx,
        c.fob_id,
        notice(serverMessage.CircleChatUpdateMessage, c.fob_id, { fob_message_id: m.fob_message_id }),
      );
      return withBool(updated);
    },
  );

  fobRoute(
    app,
    ctx,
    'DELETE',
    '/fobs/:fob_id/messages/:fob_message_id',
    { params: params('fob_id', 'fob_message_id') },
    async (c, request, reply) => {
      const m = await findMessage(c.fob_id, (request.params as { fob_message_id: number }).fob_message_id);
      if (!m) return reply.code(404).send({ message: 'No such message' });
      if (m.fob_user_id !== c.fob_user_id && !c.isOwner)
        return reply.code(403).send({ message: 'Only the author or the owner can delete a message' });
      await ctx.db.deleteFrom('fob_messages').where('fob_message_id', '=', m.fob_message_id).execute();
      await notifyMembers(
        ctx,
        c.fob_id,
        notice(serverMessage.CircleChatDeleteMessage, c.fob_id, { fob_message_id: m.fob_message_id }),
      );
      return { fob_message_id: m.fob_message_id };
    },
  );

  fobRoute(
    app,
    ctx,
    'GET',
    '/fobs/:fob_id/circle/messages/today',
    { params: params('fob_id'), querystring: lastIdQuery },
    async (c, request) => {
      const lastId = (request.query as { lastID?: number }).lastID ?? -1;
      const rows = await ctx.db
        .selectFrom('fob_messages')
        .selectAll()
        .where('fob_id', '=', c.fob_id)
        .where('fob_message_id', '>', lastId)
        .where('created_at', '>=', new Date(Date.now() - DAY_MS).toISOString())
        .orderBy('fob_message_id')
        .limit(PAGE_SIZE)
        .execute();
      return rows.map(withBool);
    },
  );

  // Intrusions.
  fobRoute(
    app,
    ctx,
    'GET',
    '/fobs/:fob_id/intrusion',
    { params: params('fob_id') },
    async (c, _request, reply) => {
      const intrusion = await activeIntrusion(ctx, c.fob_id);
      return intrusion ?? reply.code(404).send({ message: 'No intrusion under way' });
    },
  );

  const findIntrusion = (fobId: number, id: number) =>
    ctx.db
      .selectFrom('fob_intrusions')
      .selectAll()
      .where('fob_id', '=', fobId)
      .where('fob_intrusion_id', '=', id)
      .executeTakeFirst();
  const listInvites = (intrusionId: number) =>
    ctx.db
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
  const intrusionParams = params('fob_id', 'intrusion_id');
  const intrusionIdOf = (request: { params: unknown }) =>
    (request.params as { intrusion_id: number }).intrusion_id;

  fobRoute(
    app,
    ctx,
    'GET',
    '/fobs/:fob_id/intrusion/:intrusion_id/invites',
    { params: intrusionParams },
    async (c, request, reply) => {
      const intrusion = await findIntrusion(c.fob_id, intrusionIdOf(request));
      return intrusion
        ? listInvites(intrusion.fob_intrusion_id)
        : reply.code(404).send({ message: 'No such intrusion' });
    },
  );

  fobRoute(
    app,
    ctx,
    'PUT',
    '/fobs/:fob_id/intrusion/:intrusion_id/invites',
    { params: intrusionParams, body: InviteHelpBody },
    async (c, request, reply) => {
      const intrusion = await findIntrusion(c.fob_id, intrusionIdOf(request));
      if (!intrusion) return reply.code(404).send({ message: 'No such intrusion' });
      const b = request.body as { message?: string; fob_user_ids: number[] };
      // Only people of this circle can be asked to help.
      const members = b.fob_user_ids.length
        ? await ctx.db
            .selectFrom('fob_users')
            .select('fob_user_id')
            .where('fob_id', '=', c.fob_id)
            .where('fob_user_status_id', '=', fobUserStatus.ACTIVE)
            .where('fob_user_id', 'in', b.fob_user_ids)
            .execute()
        : [];
      await inviteToIntrusion(
        ctx,
        c.fob_id,
        intrusion.fob_intrusion_id,
        members.map((m) => m.fob_user_id),
        c.fob_user_id,
        b.message ?? '',
      );
      return listInvites(intrusion.fob_intrusion_id);
    },
  );

  fobRoute(
    app,
    ctx,
    'PUT',
    '/fobs/:fob_id/intrusion/:intrusion_id/invites/intrusion/:intrusion_id2/invite-response',
    { params: params('fob_id', 'intrusion_id', 'intrusion_id2'), body: InviteResponseBody },
    async (c, request, reply) => {
      const p = request.params as { intrusion_id: number; intrusion_id2: number };
      if (p.intrusion_id !== p.intrusion_id2)
        return reply.code(400).send({ message: 'The two intrusion ids differ' });
      const done = await ctx.db
        .updateTable('fob_intrusion_invites')
        .set({ response_id: (request.body as { response_id: number }).response_id, updated_at: nowIso() })
        .where(
          'fob_intrusion_id',
          'in',
          ctx.db
            .selectFrom('fob_intrusions')
            .select('fob_intrusion_id')
            .where('fob_id', '=', c.fob_id)
            .where('fob_intrusion_id', '=', p.intrusion_id),
        )
        .where('fob_user_id', '=', c.fob_user_id)
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) === 0)
        return reply.code(404).send({ message: 'You are not invited to this intrusion' });
      return listInvites(p.intrusion_id);
    },
  );

  // Intrusion chat.
  const findIntrusionMessage = (intrusionId: number, id: number) =>
    ctx.db
      .selectFrom('fob_intrusion_messages')
      .selectAll()
      .where('fob_intrusion_id', '=', intrusionId)
      .where('fob_intrusion_message_id', '=', id)
      .executeTakeFirst();

  fobRoute(
    app,
    ctx,
    'GET',
    '/fobs/:fob_id/intrusion/:intrusion_id/messages',
    { params: intrusionParams, querystring: lastIdQuery },
    async (c, request, reply) => {
      const intrusion = await findIntrusion(c.fob_id, intrusionIdOf(request));
      if (!intrusion) return reply.code(404).send({ message: 'No such intrusion' });
      const lastId = (request.query as { lastID?: number }).lastID ?? -1;
      const rows = await ctx.db
        .selectFrom('fob_intrusion_messages')
        .selectAll()
        .where('fob_intrusion_id', '=', intrusion.fob_intrusion_id)
        .where('fob_intrusion_message_id', '>', lastId)
        .orderBy('fob_intrusion_message_id')
        .limit(PAGE_SIZE)
        .execute();
      return rows.map(withBool);
    },
  );

  fobRoute(
    app,
    ctx,
    'POST',
    '/fobs/:fob_id/intrusion/:intrusion_id/messages',
    { params: intrusionParams, body: messageBody },
    async (c, request, reply) => {
      const intrusion = await findIntrusion(c.fob_id, intrusionIdOf(request));
      if (!intrusion) return reply.code(404).send({ message: 'No such intrusion' });
      const at = nowIso();
      const row = await ctx.db
        .insertInto('fob_intrusion_messages')
        .values({
          fob_intrusion_id: intrusion.fob_intrusion_id,
          fob_user_id: c.fob_user_id,
          message: (request.body as { message: string }).message,
          is_urgent: (request.body as { is_urgent?: boolean }).is_urgent === true ? 1 : 0,
          created_at: at,
          updated_at: at,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      await notifyMembers(
        ctx,
        c.fob_id,
        notice(serverMessage.IntrusionChatMessage, c.fob_id, {
          fob_intrusion_message_id: row.fob_intrusion_message_id,
        }),
      );
      return withBool(row);
    },
  );

  for (const method of ['PUT', 'DELETE'] as const) {
    fobRoute(
      app,
      ctx,
      method,
      '/fobs/:fob_id/intrusion/:intrusion_id/messages/:fob_intrusion_message_id',
      {
        params: params('fob_id', 'intrusion_id', 'fob_intrusion_message_id'),
        ...(method === 'PUT' ? { body: messageBody } : {}),
      },
      async (c, request, reply) => {
        const intrusion = await findIntrusion(c.fob_id, intrusionIdOf(request));
        const id = (request.params as { fob_intrusion_message_id: number }).fob_intrusion_message_id;
        const m = intrusion ? await findIntrusionMessage(intrusion.fob_intrusion_id, id) : undefined;
        if (!m) return reply.code(404).send({ message: 'No such message' });
        if (m.fob_user_id !== c.fob_user_id && !(method === 'DELETE' && c.isOwner))
          return reply.code(403).send({ message: 'Only the author can change this message' });
        if (method === 'DELETE') {
          await ctx.db
            .deleteFrom('fob_intrusion_messages')
            .where('fob_intrusion_message_id', '=', id)
            .execute();
          await notifyMembers(
            ctx,
            c.fob_id,
            notice(serverMessage.IntrusionChatDeleteMessage, c.fob_id, { fob_intrusion_message_id: id }),
          );
          return { fob_intrusion_message_id: id };
        }
        const updated = await ctx.db
          .updateTable('fob_intrusion_messages')
          .set({ message: (request.body as { message: string }).message, updated_at: nowIso() })
          .where('fob_intrusion_message_id', '=', id)
          .returningAll()
          .executeTakeFirstOrThrow();
        await notifyMembers(
          ctx,
          c.fob_id,
          notice(serverMessage.IntrusionChatUpdateMessage, c.fob_id, { fob_intrusion_message_id: id }),
        );
        return withBool(updated);
      },
    );
  }
}
