/*
 * Checks the small helpers behind the screens: ordering, text trimming, the Enter key, delayed
 * focus, time formatting and the crash screen. The pure functions are run over tables of input and
 * expected output, while the hook, the key handler and the crash screen are rendered and driven
 * through DOM events. Tests that replace timers or the console put them back themselves.
 */
import { fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CrashScreen } from './CrashScreen.tsx';
import { useFocus } from './focus.ts';
import { onEnterKey } from './onEnterKey.ts';
import { orderObjectBy } from './orderObjectBy.ts';
import { removeAtTime } from './removeAtTime.ts';
import { standardTimeMeridian } from './standardTimeMeridian.ts';

describe('orderObjectBy', () => {
  // Integer-like keys are enumerated in ascending order, so these items arrive as 3, 7, 9 however
  // the literal is written; the oldest-first row expects 9, 7, 3.
  const messages = {
    7: { id: 7, updated_at: '2024-05-01T10:00:00', meta: { rank: 2 } },
    3: { id: 3, updated_at: '2024-05-01T12:30:00', meta: { rank: 1 } },
    9: { id: 9, updated_at: '2024-04-30T23:59:59', meta: { rank: 3 } },
  };

  it.each([
    ['newest first from a keyed set', messages, 'updated_at', false, [3, 7, 9]],
    ['oldest first', messages, 'updated_at', true, [9, 7, 3]],
    ['by a nested path', messages, 'meta.rank', true, [3, 7, 9]],
    ['from a Map', new Map(Object.entries(messages)), 'updated_at', false, [3, 7, 9]],
  ])('%s', (_name, items, path, ascending, ids) => {
    expect(orderObjectBy(items, path, ascending).map((m) => m.id)).toEqual(ids);
  });

  it('compares numbers by size, not as text', () => {
    // Compared as text, these would come out as 10, 100, 9.
    const rows = [{ n: 10 }, { n: 9 }, { n: 100 }];
    expect(orderObjectBy(rows, 'n', true).map((r) => r.n)).toEqual([9, 10, 100]);
  });

  it('keeps equal values in their given order and tolerates a missing field', () => {
    // Row 2 has no k and is expected first when ascending, then the "a" of row 4, then the two "b"
    // rows 1 and 3 in their given order.
    const rows = [{ k: 'b', i: 1 }, { i: 2 }, { k: 'b', i: 3 }, { k: 'a', i: 4 }];
    expect(orderObjectBy(rows, 'k', true).map((r) => r.i)).toEqual([2, 4, 1, 3]);
    expect(orderObjectBy(null, 'k')).toEqual([]);
  });
});

describe('removeAtTime', () => {
  it.each([
    ['Today at 3:40 PM', 'Today'],
    ['Last Monday at 9:00 AM', 'Last Monday'],
    ['05/01/2024', '05/01/2024'],
    ['Saturday', 'Saturday'],
  ])('%s -> %s', (text, expected) => {
    expect(removeAtTime(text)).toBe(expected);
  });
});

describe('onEnterKey', () => {
  it('runs the action on Enter only and suppresses the default', () => {
    const action = vi.fn();
    const { getByRole } = render(<input aria-label="Name" onKeyDown={onEnterKey(action)} />);
    const input = getByRole('textbox', { name: 'Name' });
    fireEvent.keyDown(input, { key: 'a', keyCode: 65 });
    expect(action).not.toHaveBeenCalled();
    // fireEvent returns false when a handler called preventDefault on the event, which is how the
    // suppressed default shows.
    const notPrevented = fireEvent.keyDown(input, { key: 'Enter', keyCode: 13 });
    expect(action).toHaveBeenCalledTimes(1);
    expect(notPrevented).toBe(false);
  });
});

function Field({ when }: { when: boolean | string }) {
  const ref = useRef<HTMLInputElement>(null);
  useFocus(ref, when);
  return <input ref={ref} aria-label="Message" />;
}

describe('useFocus', () => {
  it('focuses on the next turn when the flag is "true", not when it is anything else', () => {
    // The fake clock has to be in place before the first render, or a timer started by the hook
    // would run on the real one. Checking focus both before and after the timers run shows that it
    // moves later, not during the render.
    vi.useFakeTimers();
    try {
      const { getByRole, rerender } = render(<Field when="false" />);
      const input = getByRole('textbox', { name: 'Message' });
      vi.runAllTimers();
      expect(document.activeElement).not.toBe(input);
      rerender(<Field when="true" />);
      expect(document.activeElement).not.toBe(input);
      vi.runAllTimers();
      expect(document.activeElement).toBe(input);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('standardTimeMeridian', () => {
  // The value is in seconds after midnight: 45000 is 12.5 hours, so 12:30 PM, and 83100 is 23:05,
  // shown as 11:05 PM. In the last row 23430 leaves 30.75 minutes past six, which must read as 30.
  it.each([
    ['no value', undefined, '00:00'],
    ['midnight keeps hour 0', 0, '00:00 AM'],
    ['thirty minutes after midnight', 1800, '00:30 AM'],
    ['noon is PM without shifting', 43200, '12:00 PM'],
    ['afternoon', 45000, '12:30 PM'],
    ['evening loses twelve hours', 23 * 3600 + 5 * 60, '11:05 PM'],
    // A time with stray seconds must not show fractions of a minute.
    ['seconds past the minute', 6 * 3600 + 30 * 60 + 45, '06:30 AM'],
  ])('%s', (_name, etime, shown) => {
    expect(standardTimeMeridian(etime)).toBe(shown);
  });
});

function Broken(): never {
  throw new TypeError('e is not a function');
}

describe('CrashScreen', () => {
  it('puts a fault while drawing into words with a way on, in place of a blank page', () => {
    const reload = vi.fn();
    // React reports a caught render error through console.error, so it is muted for the render
    // alone and restored before the assertions.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const view = render(
      <CrashScreen reload={reload}>
        <Broken />
      </CrashScreen>,
    );
    quiet.mockRestore();
    expect(view.getByRole('heading', { name: 'Tolvex stopped unexpectedly' })).toBeTruthy();
    fireEvent.click(view.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
