/*
 * Registers log-in, log-out and the current-account read, and starts the timed removal of expired
 * sessions. A log-in passes the attempt throttle, then the password check, then the account
 * status, and only after all three gets a session row and its cookie. The other two routes work
 * from that cookie: log-out deletes the row behind it, and the account read goes through the
 * requireAccount pre-handler.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { accountStatus, findAccountByEmail, findAccountById, publicAccount } from '../../accounts/index.ts';
import type { ServerContext } from '../../context.ts';
import { verifyPassword } from '../../security/passwords.ts';
import { clearEmailAttempts, LOGIN_THROTTLE, reserveAttempt, slowDownMs } from '../../security/throttle.ts';
import { AccountReply, Message, replies } from '../replies.ts';
import { jsonBody } from '../validation.ts';
import { endSession, requireAccount, startSession, sweepExpiredSessions } from './session.ts';

const LoginBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 1024 }),
  rememberMe: Type.Optional(Type.Boolean()),
});

export async function authRoutes(fastify: FastifyInstance, ctx: ServerContext): Promise<void> {
  sweepExpiredSessions(fastify, ctx);
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/api/v1/auth/login',
    jsonBody(LoginBody, replies(AccountReply, 401, 403, 429)),
    async (request, reply) => {
      const { email, password } = request.body;
      // The attempt counts as failed from here on, so parallel guesses cannot all pass the limit.
      const attempt = await reserveAttempt(ctx, LOGIN_THROTTLE, request.ip, email);
      if (!attempt.granted) return reply.code(429).send({ message: LOGIN_THROTTLE.message });
      // The delay comes before the account lookup, so it is served whether or not the address is
      // known.
      const wait = slowDownMs(LOGIN_THROTTLE, attempt.accountFailures);
      if (wait) await new Promise((resolve) => setTimeout(resolve, wait));
      const account = await findAccountByEmail(ctx.db, email);
      // Runs for an unknown address too, with null in place of the hash, and both failures share
      // one reply below, so its text does not tell which was wrong.
      const ok = await verifyPassword(account?.password_hash ?? null, password);
      if (!account || !ok) return reply.code(401).send({ message: 'The e-mail or password is not correct.' });
      await attempt.release();
      // The status is revealed only to someone who gave the right password.
      if (account.status === accountStatus.VERIFICATION) {
        return reply.code(403).send({ message: 'Your account has not been verified yet.' });
      }
      if (account.status !== accountStatus.ACTIVE) {
        return reply
          .code(401)
          .send({ message: 'This account is not active. Please contact Tolvex support.' });
      }
      await clearEmailAttempts(ctx.db, LOGIN_THROTTLE, request.ip, email);
      // Leaving rememberMe out counts as true: only an explicit false gives the 24-hour session
      // instead of the 30-day one.
      await startSession(ctx, request, reply, account.account_id, request.body.rememberMe !== false);
      return publicAccount(account);
    },
  );

  // POST, never GET: a link or picture on any other site could otherwise sign the user out, and the
  // origin guard refuses a POST from a page elsewhere.
  app.post('/api/v1/auth/logout', { schema: { response: { 200: Message } } }, async (request, reply) => {
    await endSession(ctx, request, reply);
    return { message: 'Logged out' };
  });

  app.get(
    '/api/v1/auth/user',
    { preHandler: requireAccount(ctx), schema: { response: replies(AccountReply, 401) } },
    async (request, reply) => {
      // Read afresh because request.account holds just the session's fields; the account may have
      // gone since the pre-handler ran.
      const account = await findAccountById(ctx.db, request.account.account_id);
      if (!account) return reply.code(401).send({ message: 'Not logged in' });
      return publicAccount(account);
    },
  );
}
