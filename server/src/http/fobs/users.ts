/*
 * Serves a home's circle over HTTP, from listing and inviting people to removing them and taking
 * an invitee's answer. Handlers get `c`, the caller's own member row in the fob, and reach other
 * members through findUser. Both routes that mail invitations reserve quota first, store the new
 * token next and mail it last. A removal or a changed privilege is written first and then
 * announced to the account concerned, so its apps reload the new state. An answered invitation
 * ends in a mail to the owner through tellOwner.
 */
import { Type } from '@sinclair/typebox';
import { type FobUserRecord, fobUserStatus, fobUserType, serverMessage } from '@tolvex/protocol';
import type { FastifyInstance } from 'fastify';
import {
  emailLooksValid,
  findAccountByEmail,
  findAccountById,
  normalizeEmail,
} from '../../accounts/index.ts';
import type { ServerContext } from '../../context.ts';
import { sendMail } from '../../mail/index.ts';
import { mailLanguage, mailTexts } from '../../mail/texts.ts';
import { inTransaction } from '../../queries/transaction.ts';
import {
  answerInvitation,
  circleRowOf,
  findMember,
  homeName,
  listMembers,
  ownerAccountIdOf,
  removeMember,
  renewInviteToken,
  storeInvitation,
  updateMember,
} from '../../queries/users.ts';
import { INVITE_MAIL_LIMIT, reserveSubjects } from '../../security/throttle.ts';
import { notifyAccounts } from '../../socket/notify.ts';
import { accountMailLanguage, newInviteToken, sendInviteMail } from '../circle/invites.ts';
import { Nullable, recordReply, replies } from '../replies.ts';
import { changedFields, fobUserRecord } from './records.ts';
import { fobRoute, params, Text } from './route.ts';

/**
 * A request carries 1 to 50 invitees, so an empty list or a 51st person fails the schema. Only the
 * address is required; absent names and texts are filled in by the handler.
 */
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
/**
 * Each field is optional, so an empty body passes the schema; the handler answers it with 400 once
 * changedFields comes back with nothing.
 */
const MemberBody = Type.Object({
  first_name: Type.Optional(Text(100)),
  last_name: Type.Optional(Text(100)),
  nick_name: Type.Optional(Text(100)),
});
/**
 * Sixteen bits at most: 0 clears them all, 0xffff (65535) sets them all, and 65536 or a negative
 * number fails the schema.
 */
const FeatureMaskBody = Type.Object({ home_feature_mask: Type.Integer({ minimum: 0, maximum: 0xffff }) });

/**
 * `account_id` is null for a person invited at an address that no account has proven.
 */
const FobUser = recordReply<FobUserRecord>()(
  Type.Object({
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
  }),
);
const FobUsers = Type.Array(FobUser);

/**
 * Goes to the one person whose removal or privileges changed, not to the rest of the circle.
 */
const reloadEnvelope = (fobId: number) => ({
  ServerMsgID: serverMessage.AccountReload,
  MsgID: 0,
  FobID: fobId,
});

