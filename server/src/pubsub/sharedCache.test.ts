/*
 * Checks when SharedCache may reuse an answer and how long a change waits for other instances. Two
 * caches on one in-process bus stand in for two server instances, and a bus with a switchable
 * listening() plays a lost link. Reads are small stubs whose returned strings show whether the
 * cache or the read answered. The timing tests use real timers with short lives of 50 or 150 ms.
 */
import { describe, expect, it, vi } from 'vitest';
import { WriteWatch } from '../db/writeWatch.ts';
import { inProcessPubSub, type PubSub } from './index.ts';
import { SharedCache } from './sharedCache.ts';

/**
 * Lets a test decide when a read finishes. The promise runs its callback at once, so resolve is
 * set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A bus whose link to the other instances can be cut and restored. */
function cuttableBus() {
  // Only listening() changes when the link is cut; publish and subscribe still work as before.
  const bus = inProcessPubSub();
  let period: number | null = 0;
  return {
    bus: { ...bus, listening: () => period } as PubSub,
    cut: () => {
      period = null;
    },
    restore: () => {
      // Differs from the first period, 0, so an entry stored before the cut can't match the bus
      // again.
      period = 1;
    },
  };
}

describe('kept answers', () => {
  const open = (bus: PubSub = inProcessPubSub(), keptMs = 2000) => {
    const writes = new WriteWatch();
    const cache = new SharedCache(bus, writes, {
      name: 'test',
      changes: (sql) => sql.includes('"sessions"'),
      keptMs,
    });
    return { cache, writes, bus };
  };

  it('keeps an answer, but never a miss', async () => {
    const { cache } = open();
    const read = vi.fn(async () => 'row');
    await cache.through('k', read);
    expect(await cache.through('k', read)).toBe('row');
    expect(read).toHaveBeenCalledTimes(1);
    const miss = vi.fn(async () => undefined);
    await cache.through('m', miss);
    await cache.through('m', miss);
    expect(miss).toHaveBeenCalledTimes(2);
  });

  it('does not keep an answer read while a change came in, nor keep one past its time', async () => {
    const { cache } = open(inProcessPubSub(), 50);
    const slow = deferred<string>();
    const raced = cache.through('k', () => slow.promise);
    // With no other instance on the bus this resolves quickly: one listener minus this instance
    // leaves nobody to wait for.
    await cache.changed();
    // The change moved the generation on while the read ran, so its caller still gets 'old' but
    // the cache doesn't store it.
    slow.resolve('old');
    expect(await raced).toBe('old');
    expect(await cache.through('k', async () => 'new')).toBe('new');
    await new Promise((r) => setTimeout(r, 60));
    expect(await cache.through('k', async () => 'newer')).toBe('newer');
  });

  it('forgets on a write at once here, and on every instance sharing the bus once confirmed', async () => {
    const bus = inProcessPubSub();
    const here = open(bus);
    // Has its own write watch, so it can learn of the write below only over the bus.
    const there = new SharedCache(bus, new WriteWatch(), { name: 'test', changes: () => true });
    await here.cache.through('k', async () => 'old');
    await there.through('k', async () => 'old');
    expect(here.cache.confirmed()).toBeNull();
    here.writes.wrote(['delete from "sessions" where "token_hash" = ?']);
    expect(await here.cache.through('k', async () => 'new')).toBe('new');
    // Two listeners minus this instance leave one answer to wait for, and the other cache gives it
    // after forgetting its entries.
    await here.cache.confirmed();
    expect(here.cache.confirmed()).toBeNull();
    expect(await there.through('k', async () => 'new')).toBe('new');
  });

  it('waits for an instance that heard the change but did not answer, only as long as answers are kept', async () => {
    const bus = inProcessPubSub();
    // An instance listening on the channel that never says it has forgotten.
    bus.subscribe('test-changed', () => {});
    const { cache } = open(bus, 150);
    const started = Date.now();
    await cache.changed();
    // The silent listener makes the expected count 1, so only the 150 ms timer ends the wait; 140
    // leaves room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('uses nothing while the link to the other instances is down, nor what it kept before', async () => {
    const link = cuttableBus();
    const { cache } = open(link.bus);
    await cache.through('k', async () => 'before');
    link.cut();
    const read = vi.fn(async () => 'during');
    await cache.through('k', read);
    await cache.through('k', read);
    expect(read).toHaveBeenCalledTimes(2);
    link.restore();
    // Nothing read during the cut was stored, because its period was null, so this read has to
    // run.
    expect(await cache.through('k', async () => 'after')).toBe('after');
  });
});

describe('a change made while cut off from the other instances', () => {
  it.each([
    { waitWhileCut: true, waits: true },
    { waitWhileCut: false, waits: false },
  ])('waitWhileCut $waitWhileCut: waits out the answers’ life: $waits', async ({ waitWhileCut, waits }) => {
    const link = cuttableBus();
    const cache = new SharedCache(link.bus, new WriteWatch(), {
      name: 'cut',
      changes: () => true,
      keptMs: 150,
      waitWhileCut,
    });
    link.cut();
    const started = Date.now();
    await cache.changed();
    // When waiting, the listener count is 1 and nothing is subtracted while listening() is null,
    // so the timer decides. Otherwise changed() returns a resolved promise right after forgetting.
    expect(Date.now() - started >= 140).toBe(waits);
  });
});
