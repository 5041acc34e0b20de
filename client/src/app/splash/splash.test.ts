/*
 * Runs the splash controller and the version gate against recorded or stubbed collaborators on a
 * fake clock. The splash tests build a controller through one helper, move time to just before or
 * just after a deadline, and then look at the overlay, the navigation and the calls made. Timing
 * carries most of the meaning: checks begin at 1000 ms, and polls and the stalled state follow at
 * fixed waits after a failure. The version gate tests need no clock steps; they compare builds
 * directly and then await the whole gate with a stubbed web host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingLogger } from '../../core/log.ts';
import { FakeLifecycle } from '../../platform/lifecycle.ts';
import { RecordingUi } from '../../platform/ui.ts';
import {
  MAINTENANCE_POLL_MS,
  SplashController,
  type SplashDeps,
  STALLED_WAIT_MS,
} from './splashController.ts';
import { isUpdateAvailable, runVersionGate, WebServerService } from './webServerService.ts';

// The fake clock also replaces `Date`, which matters because the controller works out its launch
// pause from `Date.now()`; timers and date must advance together.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Overrides replace whole entries of the dependencies, so a test that changes one function of
 * `auth` or `connection` has to supply its sibling too. The returned `ui` is the one made here,
 * even if an override passes another; such a test must read its own. Passing the same lifecycle
 * twice imitates two splashes within one run of the app.
 */
function splash(overrides: Partial<SplashDeps> = {}, lifecycle = new FakeLifecycle()) {
  const ui = new RecordingUi();
  const go = vi.fn();
  const deps: SplashDeps = {
    ui,
    connection: { isNetworkAvailable: () => true, checkServerStatus: vi.fn(async () => {}) },
    auth: { hasCurrentUser: vi.fn(async () => ({ account_id: 1 })), sessionEnded: vi.fn() },
    session: { onStartup: vi.fn(async () => {}) },
    navigator: { go },
    lifecycle,
    log: new RecordingLogger(),
    ...overrides,
  };
  const controller = new SplashController(deps);
  // Making a controller starts nothing by itself. `mounted` asks for the ready time, and the timer
  // for the first check is set from the answer.
  controller.mounted();
  lifecycle.ready();
  return { controller, ui, deps, go };
}

/**
 * Reads the recorded calls instead of the current overlay, so a text can still be checked after
 * the overlay was hidden.
 */
const overlayTexts = (ui: RecordingUi) => ui.callsOf('showOverlay').map((c) => c.text);