/** The circle of a fob: listing, inviting, privileges, removal, and the invitee's answer. */
export async function circleUserRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // The picture is split off each row and handed to fobUserRecord by itself; the routes that
  // answer with a single member pass an empty string in its place.
  const listUsers = async (fobId: number) =>
    (await listMembers(ctx.db, fobId)).map(({ image_url, ...u }) => fobUserRecord(u, image_url));
  // Asks by fob and member id together, so an id that belongs to another fob's circle ends in the
  // handlers' 404.
  const findUser = (fobId: number, fobUserId: number) => findMember(ctx.db, fobId, fobUserId);
  // Invitation mails carry a text of the sender's choice to any address: a home may send only so many.
  const mayMail = async (fobId: number, count: number) =>
    (
      await reserveSubjects(
        ctx,
        INVITE_MAIL_LIMIT.kind,
        INVITE_MAIL_LIMIT.windowMs,
        { [`fob:${fobId}`]: INVITE_MAIL_LIMIT.max },
        count,
      )
    ).granted;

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
    { params: params('fob_id'), body: InviteBody, response: replies(FobUsers, 429) },
    async (c, request, reply) => {
      const invitees = request.body.invitees;
      // All addresses are checked before any quota is reserved or row written: one bad address
      // among 50 refuses the whole request at no cost.
      for (const i of invitees)
        if (!emailLooksValid(i.email))
          return reply.code(400).send({ message: `Not a valid e-mail address: ${i.email}` });
      // Reserves for the whole batch by the number of entries sent. Entries skipped further down
      // count too: 5 invitees of whom 2 are already active reserve 5 mails.
      if (!(await mayMail(c.fob_id, invitees.length)))
        return reply.code(429).send({ message: INVITE_MAIL_LIMIT.message });
      const name = await homeName(ctx.db, c.fob_id);
      // The trim removes the stray space left when either name is empty.
      const inviterName = `${c.first_name} ${c.last_name}`.trim();
      // Every row first, in one transaction: a failure leaves no invitation half made and mails none.
      const stored = await inTransaction(ctx.db, async (trx) => {
        // Collects what is to be mailed after the transaction. The plain token has to travel in
        // this list, because the row receives its hash.
        const done = [];
        for (const i of invitees) {
          const email = normalizeEmail(i.email);
          // Inviters who list their own address are passed over without an error, and the rest of
          // the batch goes on.
          if (email === normalizeEmail(c.email)) continue;
          const holder = await findAccountByEmail(trx, email);
          // Only an address its holder has proven draws the invitation to that account; one merely
          // typed into a profile gets the mailed link, which its real owner follows.
          const account = holder?.email_proven ? holder : undefined;
          // The address's own row first: the account's row may still carry an address it has left.
          const existing =
            (await circleRowOf(trx, c.fob_id, { email })) ??
            (account ? await circleRowOf(trx, c.fob_id, { accountId: account.account_id }) : undefined);
          // An active member is skipped, so a new invitation cannot overwrite a running
          // membership. A row in another state goes on to storeInvitation as `existing`.
          if (existing?.fob_user_status_id === fobUserStatus.ACTIVE) continue;
          const token = newInviteToken();
          // Names fall back in steps: what the inviter typed, then the proven account's name, then
          // an empty string. A first name of two blanks trims to nothing and so gives way to the
          // account's.
          const invitation = {
            account_id: account?.account_id ?? null,
            first_name: (i.first_name ?? '').trim() || account?.first_name || '',
            last_name: (i.last_name ?? '').trim() || account?.last_name || '',
            email,
            invite_subject: i.invite_subject ?? '',
            invite_message: i.invite_message ?? '',
            invite_token_hash: token.hash,
            invite_expires_at: token.expires,
            invited_by_fob_user_id: c.fob_user_id,
          };
          // When storeInvitation reports nothing stored, the person stays out of `done` and gets
          // neither mail nor notice.
          if (await storeInvitation(trx, c.fob_id, existing, invitation))
            done.push({ invitation, token: token.token, accountId: account?.account_id });
        }
        return done;
      });
      // Mailing waits until the transaction is over, so a link is sent for a stored row and slow
      // mail does not hold the transaction open. The language follows the invitee's account, or
      // the inviter's when there is none.
      for (const { invitation, token, accountId } of stored) {
        await sendInviteMail(ctx, {
          to: invitation.email,
          firstName: invitation.first_name,
          inviterName,
          homeName: name,
          subject: invitation.invite_subject,
          message: invitation.invite_message,
          token,
          hasAccount: accountId !== undefined,
          language: await accountMailLanguage(ctx.db, accountId ?? c.account_id),
        });
        // Without a proven account there is nobody to notify here, and the mail is the sole
        // message.
        if (accountId !== undefined)
          await notifyAccounts(ctx, [accountId], {
            ServerMsgID: serverMessage.CircleInvitationMessage,
            MsgID: 0,
            FobID: c.fob_id,
          });
      }
      // Read again after the writes, so the reply shows the new invitations among the existing
      // members.
      return listUsers(c.fob_id);
    },
  );

  fobRoute(
    app,
    ctx,
    'PUT',
    '/fobs/:fob_id/users/:fob_user_id/resend',
    { params: params('fob_id', 'fob_user_id'), response: replies(FobUser, 404, 429) },
    async (c, request, reply) => {
      const u = await findUser(c.fob_id, request.params.fob_user_id);
      if (!u) return reply.code(404).send({ message: 'No such member' });
      // INVITED and CREATED count as open. Any other state is refused before quota is spent.
      if (u.fob_user_status_id !== fobUserStatus.INVITED && u.fob_user_status_id !== fobUserStatus.CREATED)
        return reply.code(400).send({ message: 'This person has no open invitation' });
      if (!(await mayMail(c.fob_id, 1))) return reply.code(429).send({ message: INVITE_MAIL_LIMIT.message });
      const token = newInviteToken();
      // The token is stored before the mail leaves, so the link can be matched as soon as it
      // arrives. Subject and message are those saved with the invitation.
      await renewInviteToken(ctx.db, u.fob_user_id, token);
      await sendInviteMail(ctx, {
        to: u.email,
        firstName: u.first_name,
        inviterName: `${c.first_name} ${c.last_name}`.trim(),
        homeName: await homeName(ctx.db, c.fob_id),
        subject: u.invite_subject,
        message: u.invite_message,
        token: token.token,
        hasAccount: u.account_id !== null,
        language: await accountMailLanguage(ctx.db, u.account_id ?? c.account_id),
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
      // The fob keeps its owner: this check has to come before removeMember, which is given just
      // the member id.
      if (u.fob_user_type_id === fobUserType.OWNER)
        return reply.code(400).send({ message: 'The owner cannot be removed from the circle' });
      await removeMember(ctx.db, u.fob_user_id);
      // `u` was read before the removal, so the account id is still at hand. An invitee without an
      // account has nobody to tell.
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
      const change = changedFields(request.body, ['first_name', 'last_name', 'nick_name']);
      if (!change) return reply.code(400).send({ message: 'Nothing to change' });
      await updateMember(ctx.db, u.fob_user_id, change);
      // Fetched again so that the reply carries the stored values; the `!` relies on the member
      // still being there after the update.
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
      await updateMember(ctx.db, u.fob_user_id, { home_feature_mask: mask });
      // A reload is sent to active members whose mask really changed: going from 3 to 3 sends
      // nothing, and an open invitee is not told.
      if (u.account_id && u.fob_user_status_id === fobUserStatus.ACTIVE && mask !== u.home_feature_mask)
        await notifyAccounts(ctx, [u.account_id], reloadEnvelope(c.fob_id));
      return fobUserRecord({ ...u, home_feature_mask: mask }, '');
    },
  );

  // Registers two routes that differ in the last path segment and in the flag handed to
  // answerInvitation: true for accept, false for decline.
  for (const answer of ['accept', 'decline'] as const) {
    fobRoute(
      app,
      ctx,
      'PUT',
      `/fobs/:fob_id/users/:fob_user_id/${answer}`,
      { params: params('fob_id', 'fob_user_id'), response: replies(Type.Object({})) },
      async (c) => {
        // The row answered is the caller's own, taken from `c`; the member id in the path is not
        // read here.
        await answerInvitation(ctx.db, c.fob_user_id, answer === 'accept');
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
  // No owner id, or an id without an account, ends the function quietly, so the invitee's answer
  // still succeeds when there is nobody to mail.
  const ownerId = await ownerAccountIdOf(ctx.db, fobId);
  const account = ownerId ? await findAccountById(ctx.db, ownerId) : undefined;
  if (!account) return;
  const home = await homeName(ctx.db, fobId);
  const texts = mailTexts(mailLanguage(account.language)).answered;
  const accepted = verb === 'accepted';
  // Texts are in the owner's language. A reason adds a blank line, its label and the reason
  // itself; an empty one, as the accept and decline routes pass, adds nothing.
  await sendMail(ctx, {
    to: account.email,
    subject: texts.subject(accepted),
    text:
      texts.text(account.first_name, who, accepted, home) + (reason ? `\n\n${texts.reason}\n${reason}` : ''),
    links: [],
  });
}
