/*
 * Runs getNotices against fake rest objects, one resolving with three records and one rejecting,
 * and checks the icons handed over and which callback fires. Since getNotices returns nothing to
 * await, both tests poll with vi.waitFor before asserting.
 */
import { describe, expect, it, vi } from 'vitest';
import { NoticeService } from './noticeService.ts';

describe('NoticeService', () => {
  it('sets the icon by kind, reading kinds sent as text, and none for unknown kinds', async () => {
    const rest = {
      list: vi.fn(async () => [
        { notice_type_id: 1, title: 'Maintenance', message: 'Tonight' },
        { notice_type_id: '3', title: 'Urgent', message: 'Now' },
        { notice_type_id: 7, title: 'Other', message: '?', icon: 'stale' },
      ]),
    };
    const callback = vi.fn();
    new NoticeService(rest).getNotices(callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());
    expect(rest.list).toHaveBeenCalledWith('notices?offset=0');
    // The text '3' is parsed to 3 and finds its icon; 7 has none, so the 'stale' icon that came
    // with it is removed.
    expect(callback.mock.calls[0][0].map((n: { icon?: string }) => n.icon)).toEqual([
      'construct',
      'alert-circle',
      undefined,
    ]);
  });

  it('never calls back with a list on failure, but tells a failure callback', async () => {
    const callback = vi.fn();
    const failure = vi.fn();
    new NoticeService({ list: () => Promise.reject({ status: 503 }) }).getNotices(callback, failure);
    await vi.waitFor(() => expect(failure).toHaveBeenCalledWith({ status: 503 }));
    expect(callback).not.toHaveBeenCalled();
  });
});
