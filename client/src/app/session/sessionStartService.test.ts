/*
 * Tests the choice of a session's first screen as a pure function, then the service that gathers
 * the facts for it, navigates and reacts to later events. fixture() joins the service to a real
 * event bus, a fake lifecycle and mocks that share one connected flag, so a test can start the
 * session, fire events and read the calls that followed. Many tests look at the last navigation,
 * since that is the screen the user ends up on. The final test adds the real account service over
 * canned HTTP answers to cover a log-in between two starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { AccountAuthService } from '../../account/accountAuthService.ts';
import { EventBus } from '../../core/bus.ts';
import { SOCKET_RECONNECTED } from '../../core/connection.ts';
import { RecordingLogger } from '../../core/log.ts';
import { RestClient } from '../../core/rest.ts';
import { FakeHttpClient } from '../../platform/httpDouble.ts';
import { FakeLifecycle } from '../../platform/lifecycle.ts';
import { chooseFirstScreen, type FirstScreenFacts } from './firstScreen.ts';
import { type SessionDeps, SessionStartService } from './sessionStartService.ts';

const none = { activity: false, chat: false, config: false };
const notices = { checkTolvexNotices: true };

describe('first screen of a session', () => {
  // Several cases also set facts of lower rank to prove the order: an intrusion wins over 3
  // invitations and 2 homes, and unreadable invitations win over 2 homes. With all features on,
  // the dashboard is chosen, so activity ranks before chat and configuration. `features` is left
  // out where the number of homes already decides.
  it.each<[string, FirstScreenFacts, ReturnType<typeof chooseFirstScreen>]>([
    [
      'intrusion beats invitations and homes',
      { intrusion: true, invitations: 3, fobCount: 2 },
      { kind: 'state', state: 'app.intrusion' },
    ],
    [
      'pending invitations',
      { intrusion: false, invitations: 1, fobCount: 1, features: none },
      { kind: 'invitations' },
    ],
    [
      'no homes: selection with the welcome wizard',
      { intrusion: false, invitations: 0, fobCount: 0 },
      { kind: 'state', state: 'app.home.select', params: notices, welcomeWizard: true },
    ],
    [
      'two homes: selection',
      { intrusion: false, invitations: 0, fobCount: 2 },
      { kind: 'state', state: 'app.home.select', params: notices },
    ],
    [
      'one home with every feature: dashboard',
      {
        intrusion: false,
        invitations: 0,
        fobCount: 1,
        features: { activity: true, chat: true, config: true },
      },
      { kind: 'state', state: 'app.home.tabs.dashboard', params: notices },
    ],
    [
      'one home, chat only: circle feed',
      { intrusion: false, invitations: 0, fobCount: 1, features: { ...none, chat: true } },
      { kind: 'state', state: 'app.home.tabs.circle-feed', params: notices },
    ],
    [
      'one home, configuration only: settings tab',
      { intrusion: false, invitations: 0, fobCount: 1, features: { ...none, config: true } },
      { kind: 'state', state: 'app.home.tabs.config', params: notices },
    ],
    [
      'one home, no feature: the problem screen',
      { intrusion: false, invitations: 0, fobCount: 1, features: none },
      { kind: 'problem', reason: 'no-features' },
    ],
    [
      'invitations unreadable: the problem screen',
      { intrusion: false, invitations: 'failed', fobCount: 2 },
      { kind: 'problem', reason: 'invitations-failed' },
    ],
  ])('%s', (_name, facts, expected) => {
    expect(chooseFirstScreen(facts)).toEqual(expected);
  });
});

/**
 * Without options the account has two homes, no intrusion and no invitations, which leads to the
 * home selection. Tests change only the fact they are about.
 */
function fixture(options: { intrusion?: boolean; fobCount?: number; invitations?: unknown[] | 'fail' } = {}) {
  const bus = new EventBus();
  const lifecycle = new FakeLifecycle();
  const go = vi.fn();
  // Shared by the three connection mocks, so isConnected() reflects the connect and disconnect
  // calls made so far, also across several starts of one session.
  let connected = false;
  const deps: SessionDeps = {
    serverService: { onInitialize: vi.fn(async () => true) },
    fobs: {
      onInitialize: vi.fn(async () => {}),
      getCount: vi.fn(async () => options.fobCount ?? 2),
      activateFobWithActiveIntrusion: vi.fn(() => options.intrusion ?? false),
      activateSingleFob: vi.fn(),
      setActiveFobWithID: vi.fn(),
      onSessionPause: vi.fn(),
      onSessionResume: vi.fn(),
      onSessionDestroy: vi.fn(),
      reloadLiveState: vi.fn(async () => {}),
    },
    // Activity is off and chat is on, so a single home leads to the circle feed; getting the
    // dashboard there would mean that the features were not read.
    activeFobUser: () => ({
      hasActivityBasicFeature: () => false,
      hasChatFeature: () => true,
      hasConfigFeature: () => true,
    }),
    connection: {
      isConnected: () => connected,
      connect: vi.fn(() => {
        connected = true;
      }),
      disconnect: vi.fn(() => {
        connected = false;
      }),
    },
    push: { onInitialize: vi.fn(), register: vi.fn(), onFinalize: vi.fn() },
    invitations: {
      getInvitations: vi.fn((_flag, ok, fail) => {
        // The answer comes synchronously, so the first screen is already chosen when onStartup()
        // resolves. The test of a late answer replaces this mock.
        if (options.invitations === 'fail') fail({ status: 500, data: {} });
        else ok(options.invitations ?? []);
      }),
    },
    currentUser: () => ({ account_id: 7 }),
    root: { fobUser: undefined, showSetupScreen: vi.fn() },
    openInvitationsDialog: vi.fn(),
    navigator: { go },
    bus,
    lifecycle,
    log: new RecordingLogger(),
  };
  return { deps, session: new SessionStartService(deps), bus, lifecycle, go };
}

