/*
 * Exercises what the app does after it was paused or offline, depending on how long that lasted:
 * nothing, a socket reconnect or a full restart. The setup wires the handlers to a real event bus,
 * a fake lifecycle that tests fire by hand, and a connection whose open flag follows its connect
 * and disconnect calls. The tests also count the socket listeners that reconnects leave on the
 * bus, since a leftover one would double the reload events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/bus.ts';
import { RecordingLogger } from '../core/log.ts';
import { FakeLifecycle } from '../platform/lifecycle.ts';
import { RecordingUi } from '../platform/ui.ts';
import { AppLifecycleHandlers, appEventConst } from './appLifecycle.ts';
import { AppRoot } from './appRoot.ts';

function setup(options: { connected?: boolean; loggedIn?: boolean } = {}) {
  const bus = new EventBus();
  const ui = new RecordingUi();
  const root = new AppRoot();
  // Replaced by an empty function, so a restart is only counted and the test carries on.
  const restart = vi.spyOn(root, 'restart').mockImplementation(() => {});
  const connection = {
    open: options.connected ?? true,
    isConnected: vi.fn(() => connection.open),
    connect: vi.fn(() => {
      connection.open = true;
    }),
    disconnect: vi.fn(() => {
      connection.open = false;
    }),
  };
  const events: string[] = [];
  // Records the app's own events in the order they are emitted; the listeners push into this one
  // array for the whole test.
  for (const name of Object.values(appEventConst)) bus.on(name, () => events.push(name));
  const lifecycle = new FakeLifecycle();
  const handlers = new AppLifecycleHandlers({
    root,
    bus,
    connection,
    ui,
    log: new RecordingLogger(),
    isLoggedIn: () => options.loggedIn ?? true,
  });
  handlers.installPauseResume(lifecycle);
  handlers.installOfflineOnline(lifecycle);
  return { bus, ui, root, restart, connection, events, lifecycle };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start for the clock. Advancing the fake timers moves the date as well, so the time
  // away is exact to the millisecond.
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('coming back from the background', () => {
  // Both limits are exclusive: exactly 30 seconds away still does nothing, and exactly 300 seconds
  // still reconnects rather than restarts.
  it.each([
    [30_000, 'nothing'],
    [30_001, 'reconnect'],
    [300_000, 'reconnect'],
    [300_001, 'restart'],
  ])('after %i ms: %s', (away, expected) => {
    const s = setup();
    s.lifecycle.fire('pause');
    expect(s.events).toEqual([appEventConst.PAUSE]);
    vi.advanceTimersByTime(away);
    s.lifecycle.fire('resume');
    expect(s.connection.connect).toHaveBeenCalledTimes(expected === 'reconnect' ? 1 : 0);
    // The socket starts open here, so a reconnect has to close it before it connects again.
    expect(s.connection.disconnect).toHaveBeenCalledTimes(expected === 'reconnect' ? 1 : 0);
    expect(s.restart).toHaveBeenCalledTimes(expected === 'restart' ? 1 : 0);
    expect(s.events.includes(appEventConst.RESTART)).toBe(expected === 'restart');
  });

  it('after a reconnect every socket state change asks for reloads, and a second reconnect does not double them', () => {
    const s = setup();
    for (let round = 0; round < 2; round++) {
      s.lifecycle.fire('pause');
      vi.advanceTimersByTime(60_000);
      s.lifecycle.fire('resume');
    }
    // Emptied in place, because the bus listeners hold this same array; the pause and reconnect
    // events of both rounds must not count below.
    s.events.length = 0;
    s.bus.emit('socketStateChange', 1);
    s.bus.emit('socketStateChange', 3);
    // Two state changes give two pairs, fobs before activity. A second listener left by the second
    // round would give eight events.
    expect(s.events).toEqual([
      appEventConst.RELOAD_FOBS,
      appEventConst.RELOAD_ACTIVITY,
      appEventConst.RELOAD_FOBS,
      appEventConst.RELOAD_ACTIVITY,
    ]);
  });

  it('keeps one listener even when the socket was not open at the reconnect', () => {
    const s = setup({ connected: false });
    for (let round = 0; round < 3; round++) {
      // The previous round's connect set the flag to true, so it is reset to make every resume
      // find a closed socket.
      s.connection.open = false;
      s.lifecycle.fire('pause');
      vi.advanceTimersByTime(60_000);
      s.lifecycle.fire('resume');
    }
    expect(s.bus.listenerCount('socketStateChange')).toBe(1);
    expect(s.connection.disconnect).not.toHaveBeenCalled();
  });

  it('opens no socket without a logged-in user', () => {
    const s = setup({ loggedIn: false });
    s.lifecycle.fire('pause');
    // 60 seconds lies within the reconnect range, so only the missing login can explain that no
    // connection is made.
    vi.advanceTimersByTime(60_000);
    s.lifecycle.fire('resume');
    expect(s.connection.connect).not.toHaveBeenCalled();
  });
});

describe('network lost and back', () => {
  // The lower limit is 45 seconds here, against 30 after a pause; the restart limit is the same.
  it.each([
    [45_000, 'nothing'],
    [45_001, 'reconnect'],
    [300_001, 'restart'],
  ])('offline for %i ms: %s, and the waiting overlay comes and goes', (away, expected) => {
    const s = setup();
    s.lifecycle.fire('offline');
    expect(s.ui.overlay).toEqual({ text: 'Waiting for internet connection...', icon: 'spinner' });
    vi.advanceTimersByTime(away);
    s.lifecycle.fire('online');
    // The overlay must go in all three cases, even when the time offline was too short for a
    // reconnect.
    expect(s.ui.overlay).toBeNull();
    expect(s.connection.connect).toHaveBeenCalledTimes(expected === 'reconnect' ? 1 : 0);
    expect(s.restart).toHaveBeenCalledTimes(expected === 'restart' ? 1 : 0);
  });

  it('keeps its socket listener apart from the one of the resume handler', () => {
    const s = setup();
    s.lifecycle.fire('pause');
    vi.advanceTimersByTime(60_000);
    s.lifecycle.fire('resume');
    s.lifecycle.fire('offline');
    vi.advanceTimersByTime(60_000);
    s.lifecycle.fire('online');
    // One listener from the resume and one from coming online: neither reconnect may replace the
    // other's.
    expect(s.bus.listenerCount('socketStateChange')).toBe(2);
    expect(s.root.removeSocketStateChangeHandler).toBeTypeOf('function');
  });
});
