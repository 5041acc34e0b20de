import crypto from 'node:crypto';

/** A fresh secret for a cookie or a mailed link: 32 random bytes, URL-safe. */
export function newSecret(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/**
 * What the database keeps in place of a secret. The secrets are long and random, so a plain SHA-256
 * is enough: a stolen table gives nothing that can be replayed.
 */
export function hashSecret(secret: string): string {
  // The one-shot form: every request with a session cookie hashes it, and a hash object costs three times as much.
  return crypto.hash('sha256', secret, 'hex');
}

/** Quick shape check before a secret reaches the database. */
export function looksLikeSecret(value: string): boolean {
  return /^[A-Za-z0-9_-]{43}$/.test(value);
}
