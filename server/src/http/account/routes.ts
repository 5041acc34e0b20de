import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { type CreditActivityRecord, type CreditBalanceRecord, sessionEndReason } from '@tolvex/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  accountStatus,
  createAccount,
  EmailTakenError,
  emailLooksValid,
  findAccountByEmail,
  findAccountById,
} from '../../accounts/index.ts';
import { sendPasswordResetMail, sendVerificationMail } from '../../accounts/mails.ts';
import { consumeToken, tokenPurpose } from '../../accounts/tokens.ts';
import { deviceKind, parseWebSubscription } from '../../alerts/subscriptions.ts';
import type { ServerContext } from '../../context.ts';
import {
  activateAccount,
  creditBalance,
  creditEntries,
  dropOpenTokens,
  forgetWebDevice,
  registerDevice,
  removeDevice,
  setPasswordHash,
  takeAddress,
} from '../../queries/account.ts';
import { hashPassword, PASSWORD_RULE_TEXT, passwordFollowsRule } from '../../security/passwords.ts';
import { MAIL_THROTTLE, type Reservation, reserveAttempt } from '../../security/throttle.ts';
import { endOtherSessions, requireAccount } from '../auth/session.ts';
import { proveMailbox } from '../circle/invites.ts';
import { Message, recordReply, replies } from '../replies.ts';
import { jsonBody } from '../validation.ts';

const Name = Type.String({ maxLength: 100 });
const Email = Type.String({ maxLength: 254 });
const Password = Type.String({ maxLength: 1024 });

const RegistrationBody = Type.Object({
  first_name: Name,
  last_name: Type.Optional(Type.Union([Name, Type.Null()])),
  email: Email,
  password: Password,
  confirm_password: Password,
  accept: Type.Boolean(),
});
const EmailBody = Type.Object({ email: Email });
const ResetBody = Type.Object({
  token: Type.String({ maxLength: 200 }),
  password: Password,
  confirm_password: Password,
});
const VerifyQuery = Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) });
const SmartDeviceBody = Type.Object({
  account_smart_device_type_id: Type.Integer({ minimum: 1, maximum: 4 }),
  // Push tokens run to a few hundred characters. The identifier is part of a unique index, whose
  // entries PostgreSQL caps at about 2.7 kB; 512 UTF-16 units stay below that in any encoding. A
  // browser's subscription is longer but plain ASCII once we have spelt it our way.
  device_ident: Type.String({ minLength: 1, maxLength: 2048 }),
});
const PHONE_IDENT_MAX = 512;
const SmartDeviceReply = Type.Object({
  account_smart_device_id: Type.Integer(),
  account_smart_device_type_id: Type.Integer(),
});
const CreditBalance = recordReply<CreditBalanceRecord>()(Type.Object({ balance: Type.Number() }));
const CreditActivity = recordReply<CreditActivityRecord>()(
  Type.Object({
    balance: Type.Number(),
    activity: Type.Array(
      Type.Object({
        credit_entry_id: Type.Integer(),
        amount: Type.Number(),
        description: Type.String(),
        created_at: Type.String(),
      }),
    ),
  }),
);
const RemoveDeviceBody = Type.Object({ device_ident: Type.String({ minLength: 1, maxLength: 2048 }) });

/**
 * How a mailed confirmation link tells its outcome: a browser following it is sent to the outcome
 * screen of the web build; the phone app, which opened the link itself and asks for JSON, is told
 * `verified` and shows the screen on its own.
 */
function linkOutcome(request: FastifyRequest, reply: FastifyReply, screens: string) {
  const accept = request.headers.accept ?? '';
  const wantsJson = accept.includes('application/json') && !accept.includes('text/html');
  return (verified: boolean) =>
    wantsJson
      ? reply.header('cache-control', 'no-store').send({ verified })
      : reply.redirect(`${screens}/verification-${verified ? 'successful' : 'failed'}`);
}

function bad(reply: FastifyReply, message: string) {
  return reply.code(400).send({ message });
}

/**
 * Mail-sending requests share one limit, so no address can be flooded from here. The mail counts
 * from the moment it is allowed; a request that ends up sending none takes it back (release).
 * Null means the limit is reached and the 429 has been sent.
 */
export async function reserveMail(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  email: string,
): Promise<Reservation | null> {
  const attempt = await reserveAttempt(ctx, MAIL_THROTTLE, request.ip, email);
  if (attempt.granted) return attempt;
  reply.code(429).send({ message: MAIL_THROTTLE.message });
  return null;
}

