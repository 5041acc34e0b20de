import { sql } from 'kysely';
import type { Db, Dialect } from '../db/index.ts';

/** Whom a limit counts for: the client address, the e-mail address, or the pair of both. */
export type ThrottleScope = 'address' | 'email' | 'emailAtAddress';

export interface ThrottleRule {
  kind: string;
  /** How many attempts within the window each scope allows; one over the limit is refused. */
  limits: Partial<Record<ThrottleScope, number>>;
  /**
   * Past this many failures of one account from anywhere, attempts on it are slowed down, never
   * refused: a refusal there would let anyone keep the owner out of her own home.
   */
  slowAfter?: number;
  windowMs: number;
  message: string;
}

export const LOGIN_THROTTLE: ThrottleRule = {
  kind: 'login',
  limits: { address: 30, emailAtAddress: 5 },
  slowAfter: 10,
  windowMs: 15 * 60_000,
  message: 'Too many failed log-in attempts. Please wait 15 minutes before trying again.',
};

export const MAIL_THROTTLE: ThrottleRule = {
  kind: 'mail',
  limits: { address: 20, email: 5 },
  windowMs: 60 * 60_000,
  message: 'Too many e-mails were requested for this address. Please wait an hour before trying again.',
};

/** The wait before a log-in on an account with this many recent failures: growing, and bounded. */
export function slowDownMs(rule: ThrottleRule, failures: number): number {
  if (rule.slowAfter === undefined || failures < rule.slowAfter) return 0;
  return Math.min(250 * (failures - rule.slowAfter + 1), 3000);
}

function subjects(ip: string, email: string): Record<ThrottleScope, string> {
  const e = email.trim().toLowerCase();
  return { address: `ip:${ip}`, email: `email:${e}`, emailAtAddress: `email-ip:${e} ${ip}` };
}

export interface Reservation {
  granted: boolean;
  /** Recent failures of the account from anywhere, before this attempt. */
  accountFailures: number;
  /** Takes the attempt back: it did not count (a right password, a mail not sent). */
  release(): Promise<void>;
}

/**
 * Counts an attempt before the work it guards is done. The window is counted and the attempt written
 * in one transaction that holds a lock per subject (PostgreSQL: advisory locks, taken in a fixed
 * order; SQLite: its single writer), so of many requests at the same moment, on any number of server
 * instances, exactly as many as the limit allows get through. A refused attempt is not written.
 */
export async function reserveAttempt(
  ctx: { db: Db; dialect: Dialect },
  rule: ThrottleRule,
  ip: string,
  email: string,
): Promise<Reservation> {
  const s = subjects(ip, email);
  const now = Date.now();
  // The account-wide row is written for every rule: it feeds the slow-down and costs one row.
  const scopes = [...new Set([...(Object.keys(rule.limits) as ThrottleScope[]), 'email' as const])];
  const names = scopes.map((scope) => s[scope]).sort();
  const outcome = await ctx.db.transaction().execute(async (tx) => {
    if (ctx.dialect === 'postgres')
      for (const name of names)
        await sql`select pg_advisory_xact_lock(hashtext(${`${rule.kind} ${name}`}))`.execute(tx);
    const counted = await tx
      .selectFrom('auth_attempts')
      .select(['subject', (eb) => eb.fn.countAll<number>().as('n')])
      .where('kind', '=', rule.kind)
      .where('subject', 'in', names)
      .where('created_at', '>', now - rule.windowMs)
      .groupBy('subject')
      .execute();
    const count = (scope: ThrottleScope) => Number(counted.find((r) => r.subject === s[scope])?.n ?? 0);
    const accountFailures = count('email');
    if (Object.entries(rule.limits).some(([scope, max]) => count(scope as ThrottleScope) >= max))
      return { ids: [] as number[], accountFailures };
    const rows = await tx
      .insertInto('auth_attempts')
      .values(names.map((subject) => ({ kind: rule.kind, subject, created_at: now })))
      .returning('auth_attempt_id')
      .execute();
    return { ids: rows.map((r) => r.auth_attempt_id), accountFailures };
  });
  // Old attempts are dead weight; dropping them here keeps the table small without a sweeper.
  await ctx.db
    .deleteFrom('auth_attempts')
    .where('kind', '=', rule.kind)
    .where('created_at', '<', now - rule.windowMs)
    .execute();
  return {
    granted: outcome.ids.length > 0,
    accountFailures: outcome.accountFailures,
    release: async () => {
      if (outcome.ids.length)
        await ctx.db.deleteFrom('auth_attempts').where('auth_attempt_id', 'in', outcome.ids).execute();
    },
  };
}

/** A successful log-in wipes the account's failures; the address keeps its count. */
export async function clearEmailAttempts(
  db: Db,
  rule: ThrottleRule,
  ip: string,
  email: string,
): Promise<void> {
  const s = subjects(ip, email);
  await db
    .deleteFrom('auth_attempts')
    .where('kind', '=', rule.kind)
    .where('subject', 'in', [s.email, s.emailAtAddress])
    .execute();
}