describe('start-up splash', () => {
  it('waits a second, then checks the user and starts the session', async () => {
    const { ui, deps } = splash();
    // Stopping at 999 ms and then adding 1 pins the pause from both sides: a shorter one fails the
    // first check, a longer one the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(deps.auth.hasCurrentUser).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // A user remembered from before is not trusted: the session may have ended since.
    expect(deps.auth.hasCurrentUser).toHaveBeenCalledWith({ fresh: true });
    expect(deps.session.onStartup).toHaveBeenCalledTimes(1);
    expect(ui.overlay).toBeNull();
  });

  // The last two values are the time at which the second splash appears and the pause it still has
  // to wait. Shown at 400 ms, it waits 0 + 1000 - 400 = 600 ms; at 5000 ms the sum is negative and
  // is raised to 0.
  it.each([
    ['shown again long after the launch (a log-in) goes straight on', 5000, 0],
    ['shown again within the launch pause waits only for its rest', 400, 600],
  ])('a splash %s', async (_case, later, rest) => {
    const lifecycle = new FakeLifecycle();
    splash({}, lifecycle);
    await vi.advanceTimersByTimeAsync(later);
    const hasCurrentUser = vi.fn(async () => ({ account_id: 1 }));
    splash({ auth: { hasCurrentUser, sessionEnded: vi.fn() } }, lifecycle);
    // Stops one millisecond before the rest is over. With a rest of 0 there is no moment before,
    // so the clock stays put and the "not yet" check is skipped.
    await vi.advanceTimersByTimeAsync(Math.max(0, rest - 1));
    if (rest > 0) expect(hasCurrentUser).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(hasCurrentUser).toHaveBeenCalledTimes(1);
  });

  it('a splash discarded right after it was made starts no checks, however late in the run', async () => {
    const lifecycle = new FakeLifecycle();
    splash({}, lifecycle);
    await vi.advanceTimersByTimeAsync(5000);
    const hasCurrentUser = vi.fn(async () => ({ account_id: 1 }));
    const { controller, ui } = splash({ auth: { hasCurrentUser, sessionEnded: vi.fn() } }, lifecycle);
    // At 5000 ms the launch pause is long over, so the check is already due with a delay of 0.
    // Destroying the controller before the clock moves must still cancel it.
    controller.destroy();
    await vi.advanceTimersByTimeAsync(1000);
    expect(hasCurrentUser).not.toHaveBeenCalled();
    expect(ui.overlay).toBeNull();
  });

  it('a session start refused with 401 lets the session go and shows the login screen, not a retry', async () => {
    const { controller, deps, go, ui } = splash({
      session: { onStartup: vi.fn().mockRejectedValue({ status: 401, data: null }) },
    });
    // Goes past the stalled wait as well, because a stalled state wrongly scheduled by the 401
    // would show up only then.
    await vi.advanceTimersByTimeAsync(1000 + STALLED_WAIT_MS);
    expect(deps.auth.sessionEnded).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith('app.account.login');
    expect([controller.stalled, ui.overlay]).toEqual([false, null]);
  });

  it('sends a visitor without a session to the login screen', async () => {
    const { go, deps } = splash({
      auth: { hasCurrentUser: async () => Promise.reject({ status: 401, data: {} }), sessionEnded: vi.fn() },
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(go).toHaveBeenCalledWith('app.account.login');
    expect(deps.session.onStartup).not.toHaveBeenCalled();
  });

  it('waits out maintenance by polling every 4 s, then checks the user again without a log-in', async () => {
    // One refusal each for the user and the server status, then success. The user check fails at
    // 1000 ms, the poll at 5000 ms fails too, and the poll at 9000 ms succeeds and leads to the
    // second user check.
    const hasCurrentUser = vi
      .fn()
      .mockRejectedValueOnce({ status: 503, data: {} })
      .mockResolvedValue({ account_id: 1 });
    const checkServerStatus = vi.fn().mockRejectedValueOnce({ status: 503 }).mockResolvedValue(undefined);
    const { ui, deps, go } = splash({
      auth: { hasCurrentUser, sessionEnded: vi.fn() },
      connection: { isNetworkAvailable: () => true, checkServerStatus },
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(ui.overlay?.text).toBe('Server under maintenance.<br/>Please wait...');
    await vi.advanceTimersByTimeAsync(MAINTENANCE_POLL_MS);
    expect(checkServerStatus).toHaveBeenCalledTimes(1);
    expect(ui.overlay?.text).toBe('Server under maintenance.<br/>Please wait...');
    await vi.advanceTimersByTimeAsync(MAINTENANCE_POLL_MS);
    expect(checkServerStatus).toHaveBeenCalledTimes(2);
    expect(hasCurrentUser).toHaveBeenCalledTimes(2);
    expect(deps.session.onStartup).toHaveBeenCalledTimes(1);
    expect(go).not.toHaveBeenCalled();
    expect(ui.overlay).toBeNull();
  });

  // A failure may come as a rest reply, a bare number or nothing at all. 503 in either form gives
  // the maintenance text; status 0 and a missing value give the unreachable one.
  it.each([
    ['no value', undefined, 'The Tolvex server cannot be reached.'],
    ['status 0', { status: 0, data: null }, 'The Tolvex server cannot be reached.'],
    ['bare 503', 503, 'Server under maintenance.'],
    ['a 503 reply', { status: 503, data: null }, 'Server under maintenance.'],
  ])('waits for the server when the session start fails with %s', async (_name, failure, text) => {
    const { ui } = splash({ session: { onStartup: vi.fn().mockRejectedValueOnce(failure) } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(ui.overlay?.text).toContain(text);
  });

  it('offers a retry and the login screen when the session start fails otherwise', async () => {
    // `false` is what the session start rejects with when the server information is missing. It
    // carries no status, so it counts neither as an absent server nor as a 401 and leads to the
    // stalled state.
    const onStartup = vi.fn().mockRejectedValueOnce(false).mockResolvedValue(undefined);
    const { controller, ui, go } = splash({ session: { onStartup } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.stalled).toBe(false);
    // The failure has already happened here, yet the spinner stays for the whole stalled wait
    // before the buttons replace it.
    expect(ui.overlay?.icon).toBe('spinner');
    await vi.advanceTimersByTimeAsync(STALLED_WAIT_MS);
    expect(controller.stalled).toBe(true);
    expect(ui.overlay).toBeNull();
    controller.retry();
    // Retry goes straight to the user check without a new launch pause; advancing by 0 just lets
    // the pending promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(onStartup).toHaveBeenCalledTimes(2);
    expect(controller.stalled).toBe(false);
    controller.goToLogin();
    expect(go).toHaveBeenCalledWith('app.account.login');
  });

  it('on a phone without network shows the popup until Retry finds one', async () => {
    let online = false;
    const ui = new RecordingUi();
    let pressRetry = () => {};
    // The replacement stays open until `pressRetry` is called, as a real popup would, and records
    // its call by hand because `callsOf` reads that list. Each new popup points `pressRetry` at
    // its own promise.
    ui.alert = async (options) => {
      ui.calls.push({ kind: 'alert', ...options });
      return new Promise((resolve) => {
        pressRetry = () => resolve('Retry');
      });
    };
    const { deps } = splash({
      ui,
      connection: { isNetworkAvailable: () => online, checkServerStatus: async () => {} },
    });
    await vi.advanceTimersByTimeAsync(1000);
    const popup = ui.callsOf('alert')[0];
    expect(popup.header).toBe('Tolvex');
    expect(popup.message).toContain('<b>Network Not Available</b>');
    expect(popup.buttons?.map((b) => b.text)).toEqual(['Retry']);
    expect(ui.overlay).toBeNull();
    pressRetry(); // still offline: the popup comes back
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.callsOf('alert')).toHaveLength(2);
    online = true;
    pressRetry();
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.callsOf('alert')).toHaveLength(2);
    expect(deps.session.onStartup).toHaveBeenCalled();
  });

  it('stops polling and removes its overlay when the screen is left', async () => {
    const checkServerStatus = vi.fn().mockRejectedValue({ status: 503 });
    const { controller, ui } = splash({
      auth: { hasCurrentUser: async () => Promise.reject({ status: 0, data: null }), sessionEnded: vi.fn() },
      connection: { isNetworkAvailable: () => true, checkServerStatus },
    });
    // Reaches exactly the first poll, at 5000 ms. Its failure schedules another one, which is the
    // timer that leaving the screen has to cancel.
    await vi.advanceTimersByTimeAsync(1000 + MAINTENANCE_POLL_MS);
    controller.destroy();
    await vi.advanceTimersByTimeAsync(MAINTENANCE_POLL_MS * 3);
    expect(checkServerStatus).toHaveBeenCalledTimes(1);
    expect(ui.overlay).toBeNull();
    expect(overlayTexts(ui)).toContain('The Tolvex server cannot be reached.<br/>Trying again...');
  });
});

describe('version gate', () => {
  const client = { version: '1.0.19', build: 184 };
  // The comparison is for difference, not order, so build 180 against 184 counts like 185 does.
  // Version "0.0.0" is ruled out first, whatever its build number.
  it.each([
    ['same version and build', { version: '1.0.19', build: 184 }, false],
    ['another build, same version', { version: '1.0.19', build: 185 }, true],
    ['an older build counts too', { version: '1.0.19', build: 180 }, true],
    ['another version', { version: '1.0.20', build: 184 }, true],
    ['versions compare as text', { version: '1.0.19.0', build: 184 }, true],
    ['unknown published build', { version: '0.0.0', build: 0 }, false],
  ])('%s', (_name, published, expected) => {
    expect(isUpdateAvailable(published, client)).toBe(expected);
  });

  it('shows the popup on a phone only, and nothing when the host cannot be read', async () => {
    const log = new RecordingLogger();
    // The second case offers the same newer version as the first, so the missing popup can come
    // only from `isPhone`.
    const cases = [
      { isPhone: true, reply: { version: '1.0.20', build: 1 }, popups: 1 },
      { isPhone: false, reply: { version: '1.0.20', build: 1 }, popups: 0 },
      { isPhone: true, reply: null, popups: 0 },
    ];
    for (const c of cases) {
      const alert = vi.fn(async () => undefined);
      // A null reply stands for a failed read: the stub rejects with a 404, which the service
      // passes on as a bare status and the gate catches, so awaiting the gate does not throw.
      const webServer = new WebServerService(
        { get: async () => (c.reply ? c.reply : Promise.reject({ status: 404, data: null })) } as never,
        log,
      );
      await runVersionGate({ webServer, client, isPhone: c.isPhone, alert, translate: (s) => s, log });
      expect(alert).toHaveBeenCalledTimes(c.popups);
      if (c.popups)
        expect(alert.mock.calls[0]).toEqual([expect.objectContaining({ header: 'Update Available' })]);
      // After a failed read the service holds the unknown version, and the gate has logged the
      // failure instead of showing a popup.
      if (!c.reply) {
        expect(webServer.getRequiredVersionNumber()).toBe('0.0.0');
        expect(log.has('CANNOT GET VERSION NUMBER FROM SERVER')).toBe(true);
      }
    }
  });
});
