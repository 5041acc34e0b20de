import type { Db } from '../db/index.ts';

export interface ThrottleRule {
  kind: string;
  /** How many attempts within the window are allowed, per address and per e-mail. */
  perAddress: number;
  perEmail: number;
  windowMs: number;
  message: string;
}

export const LOGIN_THROTTLE: ThrottleRule = {
  kind: 'login',
  perAddress: 30,
  perEmail: 5,
  windowMs: 15 * 60_000,
  message: 'Too many failed log-in attempts. Please wait 15 minutes before trying again.',
};

export const MAIL_THROTTLE: ThrottleRule = {
  kind: 'mail',
  perAddress: 20,
  perEmail: 5,
  windowMs: 60 * 60_000,
  message: 'Too many e-mails were requested for this address. Please wait an hour before trying again.',
};

function subjects(ip: string, email: string): { ip: string; email: string } {
  return { ip: `ip:${ip}`, email: `email:${email.trim().toLowerCase()}` };
}

/**
 * Attempts are kept in the database so that every server instance sees the same count. Only
 * attempts that count (failed log-ins, mails sent) are recorded.
 */
export async function isThrottled(db: Db, rule: ThrottleRule, ip: string, email: string): Promise<boolean> {
  const s = subjects(ip, email);
  const since = Date.now() - rule.windowMs;
  const rows = await db
    .selectFrom('auth_attempts')
    .select(['subject', (eb) => eb.fn.countAll<number>().as('n')])
    .where('kind', '=', rule.kind)
    .where('subject', 'in', [s.ip, s.email])
    .where('created_at', '>', since)
    .groupBy('subject')
    .execute();
  const count = (subject: string) => Number(rows.find((r) => r.subject === subject)?.n ?? 0);
  return count(s.ip) >= rule.perAddress || count(s.email) >= rule.perEmail;
}

export async function recordAttempt(db: Db, rule: ThrottleRule, ip: string, email: string): Promise<void> {
  const s = subjects(ip, email);
  const now = Date.now();
  await db
    .insertInto('auth_attempts')
    .values([
      { kind: rule.kind, subject: s.ip, created_at: now },
      { kind: rule.kind, subject: s.email, created_at: now },
    ])
    .execute();
  // Old attempts are dead weight; dropping them here keeps the table small without a sweeper.
  await db
    .deleteFrom('auth_attempts')
    .where('kind', '=', rule.kind)
    .where('created_at', '<', now - rule.windowMs)
    .execute();
}

/** A successful log-in wipes the account's failures; the address keeps its count. */
export async function clearEmailAttempts(db: Db, rule: ThrottleRule, email: string): Promise<void> {
  await db
    .deleteFrom('auth_attempts')
    .where('kind', '=', rule.kind)
    .where('subject', '=', subjects('', email).email)
    .execute();
}
