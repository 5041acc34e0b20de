/*
 * Issues and checks the single-use secrets carried by mailed links. The caller of issueToken gets
 * the plain secret while the table keeps only its hash, so both checks hash what they are given
 * and look that up. A row matches only under the purpose it was issued for, and used_at and
 * expires_at decide whether it still counts.
 */
import type { Db } from '../db/index.ts';
import { hashSecret, looksLikeSecret, newSecret } from '../security/tokens.ts';

export const tokenPurpose = { VERIFY: 'verify', RESET: 'reset', CHANGE_EMAIL: 'change-email' } as const;
export type TokenPurpose = (typeof tokenPurpose)[keyof typeof tokenPurpose];

export const TOKEN_LIFETIME_MS: Record<TokenPurpose, number> = {
  verify: 7 * 24 * 3600_000,
  reset: 3600_000,
  'change-email': 24 * 3600_000,
};

/** A new mailed token; earlier unused ones of the same purpose stop working. */
export async function issueToken(db: Db, accountId: number, purpose: TokenPurpose): Promise<string> {
  const secret = newSecret();
  const now = Date.now();
  // Used rows that have not expired stay, so a second click on a spent link is answered 'used'; a
  // replaced link loses its row and becomes 'unknown'.
  await db
    .deleteFrom('account_tokens')
    .where('account_id', '=', accountId)
    .where('purpose', '=', purpose)
    .where((eb) => eb.or([eb('used_at', 'is', null), eb('expires_at', '<', now)]))
    .execute();
  await db
    .insertInto('account_tokens')
    .values({
      token_hash: hashSecret(secret),
      account_id: accountId,
      purpose,
      created_at: now,
      expires_at: now + TOKEN_LIFETIME_MS[purpose],
      used_at: null,
    })
    .execute();
  return secret;
}

export type TokenCheck =
  { ok: true; accountId: number } | { ok: false; reason: 'unknown' | 'used' | 'expired'; accountId?: number };

/**
 * Uses up a token. The update only matches an unused, unexpired row, so two requests racing with
 * the same link cannot both succeed.
 */
export async function consumeToken(db: Db, secret: string, purpose: TokenPurpose): Promise<TokenCheck> {
  if (!looksLikeSecret(secret)) return { ok: false, reason: 'unknown' };
  const hash = hashSecret(secret);
  const now = Date.now();
  const used = await db
    .updateTable('account_tokens')
    .set({ used_at: now })
    .where('token_hash', '=', hash)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('account_id')
    .executeTakeFirst();
  if (used) return { ok: true, accountId: used.account_id };
  // Reached only when the update matched nothing; this read just finds out why.
  const row = await db
    .selectFrom('account_tokens')
    .select(['account_id', 'used_at'])
    .where('token_hash', '=', hash)
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  if (!row) return { ok: false, reason: 'unknown' };
  // Use outranks expiry: a reset token used after 10 minutes and tried again after 70 still
  // reports 'used', if its row remains.
  return { ok: false, reason: row.used_at !== null ? 'used' : 'expired', accountId: row.account_id };
}

/** Whether a token is still usable, without using it up. */
export async function tokenIsUsable(db: Db, secret: string, purpose: TokenPurpose): Promise<boolean> {
  if (!looksLikeSecret(secret)) return false;
  // These conditions mirror the update in consumeToken and must change with it. A true answer
  // reserves nothing, so consumeToken can still fail afterwards.
  const row = await db
    .selectFrom('account_tokens')
    .select('account_id')
    .where('token_hash', '=', hashSecret(secret))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', Date.now())
    .executeTakeFirst();
  return !!row;
}
