/*
 * Checks how the two alert lists add and drop lines over time, on a fake clock that each test
 * moves by hand. One list counts showings and empties at once, the other takes single lines off
 * its end. Where the exact moment matters, a test stops one millisecond short of the removal and
 * then steps over it, so a timer that fires too early fails as well as one that fires too late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountedAlertList, FadingAlertList } from './alertLines.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const msgs = (list: { lines: readonly { msg: string }[] }) => list.lines.map((l) => l.msg);

describe('login alert lines (counted showings)', () => {
  it('shows two identical failures as one line, removed 5000 ms after the first', () => {
    const list = new CountedAlertList(() => {});
    list.add('Bad password');
    vi.advanceTimersByTime(1000);
    list.add('Bad password');
    expect(msgs(list)).toEqual(['Bad password']);
    // The count-off at 3500 ms leaves one of the two showings pending, so a 1500 ms timer follows
    // and the list empties at 5000 ms. This step stops at 4999 ms.
    vi.advanceTimersByTime(3999);
    expect(msgs(list)).toEqual(['Bad password']);
    vi.advanceTimersByTime(1);
    expect(msgs(list)).toEqual([]);
  });

  it('removes different lines all at once when the last showing is counted off', () => {
    const list = new CountedAlertList(() => {});
    list.add('A');
    list.add('B');
    list.add('C');
    // Three showings are counted off at 3500, 5000 and 6500 ms. At 5000 ms one is still pending,
    // so no line has gone yet.
    vi.advanceTimersByTime(3500 + 1500);
    expect(msgs(list)).toEqual(['A', 'B', 'C']);
    vi.advanceTimersByTime(1500);
    expect(msgs(list)).toEqual([]);
  });

  it('starts over with a fresh 3500 ms timer after the list emptied', () => {
    const list = new CountedAlertList(() => {});
    list.add('A');
    vi.advanceTimersByTime(3500);
    // The count is back at zero and the fired timer has left the set, so this showing starts a
    // first timer of its own.
    list.add('A');
    expect(msgs(list)).toEqual(['A']);
    vi.advanceTimersByTime(3499);
    expect(msgs(list)).toEqual(['A']);
    vi.advanceTimersByTime(1);
    expect(msgs(list)).toEqual([]);
  });

  it('lets the user close a line and stops its timers on destroy', () => {
    const onChange = vi.fn();
    const list = new CountedAlertList(onChange);
    list.add('A');
    list.add('B');
    list.closeAlert(0);
    expect(msgs(list)).toEqual(['B']);
    // Cancels the timers but keeps the lines, so B still being there a minute later shows that no
    // removal ran.
    list.destroy();
    vi.advanceTimersByTime(60_000);
    expect(msgs(list)).toEqual(['B']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('other screens’ alert lines (fading from the end)', () => {
  it.each([
    ['default first removal', 3500],
    ['forgot password screen', 5000],
  ])('%s: newest first after %i ms, then one every 1500 ms', (_name, first) => {
    const list = new FadingAlertList(() => {}, first);
    list.add('one');
    list.add('two');
    list.add('three');
    vi.advanceTimersByTime(first - 1);
    expect(msgs(list)).toEqual(['one', 'two', 'three']);
    vi.advanceTimersByTime(1);
    // The three timers started together: each takes the newest line.
    expect(msgs(list)).toEqual([]);
  });

  it('keeps removing one line every 1500 ms after a single timer fires', () => {
    const list = new FadingAlertList(() => {});
    list.add('one');
    vi.advanceTimersByTime(2000);
    // Its own timer is due at 5500 ms, when the list is already empty, and then finds nothing to
    // remove.
    list.add('two');
    vi.advanceTimersByTime(1500); // first timer at 3500: removes "two"
    expect(msgs(list)).toEqual(['one']);
    vi.advanceTimersByTime(1500); // its follow-up at 5000 removes "one"
    expect(msgs(list)).toEqual([]);
  });

  it('leaves a sticky line until it is closed, while timed lines around it go', () => {
    const list = new FadingAlertList(() => {}, 5000);
    list.add('No account found', { sticky: true });
    list.add('Problem with service, please try again.');
    // The timed line goes at 5000 ms although it is not alone: the search from the end skips
    // sticky lines, and no follow-up is set once only sticky ones remain.
    vi.advanceTimersByTime(60_000);
    expect(msgs(list)).toEqual(['No account found']);
    list.closeAlert(0);
    expect(msgs(list)).toEqual([]);
  });

  it('clear() also cancels the timers of the lines it removed', () => {
    const list = new FadingAlertList(() => {});
    list.add('old');
    vi.advanceTimersByTime(3000);
    list.clear();
    // This line's own timer is due at 6500 ms, so losing it by 4000 ms could only be the work of
    // the old line's timer.
    list.add('new');
    vi.advanceTimersByTime(1000); // the old line's timer would have fired here
    expect(msgs(list)).toEqual(['new']);
  });
});