/** A mail link ends on the client screen that tells how it went, or tells the app that asks for JSON. */
const mailLinkOutcome = {
  200: Type.Object({ verified: Type.Boolean() }),
  302: { description: 'Redirects to the screen that tells the outcome' },
};

export async function accountRoutes(fastify: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/api/v1/account/registration',
    jsonBody(
      RegistrationBody,
      replies(Type.Object({ account_id: Type.Integer(), message: Type.String() }), 409, 429),
    ),
    async (request, reply) => {
      const b = request.body;
      if (!b.first_name.trim()) return bad(reply, 'First name is required.');
      if (!emailLooksValid(b.email)) return bad(reply, 'Please enter a valid email address.');
      if (!passwordFollowsRule(b.password)) return bad(reply, PASSWORD_RULE_TEXT);
      if (b.password !== b.confirm_password) return bad(reply, 'The passwords do not match.');
      if (b.accept !== true) return bad(reply, 'You must accept the terms.');
      const mail = await reserveMail(ctx, request, reply, b.email);
      if (!mail) return;
      let accountId: number;
      try {
        accountId = await createAccount(ctx.db, {
          email: b.email,
          password: b.password,
          first_name: b.first_name,
          last_name: b.last_name ?? '',
          verified: false,
        });
      } catch (err) {
        await mail.release();
        if (err instanceof EmailTakenError) return reply.code(409).send({ message: err.message });
        throw err;
      }
      const account = await findAccountById(ctx.db, accountId);
      if (account) await sendVerificationMail(ctx, account, request.headers['accept-language']);
      return { account_id: accountId, message: `An Account Verification email has been sent to ${b.email}` };
    },
  );

  app.post(
    '/api/v1/account/verify-email',
    jsonBody(EmailBody, replies(Message, 404, 429)),
    async (request, reply) => {
      const { email } = request.body;
      if (!emailLooksValid(email)) return bad(reply, 'Please enter a valid email address.');
      const mail = await reserveMail(ctx, request, reply, email);
      if (!mail) return;
      const account = await findAccountByEmail(ctx.db, email);
      if (!account || account.status !== accountStatus.VERIFICATION) await mail.release();
      if (!account) return reply.code(404).send({ message: `No account found for email ${email}.` });
      if (account.status !== accountStatus.VERIFICATION) {
        return bad(reply, 'This account is already verified. You can log in.');
      }
      await sendVerificationMail(ctx, account, request.headers['accept-language']);
      return { message: `An Account Verification email has been sent to ${account.email}` };
    },
  );

  // Target of the mailed verification link: verifies, then shows the outcome screen of the web build.
  app.get(
    '/api/v1/account/verify',
    { schema: { querystring: VerifyQuery, response: mailLinkOutcome } },
    async (request, reply) => {
      const outcome = linkOutcome(request, reply, `${ctx.config.webUrl}/account`);
      const check = await consumeToken(ctx.db, request.query.token ?? '', tokenPurpose.VERIFY);
      const accountId = check.ok ? check.accountId : check.reason === 'used' ? check.accountId : undefined;
      const account = accountId ? await findAccountById(ctx.db, accountId) : undefined;
      if (check.ok && account?.status === accountStatus.VERIFICATION) {
        await activateAccount(ctx.db, account.account_id);
        await proveMailbox(ctx, account.account_id, account.email);
        return outcome(true);
      }
      // Following the link a second time after it worked still tells the good news.
      return outcome(account?.status === accountStatus.ACTIVE);
    },
  );

  // Target of the link mailed to an address the profile asked for: only now does the address change.
  app.get(
    '/api/v1/account/confirm-email',
    { schema: { querystring: VerifyQuery, response: mailLinkOutcome } },
    async (request, reply) => {
      const outcome = linkOutcome(request, reply, `${ctx.config.webUrl}/account`);
      const check = await consumeToken(ctx.db, request.query.token ?? '', tokenPurpose.CHANGE_EMAIL);
      const account = check.ok ? await findAccountById(ctx.db, check.accountId) : undefined;
      const email = account?.pending_email;
      if (!account || !email || !(await takeAddress(ctx.db, account.account_id, email))) {
        return outcome(false);
      }
      await proveMailbox(ctx, account.account_id, email);
      // Links mailed to the old address (a password reset) stop working with it.
      await dropOpenTokens(ctx.db, account.account_id);
      return outcome(true);
    },
  );

  app.post(
    '/api/v1/account/forgot-password',
    jsonBody(EmailBody, replies(Message, 401, 429)),
    async (request, reply) => {
      const { email } = request.body;
      if (!emailLooksValid(email)) return bad(reply, 'Please enter a valid email address.');
      // Unknown addresses count too, so the answer cannot be used to probe many addresses quickly.
      if (!(await reserveMail(ctx, request, reply, email))) return;
      const account = await findAccountByEmail(ctx.db, email);
      const usable =
        account && (account.status === accountStatus.ACTIVE || account.status === accountStatus.VERIFICATION);
      if (!account || !usable)
        return reply.code(401).send({ message: `No account found for email ${email}.` });
      await sendPasswordResetMail(ctx, account, request.headers['accept-language']);
      return { message: `A Password Reset email has been sent to ${account.email}` };
    },
  );

  app.post(
    '/api/v1/account/password-reset',
    jsonBody(ResetBody, replies(Message)),
    async (request, reply) => {
      const b = request.body;
      if (!passwordFollowsRule(b.password)) return bad(reply, PASSWORD_RULE_TEXT);
      if (b.password !== b.confirm_password) return bad(reply, 'The passwords do not match.');
      const check = await consumeToken(ctx.db, b.token, tokenPurpose.RESET);
      if (!check.ok) {
        const why = check.reason === 'used' ? 'has already been used' : 'is not valid or has expired';
        return bad(reply, `This password reset link ${why}. Please request a new one.`);
      }
      const account = await findAccountById(ctx.db, check.accountId);
      if (!account) return bad(reply, 'This password reset link is not valid. Please request a new one.');
      // The link came through the mailbox, which is all that verification proves.
      const status = account.status === accountStatus.VERIFICATION ? accountStatus.ACTIVE : account.status;
      await setPasswordHash(ctx.db, account.account_id, await hashPassword(b.password), status);
      // The link reached the account's current address, which proves that mailbox.
      await proveMailbox(ctx, account.account_id, account.email);
      await endOtherSessions(ctx, account.account_id, sessionEndReason.PASSWORD_RESET);
      return { message: 'Your password has been reset successfully.' };
    },
  );

  const session = { preHandler: requireAccount(ctx) };

  app.post(
    '/api/v1/account/smartdevices',
    { ...session, ...jsonBody(SmartDeviceBody, replies(SmartDeviceReply, 401)) },
    async (request, reply) => {
      const { account_smart_device_type_id } = request.body;
      let { device_ident } = request.body;
      const accountId = request.account.account_id;
      if (account_smart_device_type_id === deviceKind.WEB) {
        const web = parseWebSubscription(ctx.config.push, device_ident);
        if ('error' in web) return bad(reply, web.error);
        device_ident = web.ident;
        // A browser that subscribed afresh keeps its endpoint with new keys: the old entry is dead.
        await forgetWebDevice(ctx.db, accountId, deviceKind.WEB, web.subscription.endpoint, device_ident);
      } else if (device_ident.length > PHONE_IDENT_MAX) {
        return bad(reply, `device_ident must be at most ${PHONE_IDENT_MAX} characters`);
      }
      const id = await registerDevice(ctx.db, accountId, account_smart_device_type_id, device_ident);
      return { account_smart_device_id: id, account_smart_device_type_id };
    },
  );

  // Push switched off on this device: it is told nothing more for this account.
  app.delete(
    '/api/v1/account/smartdevices',
    { ...session, ...jsonBody(RemoveDeviceBody, replies(Message, 401)) },
    async (request) => {
      const accountId = request.account.account_id;
      const ident = request.body.device_ident;
      let endpoint: string | null = null;
      try {
        const e = (JSON.parse(ident) as { endpoint?: unknown }).endpoint;
        if (typeof e === 'string') endpoint = new URL(e).href;
      } catch {
        // a phone's token, not a subscription
      }
      if (endpoint) await forgetWebDevice(ctx.db, accountId, deviceKind.WEB, endpoint, null);
      await removeDevice(ctx.db, accountId, ident);
      return { message: 'Push alerts are off for this device.' };
    },
  );

  app.get(
    '/api/v1/account/credits/balance',
    { ...session, schema: { response: replies(CreditBalance, 401) } },
    async (request) => ({
      balance: await creditBalance(ctx.db, request.account.account_id),
    }),
  );

  app.get(
    '/api/v1/account/credits/activity',
    { ...session, schema: { response: replies(CreditActivity, 401) } },
    async (request) => {
      const accountId = request.account.account_id;
      const activity = await creditEntries(ctx.db, accountId);
      return {
        balance: await creditBalance(ctx.db, accountId),
        activity: activity.map((a) => ({ ...a, created_at: new Date(a.created_at).toISOString() })),
      };
    },
  );
}
