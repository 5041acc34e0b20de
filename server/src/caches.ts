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

/** Null when the other instances confirmed every change (the usual case), else a promise for that. */
export function readCachesConfirmed(caches: ReadCaches): Promise<unknown> | null {
  const access = caches.access.confirmed();
  const tags = caches.tagLists.confirmed();
  if (!access && !tags) return null;
  return Promise.all([access, tags]);
}
