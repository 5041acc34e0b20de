import { fobUserStatus, type SessionEndReason, sessionEndReason } from '@tolvex/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { ServerContext } from '../../context.ts';
import { compiledOnce } from '../../db/statements.ts';
import { hashSecret, looksLikeSecret, newSecret } from '../../security/tokens.ts';
import { announceSessionsEnded } from '../../socket/notify.ts';
import { whileServing } from '../periodic.ts';

export const SESSION_COOKIE = 'tolvex_session';

/** A kept session (rememberMe) lives this long without use; a browser session this long at most. */
const PERSISTENT_MS = 30 * 24 * 3600_000;
const TRANSIENT_MS = 24 * 3600_000;

export interface SessionAccount {
  /** The session this request came with; sockets opened under it close when it ends. */
  session_id: number;
  account_id: number;
  email: string;
  first_name: string;
  last_name: string;
  accessLevel: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the requireAccount pre-handler. */
    account: SessionAccount;
  }
}

function readCookie(request: FastifyRequest, name: string): string | undefined {
  const parsed = (request as { cookies?: Record<string, string | undefined> }).cookies;
  if (parsed) return parsed[name];
  // Upgrade requests may arrive before the cookie parser ran.
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return decodeURIComponent(part.slice(eq + 1).trim());
  }
  return undefined;
}

const resolved = new WeakMap<FastifyRequest, Promise<SessionAccount | null>>();

/** The account of the request's session cookie, or null. Looked up once per request. */
export function sessionAccount(ctx: ServerContext, request: FastifyRequest): Promise<SessionAccount | null> {
  let found = resolved.get(request);
  if (!found) {
    found = lookUp(ctx, readCookie(request, SESSION_COOKIE));
    resolved.set(request, found);
  }
  return found;
}

const SESSION_COLUMNS = [
  'sessions.session_id',
  'sessions.persistent',
  'sessions.expires_at',
  'accounts.account_id',
  'accounts.email',
  'accounts.first_name',
  'accounts.last_name',
  'accounts.access_level',
  'accounts.status',
] as const;

const sessionByToken = compiledOnce((db, tokenHash: never) =>
  db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.account_id', 'sessions.account_id')
    .select(SESSION_COLUMNS)
    .where('sessions.token_hash', '=', tokenHash),
);

