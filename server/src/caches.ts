import type { WriteWatch } from './db/writeWatch.ts';
import type { PubSub } from './pubsub/index.ts';
import type { SharedCache } from './pubsub/sharedCache.ts';
import { tagListCache } from './queries/fobs.ts';
import { accessCache } from './security/accessCache.ts';

/** What one instance keeps of recent reads; SharedCache says how every change reaches every instance. */
export interface ReadCaches {
  /** Sessions and memberships: the access check of every request. */
  access: SharedCache;
  /** Each home's tag list: the read the app makes for every home it shows. */
  tagLists: SharedCache;
}

export const openReadCaches = (bus: PubSub, writes: WriteWatch): ReadCaches => ({
  access: accessCache(bus, writes),
  tagLists: tagListCache(bus, writes),
});

export function closeReadCaches(caches: ReadCaches): void {
  caches.access.close();
  caches.tagLists.close();
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Null when a reply to a request with this method need not wait, else a promise for the other
 * instances' confirmation. Every reply waits for access changes: once anyone was told of a refusal, it
 * holds everywhere. Tag-list changes hold back only replies to requests that may have made them; the
 * reports behind most of them arrive on the fob link, and their socket frames follow the forgetting
 * on the bus by themselves.
 */
export function readCachesConfirmed(caches: ReadCaches, method: string): Promise<unknown> | null {
  const access = caches.access.confirmed();
  const tags = READS.has(method) ? null : caches.tagLists.confirmed();
  if (!access && !tags) return null;
  return Promise.all([access, tags]);
}
