import type { WriteWatch } from '../db/writeWatch.ts';
import type { PubSub } from '../pubsub/index.ts';
import { removesHome, SharedCache } from '../pubsub/sharedCache.ts';

/**
 * Writes that can change who gets in and where: sessions, accounts and memberships, and removing a
 * home (which takes its memberships with it). A new session is in no cache yet, so opening one is
 * not such a write; tag reports touch none of these and leave the cache alone.
 */
export function changesAccess(sql: string): boolean {
  if (/^\s*insert\s+into\s+"?sessions\b/i.test(sql)) return false;
  return /\b(?:sessions|accounts|fob_users)\b/i.test(sql) || removesHome(sql);
}

/**
 * Session and membership answers of recent requests. This is an access check: a kept answer must
 * never let through what the database would refuse, which SharedCache sees to.
 */
export const accessCache = (bus: PubSub, writes: WriteWatch, keptMs?: number) =>
  new SharedCache(bus, writes, { name: 'access', changes: changesAccess, keptMs });