/** The session with the caller's active membership in one home, in one statement: the fob routes' check. */
const sessionWithMember = compiledOnce((db, tokenHash: never, fobId: never) =>
  db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.account_id', 'sessions.account_id')
    .leftJoin('fob_users', (join) =>
      join
        .onRef('fob_users.account_id', '=', 'accounts.account_id')
        .on('fob_users.fob_id', '=', fobId)
        .on('fob_users.fob_user_status_id', '=', fobUserStatus.ACTIVE),
    )
    .select([
      ...SESSION_COLUMNS,
      'fob_users.fob_user_id',
      'fob_users.fob_user_type_id',
      'fob_users.home_feature_mask',
      'fob_users.nick_name',
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .limit(1),
);

type SessionRow = Awaited<ReturnType<typeof sessionByToken>>[number];

/**
 * The account a session row lets in now, or null when it lets nobody in. Expiry and the account's
 * status are checked on every use, kept answer or not. `renew` says a remembered session is due for its
 * extension: it stays alive while it is used, the write happening at most about once a day.
 */
function admitted(
  row: SessionRow | undefined,
  now: number,
): { account: SessionAccount; renew: boolean } | null {
  if (!row || row.expires_at <= now || row.status !== 'active') return null;
  return {
    account: {
      session_id: row.session_id,
      account_id: row.account_id,
      email: row.email,
      first_name: row.first_name,
      last_name: row.last_name,
      accessLevel: row.access_level,
    },
    renew: !!row.persistent && row.expires_at - now < PERSISTENT_MS - 24 * 3600_000,
  };
}

/** The account of a session row that still lets its holder in; keeps a used kept session alive. */
async function liveAccount(ctx: ServerContext, row: SessionRow | undefined): Promise<SessionAccount | null> {
  const now = Date.now();
  const found = admitted(row, now);
  if (found?.renew) {
    await ctx.db
      .updateTable('sessions')
      .set({ expires_at: now + PERSISTENT_MS })
      .where('session_id', '=', found.account.session_id)
      .execute();
  }
  return found?.account ?? null;
}

async function lookUp(ctx: ServerContext, token: string | undefined): Promise<SessionAccount | null> {
  if (!token || !looksLikeSecret(token)) return null;
  const tokenHash = hashSecret(token);
  // Expiry and the account's status are checked on every use, kept answer or not.
  const row = await ctx.access.through(tokenHash, async () => (await sessionByToken(ctx.db, tokenHash))[0]);
  return liveAccount(ctx, row);
}

export interface ActiveMember {
  fob_user_id: number;
  fob_user_type_id: number;
  home_feature_mask: number;
  nick_name: string;
}

export interface SessionMember {
  account: SessionAccount;
  /** Null when the account is not an active member of the home. */
  member: ActiveMember | null;
}

type MemberRow = Awaited<ReturnType<typeof sessionWithMember>>[number];

function withMember(account: SessionAccount | null, row: MemberRow | undefined): SessionMember | null {
  if (!account || !row) return null;
  const member =
    row.fob_user_id === null
      ? null
      : {
          fob_user_id: row.fob_user_id,
          fob_user_type_id: row.fob_user_type_id as number,
          home_feature_mask: row.home_feature_mask as number,
          nick_name: row.nick_name as string,
        };
  return { account, member };
}

/**
 * The request's account and its active membership in the home, looked up together; null without a
 * live session. A kept answer is given at once, without waiting a turn: every request of the app's
 * busiest routes comes this way, and most find the answer kept.
 */
export function sessionMember(
  ctx: ServerContext,
  request: FastifyRequest,
  fobId: number,
): SessionMember | null | Promise<SessionMember | null> {
  const token = readCookie(request, SESSION_COOKIE);
  if (!token || !looksLikeSecret(token)) return null;
  const tokenHash = hashSecret(token);
  const key = `${tokenHash} ${fobId}`;
  const kept = ctx.access.kept<MemberRow>(key);
  if (kept) {
    const found = admitted(kept, Date.now());
    // A session due for its extension takes the long way, which writes it.
    if (!found?.renew) return withMember(found?.account ?? null, kept);
  }
  return ctx.access
    .through(key, async () => (await sessionWithMember(ctx.db, tokenHash, fobId))[0])
    .then(async (row) => withMember(await liveAccount(ctx, row), row));
}

/** Pre-handler for routes that need a logged-in account: 401 without one, else request.account. */
export function requireAccount(ctx: ServerContext): preHandlerHookHandler {
  return async (request, reply) => {
    const account = await sessionAccount(ctx, request);
    if (!account) return reply.code(401).send({ message: 'Not logged in' });
    request.account = account;
  };
}

function cookieOptions(ctx: ServerContext, request: FastifyRequest) {
  const secure = request.protocol === 'https';
  const origin = request.headers.origin;
  // A web build on another site can only carry the cookie when it is marked for cross-site use,
  // which browsers accept over https only.
  const crossSite =
    secure && typeof origin === 'string' && ctx.config.allowedOrigins.includes(origin.replace(/\/+$/, ''));
  return {
    path: '/',
    httpOnly: true,
    secure,
    sameSite: crossSite ? ('none' as const) : ('lax' as const),
  };
}

/** Opens a session for the account and sets its cookie on the reply. */
export async function startSession(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  accountId: number,
  persistent: boolean,
): Promise<void> {
  const token = newSecret();
  const now = Date.now();
  const lifetime = persistent ? PERSISTENT_MS : TRANSIENT_MS;
  await ctx.db
    .insertInto('sessions')
    .values({
      token_hash: hashSecret(token),
      account_id: accountId,
      persistent: persistent ? 1 : 0,
      created_at: now,
      expires_at: now + lifetime,
    })
    .execute();
  reply.setCookie(SESSION_COOKIE, token, {
    ...cookieOptions(ctx, request),
    // Without maxAge the browser drops the cookie when it closes.
    ...(persistent ? { maxAge: Math.floor(lifetime / 1000) } : {}),
  });
}

/** How often expired sessions are removed, and how many rows one statement removes at most. */
export const SESSION_SWEEP_MS = 10 * 60_000;
const SWEEP_BATCH = 5000;

/**
 * Removes the sessions that expired before `now`, a batch per statement with a pause between, so that
 * a large backlog never holds the database for long. Returns how many were removed.
 */
export async function removeExpiredSessions(db: ServerContext['db'], now: number, batch = SWEEP_BATCH) {
  let removed = 0;
  for (;;) {
    const gone = await db
      .deleteFrom('sessions')
      .where('session_id', 'in', (eb) =>
        eb.selectFrom('sessions').select('session_id').where('expires_at', '<', now).limit(batch),
      )
      .executeTakeFirst();
    const count = Number(gone.numDeletedRows);
    removed += count;
    if (count < batch) return removed;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Expired sessions are removed on a timer rather than at each log-in, which would make every log-in
 * pay for the whole table. A lookup refuses an expired session by itself meanwhile.
 */
export function sweepExpiredSessions(app: FastifyInstance, ctx: ServerContext): void {
  whileServing(app, SESSION_SWEEP_MS, 'removing expired sessions failed', () =>
    removeExpiredSessions(ctx.db, Date.now()),
  );
}

/** Ends the request's session, if any, and clears the cookie. */
export async function endSession(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const token = readCookie(request, SESSION_COOKIE);
  if (token && looksLikeSecret(token)) {
    const ended = await ctx.db
      .deleteFrom('sessions')
      .where('token_hash', '=', hashSecret(token))
      .returning('session_id')
      .execute();
    await announceSessionsEnded(
      ctx,
      ended.map((r) => r.session_id),
      sessionEndReason.LOGGED_OUT,
    );
  }
  reply.clearCookie(SESSION_COOKIE, cookieOptions(ctx, request));
}

/** Ends every session of an account except, optionally, the current request's. */
export async function endOtherSessions(
  ctx: ServerContext,
  accountId: number,
  reason: SessionEndReason,
  request?: FastifyRequest,
) {
  const token = request ? readCookie(request, SESSION_COOKIE) : undefined;
  let query = ctx.db.deleteFrom('sessions').where('account_id', '=', accountId);
  if (token) query = query.where('token_hash', '!=', hashSecret(token));
  const ended = await query.returning('session_id').execute();
  await announceSessionsEnded(
    ctx,
    ended.map((r) => r.session_id),
    reason,
  );
}

/** Whether a session still lets its holder in: not ended, not expired, its account still active. */
export async function sessionIsLive(ctx: ServerContext, sessionId: number): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.account_id', 'sessions.account_id')
    .select(['sessions.expires_at', 'accounts.status'])
    .where('sessions.session_id', '=', sessionId)
    .executeTakeFirst();
  return !!row && row.expires_at > Date.now() && row.status === 'active';
}
