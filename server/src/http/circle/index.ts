/*
 * Serves circle invitations from two sides: a signed-in account lists those bound to it, while the
 * holder of a mailed link can view, accept or decline one without signing in. The link's token is
 * hashed and looked up on each public request, and that first read reserves nothing. Accepting and
 * declining therefore check the link again when they write, and answer 404 if it has gone
 * meanwhile. Accepting creates the account and its membership in one transaction; the home's owner
 * is told only after either outcome is stored.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { InvitationRecord, InvitedAccountRecord } from '@tolvex/protocol';
import type { FastifyInstance } from 'fastify';
import { createAccount, EmailTakenError, findAccountByEmail, normalizeEmail } from '../../accounts/index.ts';
import type { ServerContext } from '../../context.ts';
import {
  declineByLink,
  joinCircle,
  pendingByTokenHash,
  pendingInvitationsOf,
  takeInviteLink,
} from '../../queries/invitations.ts';
import { hashPassword } from '../../security/passwords.ts';
import { requireAccount } from '../auth/session.ts';
import { tellOwner } from '../fobs/users.ts';
import { recordReply, replies } from '../replies.ts';
import { strictBody } from '../validation.ts';
import { hashInviteToken, proveMailbox } from './invites.ts';

/**
 * Wide enough for the tokens newInviteToken makes: 32 random bytes are 43 characters in base64url.
 */
const tokenParams = Type.Object({ token: Type.String({ minLength: 20, maxLength: 100 }) });
const Invitation = recordReply<InvitationRecord>()(
  Type.Object({
    fob_id: Type.Integer(),
    fob_user_id: Type.Integer(),
    invite_message: Type.String(),
    invite_subject: Type.String(),
    fob_name: Type.String(),
    first_name: Type.String(),
    last_name: Type.String(),
  }),
);
const InvitedAccount = recordReply<InvitedAccountRecord>()(
  Type.Object({
    first_name: Type.String(),
    last_name: Type.String(),
    email: Type.String(),
    password: Type.String(),
    confirm_password: Type.String(),
    accept: Type.Boolean(),
  }),
);
/**
 * Covers types and lengths only. The handler checks the rest, so that a false accept, unequal
 * passwords or a missing kind of character each get their own message.
 */
const CompletionBody = Type.Object({
  first_name: Type.String({ minLength: 1, maxLength: 100 }),
  last_name: Type.Optional(Type.String({ maxLength: 100 })),
  email: Type.String({ minLength: 3, maxLength: 254 }),
  password: Type.String({ minLength: 6, maxLength: 200 }),
  confirm_password: Type.String({ maxLength: 200 }),
  accept: Type.Boolean(),
});

/** The invitation's link was taken by another request while this one worked. */
class InviteGone extends Error {}

