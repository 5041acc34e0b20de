import { Type } from '@sinclair/typebox';
import { fobUserStatus, fobUserType, NEW_MEMBER_FEATURES, nowIso, serverMessage } from '@tolvex/protocol';
import type { FastifyInstance } from 'fastify';
import {
  emailLooksValid,
  findAccountByEmail,
  findAccountById,
  normalizeEmail,
} from '../../accounts/index.ts';
import type { ServerContext } from '../../context.ts';
import { sendMail } from '../../mail/index.ts';
import { notifyAccounts } from '../../socket/notify.ts';
import { newInviteToken, sendInviteMail } from '../circle/invites.ts';
import { Nullable, replies } from '../replies.ts';
import { fobUserRecord } from './records.ts';
import { fobRoute, params, Text } from './route.ts';

const InviteBody = Type.Object({
  invitees: Type.Array(
    Type.Object({
      first_name: Type.Optional(Text(100)),
      last_name: Type.Optional(Text(100)),
      email: Text(254, 3),
      invite_subject: Type.Optional(Text(200)),
      invite_message: Type.Optional(Text(2000)),
    }),
    { minItems: 1, maxItems: 50 },
  ),
});
const MemberBody = Type.Object({
  first_name: Type.Optional(Text(100)),
  last_name: Type.Optional(Text(100)),
  nick_name: Type.Optional(Text(100)),
});
const FeatureMaskBody = Type.Object({ home_feature_mask: Type.Integer({ minimum: 0, maximum: 0xffff }) });

const FobUser = Type.Object({
  fob_user_id: Type.Integer(),
  fob_id: Type.Integer(),
  account_id: Nullable(Type.Integer()),
  fob_user_type_id: Type.Integer(),
  fob_user_status_id: Type.Integer(),
  home_feature_mask: Type.Integer(),
  first_name: Type.String(),
  last_name: Type.String(),
  nick_name: Type.String(),
  email: Type.String(),
  image_url: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
});
const FobUsers = Type.Array(FobUser);

const reloadEnvelope = (fobId: number) => ({
  ServerMsgID: serverMessage.AccountReload,
  MsgID: 0,
  FobID: fobId,
});

