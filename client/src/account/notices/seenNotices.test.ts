/*
 * Exercises unseen and markSeen over in-memory storage, following one account through first sight,
 * marking and a changed message, then a second account and nobody signed in. The steps of the
 * first test build on each other through the shared storage, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../platform/storage.ts';
import type { TolvexNotice } from './noticeService.ts';
import { SeenNotices } from './seenNotices.ts';

const notice = (notice_id: number, message = 'Down on Sunday'): TolvexNotice => ({
  notice_id,
  notice_type_id: 1,
  title: 'Maintenance',
  message,
  starts_at: '2026-01-01T00:00:00.000Z',
  ends_at: null,
});

describe('notices shown at start', () => {
  it('are shown once per account, and again once they change', () => {
    const storage = new MemoryStorage();
    // SeenNotices asks for the account through the closure on each call, so reassigning this
    // variable switches accounts without a new instance.
    let account: number | undefined = 1;
    const seen = new SeenNotices(storage, () => account);
    const ids = (list: TolvexNotice[]) => list.map((n) => `${n.notice_id}:${n.message}`);

    expect(ids(seen.unseen([notice(1), notice(2)]))).toEqual(['1:Down on Sunday', '2:Down on Sunday']);
    seen.markSeen([notice(1), notice(2)]);
    expect(seen.unseen([notice(1), notice(2)])).toEqual([]);
    // the operator changed the words of notice 2
    expect(ids(seen.unseen([notice(1), notice(2, 'Down on Monday')]))).toEqual(['2:Down on Monday']);
    // another account on the same phone has seen nothing yet
    account = 2;
    expect(seen.unseen([notice(1)])).toHaveLength(1);
    // nobody signed in: nothing is remembered, everything shows
    account = undefined;
    seen.markSeen([notice(1)]);
    expect(seen.unseen([notice(1)])).toHaveLength(1);
  });

  it('shows everything when what was stored cannot be read', () => {
    const storage = new MemoryStorage();
    // Parsing this text throws, and the reader then falls back to an empty record.
    storage.setItem('seenNotices', 'not json');
    expect(new SeenNotices(storage, () => 1).unseen([notice(1)])).toHaveLength(1);
  });
});
