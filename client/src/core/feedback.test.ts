/*
 * Pins down the timing of the refresh throttle and the loading overlay. Fake timers replace the
 * clock for each test, so time moves only through advanceTimersByTime and limits can be checked to
 * the millisecond. RecordingUi keeps both the current overlay and the calls that led to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingUi } from '../platform/ui.ts';
import { EventBus } from './bus.ts';
import { NotificationService } from './notificationService.ts';
import { UiLoadingService } from './uiLoadingService.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('refresh throttle', () => {
  it('turns ten notifications within one tick into one refresh, and stays quiet without any', () => {
    const bus = new EventBus();
    const refreshes = vi.fn();
    bus.on('uiRefreshRequired', refreshes);
    const service = new NotificationService(bus);
    // Ten steps of 20 ms make 200 ms; the 50 ms after the loop bring it to 250 ms, by which time
    // exactly one refresh is due.
    for (let i = 0; i < 10; i++) {
      service.notify();
      vi.advanceTimersByTime(20);
    }
    vi.advanceTimersByTime(50);
    expect(refreshes).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2000);
    expect(refreshes).toHaveBeenCalledTimes(1);
    service.notify();
    vi.advanceTimersByTime(250);
    expect(refreshes).toHaveBeenCalledTimes(2);
    service.dispose();
  });
});

describe('loading overlay and result display', () => {
  function setup() {
    const ui = new RecordingUi();
    // The translator wraps its text in «», so an expected text with these marks proves that it was
    // translated.
    return { ui, loading: new UiLoadingService(ui, (t) => `«${t}»`) };
  }

  it('shows nothing for a show and hide within 500 ms', () => {
    const { ui, loading } = setup();
    loading.show('Saving', 'appView');
    vi.advanceTimersByTime(499);
    loading.hide();
    vi.advanceTimersByTime(5000);
    // The call list is checked as well, since an overlay shown briefly and removed would also
    // leave null.
    expect(ui.callsOf('showOverlay')).toEqual([]);
    expect(ui.overlay).toBeNull();
  });

  it('shows the translated text with a spinner once still wanted after 500 ms', () => {
    const { ui, loading } = setup();
    loading.show('Saving', 'appView');
    vi.advanceTimersByTime(499);
    expect(ui.overlay).toBeNull();
    vi.advanceTimersByTime(1);
    expect(ui.overlay).toEqual({ text: '«Saving»', icon: 'spinner' });
  });

  // Only the boolean true means success; truthy values such as 1 or 'true' show the failure icon.
  it.each([
    [true, 'success'],
    [false, 'failure'],
    ['true', 'failure'],
    [1, 'failure'],
    [undefined, 'failure'],
  ])('success flag %s shows the %s icon', (flag, icon) => {
    const { ui, loading } = setup();
    loading.showHideDelay('Done', 'appView', flag);
    expect(ui.overlay).toEqual({ text: '«Done»', icon });
  });

  it.each([
    [undefined, 1500],
    [3000, 3000],
  ])('display time %s hides after %i ms, then calls back', (displayMs, hideAt) => {
    const { ui, loading } = setup();
    const seenWhenCalled: unknown[] = [];
    // The callback records the overlay it sees; null proves that the overlay was removed before
    // the call.
    loading.showHideDelay('Saved', 'appView', true, displayMs, () => seenWhenCalled.push(ui.overlay));
    vi.advanceTimersByTime(hideAt - 1);
    expect(ui.overlay).not.toBeNull();
    expect(seenWhenCalled).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ui.overlay).toBeNull();
    expect(seenWhenCalled).toEqual([null]);
  });

  it('a result display cancels a pending show, so a late spinner cannot cover the result', () => {
    const { ui, loading } = setup();
    loading.show('Saving', 'appView');
    vi.advanceTimersByTime(100);
    loading.showHideDelay('Saved', 'appView', true);
    // This reaches 700 ms: past the 500 ms at which the spinner was due, but before the result
    // hides at 1600 ms.
    vi.advanceTimersByTime(600);
    expect(ui.overlay).toEqual({ text: '«Saved»', icon: 'success' });
  });
});
