/*
 * Checks the rule by which readCachesConfirmed holds a reply back: access changes delay every
 * method, tag-list changes only methods that may write.
 */
import { describe, expect, it } from 'vitest';
import { type ReadCaches, readCachesConfirmed } from './caches.ts';
import type { SharedCache } from './pubsub/sharedCache.ts';

/**
 * Stands in for a cache: confirmed gives a promise while a change is unconfirmed, else null, the
 * one method readCachesConfirmed calls.
 */
const pending = (waiting: boolean) =>
  ({ confirmed: () => (waiting ? Promise.resolve() : null) }) as SharedCache;

describe('which replies wait for the other instances', () => {
  it.each([
    { method: 'GET', access: true, tags: false, waits: true },
    { method: 'GET', access: false, tags: true, waits: false },
    { method: 'PUT', access: false, tags: true, waits: true },
    { method: 'DELETE', access: false, tags: false, waits: false },
  ])(
    '$method with access changes $access, tag-list changes $tags: waits $waits',
    ({ method, access, tags, waits }) => {
      const caches: ReadCaches = { access: pending(access), tagLists: pending(tags) };
      expect(readCachesConfirmed(caches, method) !== null).toBe(waits);
    },
  );
});