/** The circle of a fob: listing, inviting, privileges, removal, and the invitee's answer. */
export async function circleUserRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const listUsers = async (fobId: number) => {
    const users = await ctx.db
      .selectFrom('fob_users')
      .selectAll()
      .where('fob_id', '=', fobId)
      .where('fob_user_status_id', '!=', fobUserStatus.DISABLED)
      .orderBy('fob_user_id')
      .execute();
    const out = [];
    for (const u of users) {
      const account = u.account_id ? await findAccountById(ctx.db, u.account_id) : undefined;
      out.push(fobUserRecord(u, account?.image_url ?? ''));
    }
    return out;
  };
  const findUser = (fobId: number, fobUserId: number) =>
    ctx.db
      .selectFrom('fob_users')
      .selectAll()
      .where('fob_id', '=', fobId)
      .where('fob_user_id', '=', fobUserId)
      .executeTakeFirst();
  const homeName = async (fobId: number) =>
    (await ctx.db.selectFrom('fobs').select('fob_name').where('fob_id', '=', fobId).executeTakeFirst())
      ?.fob_name || 'Home';

  fobRoute(
    app,
    ctx,
    'GET',
    '/fobs/:fob_id/users',
    { params: params('fob_id'), response: replies(FobUsers) },
    (c) => listUsers(c.fob_id),
  );

  fobRoute(
    app,
    ctx,
    'POST',
    '/fobs/:fob_id/users',
    { params: params('fob_id'), body: InviteBody, response: replies(FobUsers) },
    async (c, request, reply) => {
      const invitees = request.body.invitees;
      for (const i of invitees)
        if (!emailLooksValid(i.email))
          return reply.code(400).send({ message: `Not a valid e-mail address: ${i.email}` });
      const name = await homeName(c.fob_id);
      const inviterName = `${c.first_name} ${c.last_name}`.trim();
      for (const i of invitees) {
        const email = normalizeEmail(i.email);
        if (email === normalizeEmail(c.email)) continue;
        const holder = await findAccountByEmail(ctx.db, email);
        // Only an address its holder has proven draws the invitation to that account; one merely
        // typed into a profile gets the mailed link, which its real owner follows.
        const account = holder?.email_proven ? holder : undefined;
        const circleRow = (byAccount: boolean) =>
          ctx.db
            .selectFrom('fob_users')
            .selectAll()
            .where('fob_id', '=', c.fob_id)
            .where((eb) =>
              byAccount && account ? eb('account_id', '=', account.account_id) : eb('email', '=', email),
            )
            .executeTakeFirst();
        // The address's own row first: the account's row may still carry an address it has left.
        let existing = (await circleRow(false)) ?? (account ? await circleRow(true) : undefined);
        if (existing?.fob_user_status_id === fobUserStatus.ACTIVE) continue;
        const token = newInviteToken();
        const at = nowIso();
        const values = {
          account_id: account?.account_id ?? null,
          fob_user_status_id: fobUserStatus.INVITED,
          first_name: (i.first_name ?? '').trim() || account?.first_name || '',
          last_name: (i.last_name ?? '').trim() || account?.last_name || '',
          email,
          invite_subject: i.invite_subject ?? '',
          invite_message: i.invite_message ?? '',
          invite_token_hash: token.hash,
          invite_expires_at: token.expires,
          decline_reason: '',
          invited_by_fob_user_id: c.fob_user_id,
          updated_at: at,
        };
        if (existing) {
          await ctx.db
            .updateTable('fob_users')
            .set(values)
            .where('fob_user_id', '=', existing.fob_user_id)
            .execute();
        } else {
          const inserted = await ctx.db
            .insertInto('fob_users')
            .values({
              ...values,
              fob_id: c.fob_id,
              fob_user_type_id: fobUserType.CIRCLE,
              home_feature_mask: NEW_MEMBER_FEATURES,
              nick_name: '',
              created_at: at,
            })
            .onConflict((oc) => oc.columns(['fob_id', 'email']).doNothing())
            .executeTakeFirst();
          if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) {
            // Another invitation of this address got in first; it is the row, and this one re-sends it.
            existing = await circleRow(false);
            if (!existing || existing.fob_user_status_id === fobUserStatus.ACTIVE) continue;
            await ctx.db
              .updateTable('fob_users')
              .set(values)
              .where('fob_user_id', '=', existing.fob_user_id)
              .execute();
          }
        }
        await sendInviteMail(ctx, {
          to: email,
          firstName: values.first_name,
          inviterName,
          homeName: name,
          subject: values.invite_subject,
          message: values.invite_message,
          token: token.token,
          hasAccount: Boolean(account),
        });
        if (account)
          await notifyAccounts(ctx, [account.account_id], {
            ServerMsgID: serverMessage.CircleInvitationMessage,
            MsgID: 0,
            FobID: c.fob_id,
          });
      }
      return listUsers(c.fob_id);
    },
  );

  fobRoute(
    app,
    ctx,
    'PUT',
    '/fobs/:fob_id/users/:fob_user_id/resend',
    { params: params('fob_id', 'fob_user_id'), response: replies(FobUser, 404) },
    async (c, request, reply) => {
      const u = await findUser(c.fob_id, request.params.fob_user_id);
      if (!u) return reply.code(404).send({ message: 'No such member' });
      if (u.fob_user_status_id !== fobUserStatus.INVITED && u.fob_user_status_id !== fobUserStatus.CREATED)
        return reply.code(400).send({ message: 'This person has no open invitation' });
      const token = newInviteToken();
      await ctx.db
        .updateTable('fob_users')
        .set({ invite_token_hash: token.hash, invite_expires_at: token.expires, updated_at: nowIso() })
        .where('fob_user_id', '=', u.fob_user_id)
        .execute();
      await sendInviteMail(ctx, {
        to: u.email,
        firstName: u.first_name,
        inviterName: `${c.first_name} ${c.last_name}`.trim(),
        homeName: await homeName(c.fob_id),
        subject: u.invite_subject,
        message: u.invite_message,
        token: token.token,
        hasAccount: u.account_id !== null,
      });
      return fobUserRecord(u, '');
    },
  );

  fobRoute(
    app,
    ctx,
    'DELETE',
    '/fobs/:fob_id/users/:fob_user_id',
    {
      params: params('fob_id', 'fob_user_id'),
      response: replies(Type.Object({ fob_user_id: Type.Integer() }), 404),
    },
    async (c, request, reply) => {
      const u = await findUser(c.fob_id, request.params.fob_user_id);
      if (!u) return reply.code(404).send({ message: 'No such member' });
      if (u.fob_user_type_id === fobUserType.OWNER)
        return reply.code(400).send({ message: 'The owner cannot be removed from the circle' });
      await ctx.db.deleteFrom('fob_users').where('fob_user_id', '=', u.fob_user_id).execute();
      if (u.account_id) await notifyAccounts(ctx, [u.account_id], reloadEnvelope(c.fob_id));
      return { fob_user_id: u.fob_user_id };
    },
  );

  fobRoute(
    app,
    ctx,
    'PUT',
    '/fobs/:fob_id/user/:fob_user_id',
    { params: params('fob_id', 'fob_user_id'), body: MemberBody, response: replies(FobUser, 404) },
    async (c, request, reply) => {
      const u = await findUser(c.fob_id, request.params.fob_user_id);
      if (!u) return reply.code(404).send({ message: 'No such member' });
      const b = request.body;
      const change: Record<string, string> = {};
      for (const k of ['first_name', 'last_name', 'nick_name'] as const) {
        const value = b[k];
        if (typeof value === 'string') change[k] = value.trim();
      }
      if (Object.keys(change).length === 0) return reply.code(400).send({ message: 'Nothing to change' });
      change.updated_at = nowIso();
      await ctx.db.updateTable('fob_users').set(change).where('fob_user_id', '=', u.fob_user_id).execute();
      return fobUserRecord((await findUser(c.fob_id, u.fob_user_id))!, '');
    },
  );

  fobRoute(
    app,
    ctx,
    'PUT',
    '/fobs/:fob_id/users/:fob_user_id/feature-mask',
    { params: params('fob_id', 'fob_user_id'), body: FeatureMaskBody, response: replies(FobUser, 404) },
    async (c, request, reply) => {
      const u = await findUser(c.fob_id, request.params.fob_user_id);
      if (!u) return reply.code(404).send({ message: 'No such member' });
      if (u.fob_user_type_id === fobUserType.OWNER)
        return reply.code(400).send({ message: 'The owner always has every privilege' });
      const mask = request.body.home_feature_mask;
      await ctx.db
        .updateTable('fob_users')
        .set({ home_feature_mask: mask, updated_at: nowIso() })
        .where('fob_user_id', '=', u.fob_user_id)
        .execute();
      if (u.account_id && u.fob_user_status_id === fobUserStatus.ACTIVE && mask !== u.home_feature_mask)
        await notifyAccounts(ctx, [u.account_id], reloadEnvelope(c.fob_id));
      return fobUserRecord({ ...u, home_feature_mask: mask }, '');
    },
  );

  for (const answer of ['accept', 'decline'] as const) {
    fobRoute(
      app,
      ctx,
      'PUT',
      `/fobs/:fob_id/users/:fob_user_id/${answer}`,
      { params: params('fob_id', 'fob_user_id'), response: replies(Type.Object({})) },
      async (c) => {
        await ctx.db
          .updateTable('fob_users')
          .set({
            fob_user_status_id: answer === 'accept' ? fobUserStatus.ACTIVE : fobUserStatus.DECLINED,
            invite_token_hash: null,
            invite_expires_at: null,
            updated_at: nowIso(),
          })
          .where('fob_user_id', '=', c.fob_user_id)
          .execute();
        await tellOwner(
          ctx,
          c.fob_id,
          `${c.first_name} ${c.last_name}`.trim(),
          answer === 'accept' ? 'accepted' : 'declined',
          '',
        );
        return {};
      },
    );
  }
}

/** Mails the owner that an invitation was answered. */
export async function tellOwner(
  ctx: ServerContext,
  fobId: number,
  who: string,
  verb: 'accepted' | 'declined',
  reason: string,
): Promise<void> {
  const owner = await ctx.db
    .selectFrom('fob_users')
    .select(['account_id'])
    .where('fob_id', '=', fobId)
    .where('fob_user_type_id', '=', fobUserType.OWNER)
    .executeTakeFirst();
  const account = owner?.account_id ? await findAccountById(ctx.db, owner.account_id) : undefined;
  if (!account) return;
  const fob = await ctx.db
    .selectFrom('fobs')
    .select('fob_name')
    .where('fob_id', '=', fobId)
    .executeTakeFirst();
  await sendMail(ctx, {
    to: account.email,
    subject: `Tolvex - Circle invitation ${verb}`,
    text:
      `Hello ${account.first_name},\n\n${who} ${verb} your invitation to the Security Circle of "${fob?.fob_name || 'Home'}".` +
      (reason ? `\n\nThe reason given:\n${reason}` : ''),
    links: [],
  });
}
