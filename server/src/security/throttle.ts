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
 * Counts `weight` attempts on each subject before the work they guard is done. The window is counted
 * and the attempts written in one transaction that holds a lock per subject (PostgreSQL: advisory
 * locks, taken in a fixed order; SQLite: its single writer), so of many requests at the same moment,
 * on any number of server instances, exactly as many as the limits allow get through. Refused
 * attempts are not written. A subject without a limit (null) is only counted.
 */
export async function reserveSubjects(
  ctx: { db: Db; dialect: Dialect },
  kind: string,
  windowMs: number,
  limits: Record<string, number | null>,
  weight = 1,
): Promise<{ granted: boolean; counts: Record<string, number>; release(): Promise<void> }> {
  const now = Date.now();
  const names = Object.keys(limits).sort();
  const outcome = await ctx.db.transaction().execute(async (tx) => {
    if (ctx.dialect === 'postgres')
      for (const name of names)
        await sql`select pg_advisory_xact_lock(hashtext(${`${kind} ${name}`}))`.execute(tx);
    const rows = await tx
      .selectFrom('auth_attempts')
      .select(['subject', (eb) => eb.fn.countAll<number>().as('n')])
      .where('kind', '=', kind)
      .where('subject', 'in', names)
      .where('created_at', '>', now - windowMs)
      .groupBy('subject')
      .execute();
    const counts = Object.fromEntries(
      names.map((n) => [n, Number(rows.find((r) => r.subject === n)?.n ?? 0)]),
    );
    const over = names.some((n) => limits[n] !== null && counts[n] + weight > (limits[n] as number));
    if (over) return { ids: [] as number[], counts };
    const written = await tx
      .insertInto('auth_attempts')
      .values(
        names.flatMap((subject) =>
          Array.from({ length: weight }, () => ({ kind, subject, created_at: now })),
        ),
      )
      .returning('auth_attempt_id')
      .execute();
    return { ids: written.map((r) => r.auth_attempt_id), counts };
  });
  // Old attempts are dead weight; dropping them here keeps the table small without a sweeper.
  await ctx.db
    .deleteFrom('auth_attempts')
    .where('kind', '=', kind)
    .where('created_at', '<', now - windowMs)
    .execute();
  return {
    granted: outcome.ids.length > 0,
    counts: outcome.counts,
    release: async () => {
      if (outcome.ids.length)
        await ctx.db.deleteFrom('auth_attempts').where('auth_attempt_id', 'in', outcome.ids).execute();
    },
  };
}

/** Counts a log-in or mail attempt by the rule's scopes before the password is checked or the mail sent. */
export async function reserveAttempt(
  ctx: { db: Db; dialect: Dialect },
  rule: ThrottleRule,
  ip: string,
  email: string,
): Promise<Reservation> {
  const s = subjects(ip, email);
  // The account-wide subject is counted for every rule: it feeds the slow-down.
  const limits: Record<string, number | null> = { [s.email]: null };
  for (const [scope, max] of Object.entries(rule.limits)) limits[s[scope as ThrottleScope]] = max;
  const r = await reserveSubjects(ctx, rule.kind, rule.windowMs, limits);
  return { granted: r.granted, accountFailures: r.counts[s.email] ?? 0, release: r.release };
}

/** Circle and intrusion chat posts of one person in one home. */
export const POST_LIMIT = {
  kind: 'post',
  max: 30,
  windowMs: 60_000,
  message: 'You are posting messages too quickly. Please wait a minute before posting again.',
};

/** Invitation mails of one home, re-sent ones included. */
export const INVITE_MAIL_LIMIT = {
  kind: 'invite-mail',
  max: 50,
  windowMs: 60 * 60_000,
  message: 'This home has sent too many invitations. Please wait an hour before inviting more people.',
};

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