describe('SessionStartService', () => {
  it('starts a single-home session: socket, push, the home activated and its first screen', async () => {
    const { deps, session, go } = fixture({ fobCount: 1 });
    await session.onStartup();
    expect(deps.connection.connect).toHaveBeenCalledTimes(1);
    // 7 is the account id that the fixture's currentUser returns.
    expect(deps.push.onInitialize).toHaveBeenCalledWith(7);
    expect(deps.push.register).toHaveBeenCalled();
    expect(deps.fobs.activateSingleFob).toHaveBeenCalled();
    expect(deps.root.fobUser).toBeDefined();
    expect(go).toHaveBeenLastCalledWith('app.home.tabs.circle-feed', { checkTolvexNotices: true });
  });

  it('opens the welcome wizard over the home selection of an account without homes', async () => {
    const { deps, session, go } = fixture({ fobCount: 0 });
    let shown = () => {};
    // Navigation to the home selection is held open until shown() is called, which makes the
    // moment before the screen appears testable.
    go.mockReturnValueOnce(new Promise<void>((resolve) => (shown = resolve)));
    await session.onStartup();
    expect(go).toHaveBeenLastCalledWith('app.home.select', { checkTolvexNotices: true });
    expect(deps.root.showSetupScreen).not.toHaveBeenCalled();
    shown();
    // The wizard opens in a promise callback after navigation ends; two microtask turns give that
    // chain time to run without a timer.
    await Promise.resolve();
    await Promise.resolve();
    expect(deps.root.showSetupScreen).toHaveBeenCalledWith({ wizardType: 4 });
  });

  it('goes to the intrusion screen without asking for invitations', async () => {
    const { deps, session, go } = fixture({ intrusion: true, invitations: [{ fob_id: 1, fob_user_id: 2 }] });
    await session.onStartup();
    // The first-screen path passes the chosen state's parameters on, undefined here, whereas an
    // intrusion reported later navigates with the name alone.
    expect(go).toHaveBeenLastCalledWith('app.intrusion', undefined);
    // An invitation is on offer in this fixture, so the missing call shows that the intrusion
    // settles the choice before the request is made.
    expect(deps.invitations.getInvitations).not.toHaveBeenCalled();
  });

  it.each([
    ['instead of the home selection', {}, 'app.home.tabs.dashboard'],
    [
      'instead of the invitations dialog',
      { invitations: [{ fob_id: 1, fob_user_id: 2 }] },
      'app.home.tabs.dashboard',
    ],
    ['but never instead of an intrusion', { intrusion: true }, 'app.intrusion'],
  ])('the screen of an alert the app was opened for is shown %s', async (_name, options, last) => {
    const { deps, session, go } = fixture(options);
    // Added after the service was built, which works because the service holds this same deps
    // object. Returning true reports that a screen was opened, so the start must not navigate over
    // it.
    deps.openPendingAlert = vi.fn(() => {
      go('app.home.tabs.dashboard', { checkTolvexNotices: false });
      return true;
    });
    await session.onStartup();
    // Only the final screen counts: an intrusion has to come after any alert screen, and otherwise
    // nothing may follow the dashboard.
    expect(go.mock.calls.at(-1)?.[0]).toBe(last);
    expect(deps.openInvitationsDialog).not.toHaveBeenCalled();
  });

  it('opens the invitations dialog and chooses no screen while invitations wait', async () => {
    const { deps, session, go } = fixture({ invitations: [{ fob_id: 1, fob_user_id: 2 }] });
    await session.onStartup();
    expect(deps.openInvitationsDialog).toHaveBeenCalled();
    // Not even the home selection is requested. Falling back to it while no dialog is registered
    // is the job of the openInvitationsDialog callback, which is a mock here.
    expect(go).not.toHaveBeenCalled();
  });

  it('shows the problem screen when the invitations cannot be read', async () => {
    const { session, go } = fixture({ invitations: 'fail' });
    await session.onStartup();
    // A failed request must not pass for an empty list, which with the fixture's two homes would
    // open the home selection. The reason travels as the parameter that the problem screen reads.
    expect(go).toHaveBeenLastCalledWith('app.startup.session-problem', { reason: 'invitations-failed' });
  });

  it.each([
    ['server information missing', 'server', false],
    ['home list refused', 'fobs', { status: 503, data: {} }],
  ])('fails with the value the splash reads: %s', async (_name, which, value) => {
    // `which` selects the step that breaks: server information reports failure by resolving to
    // false, the home list by throwing a response object.
    const { deps, session, go } = fixture();
    if (which === 'server') deps.serverService.onInitialize = async () => false;
    else
      deps.fobs.onInitialize = async () => {
        throw value;
      };
    // The rejection carries the bare value, false or the response itself, not an Error wrapped
    // around it.
    await expect(session.onStartup()).rejects.toEqual(value);
    expect(go).toHaveBeenCalledWith('app.startup.splash');
    // Both steps come before the socket, so a failed start leaves none opened.
    expect(deps.connection.connect).not.toHaveBeenCalled();
  });

  it('follows an intrusion reported later to its home', async () => {
    const { deps, session, go, bus } = fixture();
    await session.onStartup();
    bus.emit('fobIntrusion', 42);
    expect(deps.fobs.setActiveFobWithID).toHaveBeenCalledWith(42);
    expect(go).toHaveBeenLastCalledWith('app.intrusion');
  });

  it('reloads every home once each time the lost socket opens again, also after a restart', async () => {
    const { deps, session, bus } = fixture();
    await session.onStartup();
    // The second start must replace the listener, not add one: two reconnects then give 2 reloads,
    // where a doubled listener would give 4. After shutdown the count stays at 2.
    await session.onStartup();
    bus.emit(SOCKET_RECONNECTED);
    bus.emit(SOCKET_RECONNECTED);
    expect(deps.fobs.reloadLiveState).toHaveBeenCalledTimes(2);
    session.onShutdown();
    bus.emit(SOCKET_RECONNECTED);
    expect(deps.fobs.reloadLiveState).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the home screen', []],
    ['the invitations dialog', [{ fob_id: 1, fob_user_id: 2 }]],
  ])('an intrusion reported while the invitations load is not replaced by %s', async (_name, list) => {
    const { deps, session, go, bus } = fixture();
    // Keeps the success callback so that the test decides when the invitations arrive. onStartup()
    // has to resolve without waiting for them, or the test would hang at its await.
    let answer: (list: unknown[]) => void = () => {};
    deps.invitations.getInvitations = vi.fn((_flag, ok) => {
      answer = ok;
    });
    await session.onStartup();
    bus.emit('fobIntrusion', 42);
    answer(list);
    // The one navigation is the reported intrusion. The answer that arrives afterwards is dropped,
    // whether it is empty and would lead to the home selection or holds an invitation and would
    // open the dialog.
    expect(go).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenLastCalledWith('app.intrusion');
    expect(deps.openInvitationsDialog).not.toHaveBeenCalled();
  });

  it('shutdown closes the socket, ends push, removes every listener and empties the homes', async () => {
    const { deps, session, bus, lifecycle } = fixture();
    await session.onStartup();
    await session.onStartup(); // a restart on a running session keeps one listener of each
    expect(bus.listenerCount('fobIntrusion')).toBe(1);
    session.onShutdown();
    expect(bus.listenerCount('fobIntrusion')).toBe(0);
    expect(deps.connection.disconnect).toHaveBeenCalled();
    expect(deps.connection.isConnected()).toBe(false);
    expect(deps.push.onFinalize).toHaveBeenCalled();
    expect(deps.fobs.onSessionDestroy).toHaveBeenCalled();
    // The count above covers the bus only; firing a pause shows that the lifecycle listener is
    // gone as well.
    lifecycle.fire('pause');
    expect(deps.fobs.onSessionPause).not.toHaveBeenCalled();
  });

  it("a log-in over a stalled start begins on a socket of its own, not the previous account's", async () => {
    const { deps, session, bus } = fixture();
    await session.onStartup();
    // A restart whose home list fails leaves the splash stalled; its way out is the login screen.
    deps.fobs.onInitialize = async () => {
      throw { status: 500, data: {} };
    };
    // The homes are loaded before the socket is opened, so this start fails without calling
    // connect and the count stays at 1.
    await expect(session.onStartup()).rejects.toMatchObject({ status: 500 });
    const http = new FakeHttpClient()
      .on('POST', 'auth/login', { status: 200, data: null })
      .on('GET', 'auth/user', { status: 200, data: { account_id: 8, accessLevel: 1 } });
    const rest = new RestClient(http);
    rest.setBaseUrl('http://test/api/v1');
    const auth = new AccountAuthService(rest, { user: undefined }, { go: vi.fn() }, new RecordingLogger());
    // Joins the real account service to the session under test, so the log-in below acts on the
    // session that stalled.
    auth.setSession(session);
    await auth.login({ email: 'b@example.com', password: 'Secret-123', rememberMe: true });
    // Repairs the home list, so the last start can run through.
    deps.fobs.onInitialize = async () => {};
    await session.onStartup();
    // One connect belongs to the first start and one to the last; the stalled start between them
    // added none. The single listener below shows that three starts and a log-in left no duplicate
    // behind.
    expect(vi.mocked(deps.connection.connect)).toHaveBeenCalledTimes(2);
    expect(bus.listenerCount('fobIntrusion')).toBe(1);
  });
});
