/*
 * Checks that BrowserStorage keeps working when the underlying storage throws on write: values are
 * then read back from memory, and the storage takes over again once a write succeeds.
 */
import { describe, expect, it } from 'vitest';
import { BrowserStorage } from './storage.ts';

/** A Storage that reads but refuses writes, as a full storage or an old private browsing mode does. */
function refusingStorage(held: Record<string, string>): Storage {
  return {
    getItem: (key: string) => held[key] ?? null,
    setItem: () => {
      throw new DOMException('quota', 'QuotaExceededError');
    },
    removeItem: (key: string) => {
      delete held[key];
    },
    clear: () => {},
    key: () => null,
    length: 0,
  };
}

describe('browser storage that refuses writes', () => {
  it.each([
    ['nothing held before', {}],
    ['an older value held', { email: 'old@example.com' }],
  ])('reads back what was written this run (%s)', (_case, held) => {
    // The copy keeps removeItem from altering the shared table row. With an older value held, the
    // final null proves that removal clears both memory and the storage, or the old address would
    // reappear.
    const storage = new BrowserStorage(refusingStorage({ ...held }));
    storage.setItem('email', 'ann@example.com');
    expect(storage.getItem('email')).toBe('ann@example.com');
    storage.removeItem('email');
    expect(storage.getItem('email')).toBeNull();
  });

  it('a storage that takes writes again is read from again', () => {
    const held: Record<string, string> = {};
    const target = refusingStorage(held);
    const storage = new BrowserStorage(target);
    storage.setItem('email', 'ann@example.com');
    // Replaced on the same object BrowserStorage holds, so its next write succeeds and must drop
    // the copy in memory; otherwise getItem would still answer with the first address.
    target.setItem = (key: string, value: string) => {
      held[key] = value;
    };
    storage.setItem('email', 'ben@example.com');
    expect([storage.getItem('email'), held.email]).toEqual(['ben@example.com', 'ben@example.com']);
  });
});