/** Pending invitations of the signed-in account, and the public pages of the mailed links. */
export async function circleRoutes(fastify: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/api/v1/circle/circle-invitations',
    { preHandler: requireAccount(ctx), schema: { response: replies(Type.Array(Invitation), 401) } },
    async (request) => {
      // Only invitations already bound to the account; binding by address happens where the mailbox is proven.
      return pendingInvitationsOf(ctx.db, request.account.account_id);
    },
  );

  // Invitations are found by the token's SHA-256 hash, so the token must go through
  // hashInviteToken before any query.
  const pendingByToken = (token: string) => pendingByTokenHash(ctx.db, hashInviteToken(token));
  const invalid = { message: 'This invitation is no longer valid.' };

  app.get(
    '/api/v1/circle/account/:token',
    { schema: { params: tokenParams, response: replies(InvitedAccount, 404) } },
    async (request, reply) => {
      const u = await pendingByToken(request.params.token);
      if (!u) return reply.code(404).send(invalid);
      // Starting values for the sign-up form. accept begins as false, and the POST below refuses
      // the form until it is true.
      return {
        first_name: u.first_name,
        last_name: u.last_name,
        email: u.email,
        password: '',
        confirm_password: '',
        accept: false,
      };
    },
  );

  app.post(
    '/api/v1/circle/account/:token',
    {
      schema: {
        params: tokenParams,
        body: CompletionBody,
        response: replies(Type.Object({ account_id: Type.Integer() }), 404, 409),
      },
      preValidation: strictBody(CompletionBody),
    },
    async (request, reply) => {
      const token = request.params.token;
      const b = request.body;
      // Supplies the invited address and the ids for the steps below, but does not claim the link:
      // another request can still take it until the transaction does.
      const u = await pendingByToken(token);
      if (!u) return reply.code(404).send(invalid);
      if (b.accept !== true) return reply.code(400).send({ message: 'You must accept the terms' });
      if (b.password !== b.confirm_password) return reply.code(400).send({ message: 'Password mismatch' });
      const password = b.password;
      // The ranges are plain ASCII: "Abcdef1" passes, "abcdef1" fails for want of a capital, and
      // "Ébcdef1" fails too because É is outside A-Z.
      if (!/[a-z]/.test(password) || !/[A-Z]/.test(password) || !/[0-9]/.test(password))
        return reply.code(400).send({
          message:
            'The password must contain at least one uppercase letter, one lowercase letter and one number.',
        });
      // The link proves the invited mailbox only, so the account is made for that address.
      if (normalizeEmail(b.email) !== u.email)
        return reply.code(400).send({ message: 'Please use the e-mail address the invitation was sent to.' });
      // Answers the common case before the costly hashing. An address registered after this check
      // is caught in the catch block.
      if (await findAccountByEmail(ctx.db, u.email))
        return reply.code(409).send({
          message: 'An account with this e-mail address already exists. Sign in to accept the invitation.',
        });
      // Taking the link, making the account and joining the circle stand or fall together: an account
      // left without its membership would hold a used link and no way back into the invitation.
      const passwordHash = await hashPassword(password);
      let accountId: number;
      try {
        // The hash is computed beforehand so that the transaction does not stay open for it.
        accountId = await ctx.db.transaction().execute(async (tx) => {
          // Comes first so that, of two requests with the same link, the loser stops before it
          // makes an account. Throwing, rather than returning, is what rolls the transaction back.
          if (!(await takeInviteLink(tx, u.fob_user_id, hashInviteToken(token)))) throw new InviteGone();
          const id = await createAccount(tx, {
            email: u.email,
            password,
            passwordHash,
            first_name: b.first_name.trim(),
            last_name: (b.last_name ?? '').trim(),
            verified: true,
          });
          // Binds this invitation by its id; the step after it picks up the others by address.
          // Both need the new account row, which until the commit is visible only through tx.
          await joinCircle(tx, u.fob_user_id, id, b.first_name.trim(), (b.last_name ?? '').trim());
          // The link proved the mailbox, so invitations to it from other homes are this account's too.
          await proveMailbox({ db: tx }, id, u.email);
          return id;
        });
      } catch (err) {
        // Must be tested before the address lookup: when the same link was used twice, the
        // winner's account already exists, and the loser would get the 409 instead.
        if (err instanceof InviteGone) return reply.code(404).send(invalid);
        // Someone registered this address a moment ago: the link stays good for signing in or declining.
        if (err instanceof EmailTakenError || (await findAccountByEmail(ctx.db, u.email)))
          return reply.code(409).send({
            message: 'An account with this e-mail address already exists. Sign in to accept the invitation.',
          });
        throw err;
      }
      // Runs after the commit, so the owner never hears of a join that was rolled back. The outer
      // trim removes the space left by a missing last name.
      await tellOwner(ctx, u.fob_id, `${b.first_name} ${b.last_name ?? ''}`.trim(), 'accepted', '');
      return { account_id: accountId };
    },
  );

  // The decline page sends its reason as bare text under the JSON content type.
  await app.register(async (plain) => {
    // Fastify keeps a parser added inside register to that scope, so the other routes go on
    // reading JSON as usual.
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: 8192 },
      (_req, text, done) => {
        // Yields the reason from several shapes: "too far" in quotes gives the string,
        // {"reason":"moving"} gives moving, and text that is not JSON is taken as it stands. JSON
        // without a reason, such as 12 or null, falls back to its raw text.
        const raw = String(text);
        try {
          const parsed = JSON.parse(raw);
          done(null, typeof parsed === 'string' ? parsed : (parsed?.reason ?? raw));
        } catch {
          done(null, raw);
        }
      },
    );
    scope.post(
      '/api/v1/circle/decline/:token',
      { schema: { params: tokenParams, response: replies(Type.Object({}), 404) } },
      async (request, reply) => {
        // A reason that is not a string, as in {"reason":5}, counts as missing. Trimming comes
        // before the cut, so outer spaces use up none of the 1000 characters.
        const reason = typeof request.body === 'string' ? request.body.trim().slice(0, 1000) : '';
        if (!reason) return reply.code(400).send({ message: 'Reason is required' });
        const token = request.params.token;
        const u = await pendingByToken(token);
        if (!u) return reply.code(404).send(invalid);
        // False means the link was used between the lookup and this write, so the owner is not
        // told of a decline that did not happen.
        if (!(await declineByLink(ctx.db, u.fob_user_id, hashInviteToken(token), reason)))
          return reply.code(404).send(invalid);
        // The name comes from the invitation, and its address stands in when both names are blank.
        await tellOwner(
          ctx,
          u.fob_id,
          `${u.first_name} ${u.last_name}`.trim() || u.email,
          'declined',
          reason,
        );
        return {};
      },
    );
  });
}
