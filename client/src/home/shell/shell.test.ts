/*
 * Tests the home shell's controller and the side menu's controller without drawing any component.
 * shell() builds a HomeController around a new bus, viewport and router, and menu() builds a
 * SidemenuController around services that answer at once. A test then emits on the bus, resizes
 * the viewport or calls the controller, and reads back the navigator's visits, the badges and the
 * recorded calls. Timers are faked throughout, so waiting times pass only when a test advances
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/bus.ts';
import { FakeViewport, Screen } from '../layout.ts';
import {
  FakeFobCollection,
  FakeFobService,
  FakeNavigator,
  FEATURE,
  fakeFob,
  fakeUser,
} from '../testing/fakes.ts';
import type { RouterEvents } from '../types.ts';
import { HomeController } from './homeController.ts';
import { SidemenuController } from './sidemenuController.ts';

/**
 * Holds the listeners in two public sets so that the test for destroy can count what is left in
 * them. Nothing here calls the listeners. Each subscription returns a function that removes that
 * same listener again.
 */
class FakeRouter implements RouterEvents {
  success = new Set<(to: string, from: string) => void>();
  start = new Set<(to: string, from: string) => void>();
  onSuccess(l: (to: string, from: string) => void) {
    this.success.add(l);
    return () => this.success.delete(l);
  }
  onStart(l: (to: string, from: string) => void) {
    this.start.add(l);
    return () => this.start.delete(l);
  }
}

/**
 * With no options this is a phone 390 wide and a signed-in owner with every feature, because
 * fakeUser treats an undefined mask as ALL_FEATURES. The parts are returned beside the controller
 * so that a test can act on the very objects the controller holds.
 */
function shell(opts: { width?: number; mask?: number; loggedIn?: boolean } = {}) {
  const bus = new EventBus();
  const viewport = new FakeViewport(opts.width ?? 390, 844);
  const screen = new Screen(viewport);
  const fob = fakeFob();
  const fobService = new FakeFobService(fob, fakeUser({ owner: true, mask: opts.mask }));
  const fobCollection = new FakeFobCollection([fob]);
  const nav = new FakeNavigator();
  const router = new FakeRouter();
  // Shared by toggle and isOpen: the controller can ask after a toggle whether the drawer has just
  // opened or closed.
  let open = false;
  const menu = {
    toggle: vi.fn(() => {
      open = !open;
    }),
    isOpen: () => open,
  };
  const loadInvitations = vi.fn();
  const root: { fobUser?: unknown } = {};
  // lostSince reads lostAt at the moment it is called, so a test can take the link down or bring
  // it back by assigning lostAt after the controller was built.
  const link = { lostAt: undefined as number | undefined, lostSince: () => link.lostAt };
  const ctrl = new HomeController({
    link,
    bus,
    nav,
    router,
    screen,
    fobService,
    fobCollection,
    menu,
    loadInvitations,
    accountAuthService: { isLoggedIn: () => opts.loggedIn ?? true },
    root: root as { fobUser: null },
  });
  return {
    bus,
    viewport,
    fob,
    fobService,
    fobCollection,
    nav,
    router,
    menu,
    loadInvitations,
    root,
    ctrl,
    link,
  };
}

// The drawer test steps through a 300 ms wait by hand. Real timers come back after each test so
// that the fake clock does not leak into the next one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('first screen after choosing a home', () => {
  const { ACTIVITY, CHAT, CONFIG } = FEATURE;
  // The feature mask and the width decide together. Chat alone leads to the circle feed with the
  // message button at a width of 390, but to the dashboard without that button at 1280.
  it.each([
    ['phone, activity feature', 390, ACTIVITY | CHAT | CONFIG, 'app.home.tabs.dashboard', false],
    ['phone, chat only', 390, CHAT, 'app.home.tabs.circle-feed', true],
    ['phone, config only', 390, CONFIG, 'app.home.tabs.config', false],
    ['wide, chat only', 1280, CHAT, 'app.home.tabs.dashboard', false],
  ])('%s', (_name, width, mask, state, chatButton) => {
    const { ctrl, nav, root, fobService } = shell({ width, mask });
    ctrl.goToHomeDashboard();
    expect(nav.last()).toBe(state);
    expect(ctrl.home.showChatMessageButton).toBe(chatButton);
    // toBe compares identity: the root must receive the same user object that the fob service
    // holds, not a copy.
    expect(root.fobUser).toBe(fobService.fobUser);
  });

  // ARM is not among activity, chat and config, so no target is found. The empty visit list also
  // shows that building the controller for a signed-in user does not navigate by itself.
  it('stays put for a member with none of the three features', () => {
    const { ctrl, nav } = shell({ mask: FEATURE.ARM });
    ctrl.goToHomeDashboard();
    expect(nav.visits).toEqual([]);
  });

  it('sends a signed-out visitor to the splash', () => {
    // No method is called here: building the controller is enough to send a signed-out user away.
    const { nav } = shell({ loggedIn: false });
    expect(nav.last()).toBe('app.startup.splash');
  });
});

describe('Circle Feed badge', () => {
  it('counts new messages for the shown home while another tab is selected', () => {
    const { ctrl, bus, fob, nav } = shell();
    // The last argument tells a new message (false) from a change to an old one (true). The badge
    // goes to 1, stays there for the change and for home 99, and then goes to 2.
    bus.emit('circleChatRefreshRequired', fob.fob_id, false);
    expect(ctrl.messagesBadge).toBe('1');
    bus.emit('circleChatRefreshRequired', fob.fob_id, true); // an edit or deletion
    bus.emit('circleChatRefreshRequired', 99, false); // another home
    expect(ctrl.messagesBadge).toBe('1');
    bus.emit('circleChatRefreshRequired', fob.fob_id, false);
    expect(ctrl.messagesBadge).toBe('2');
    // Written directly, so the navigator reports the feed as the current screen without recording
    // a visit. Selecting the feed clears the count, and a message that arrives while it is shown
    // adds nothing.
    nav.state = 'app.home.tabs.circle-feed';
    ctrl.onCircleFeedSelected();
    bus.emit('circleChatRefreshRequired', fob.fob_id, false);
    expect(ctrl.messagesBadge).toBe('');
    expect(ctrl.pendingMessageCount).toBe(0);
  });

  it('ignores messages for a member without the chat feature', () => {
    // The same event that gives '1' in the test above must leave the badge empty when the mask
    // lacks CHAT.
    const { ctrl, bus, fob } = shell({ mask: FEATURE.ACTIVITY });
    bus.emit('circleChatRefreshRequired', fob.fob_id, false);
    expect(ctrl.messagesBadge).toBe('');
  });
});

describe('drawer, resize and refresh', () => {
  it('collapses taps within 300 ms into one toggle and reloads invitations when it opened', async () => {
    const { ctrl, menu, loadInvitations } = shell();
    ctrl.toggleLeft();
    await vi.advanceTimersByTimeAsync(200);
    // The second tap, at 200 ms, starts the wait over. Nothing has happened at 499 ms and the
    // toggle comes at 500 ms; a wait counted from the first tap would have ended at 300 ms and
    // failed the check below.
    ctrl.toggleLeft();
    await vi.advanceTimersByTimeAsync(299);
    expect(menu.toggle).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(menu.toggle).toHaveBeenCalledTimes(1);
    expect(loadInvitations).toHaveBeenCalledTimes(1);
    // This toggle closes the drawer again, so the invitations are not loaded a second time.
    ctrl.toggleLeft();
    await vi.advanceTimersByTimeAsync(300);
    expect(loadInvitations).toHaveBeenCalledTimes(1);
  });

  it('moves from the settings tab to the dashboard when the window grows past phone width', () => {
    const { ctrl, viewport, nav } = shell();
    // The tab is set without go(), so the visit found by last() can only come from the
    // controller's answer to the resize.
    nav.state = 'app.home.tabs.config';
    viewport.resize(1280, 800);
    expect(nav.last()).toBe('app.home.tabs.dashboard');
    expect(ctrl.frameHeight).toBe(700);
    expect(ctrl.cardHeight).toBe(393);
  });

  it('reloads every home, re-activates the shown one and always clears the progress flags', async () => {
    const { ctrl, fobCollection, fob } = shell();
    await ctrl.refreshFobs();
    // The order matters: the list is reloaded first, and then the shown home is deactivated and
    // activated again under the same id.
    expect(fobCollection.calls).toEqual([
      'refreshState',
      'deactiveActiveFob',
      `setActiveFobWithID(${fob.fob_id})`,
    ]);
    expect(fob.activityRefreshes).toBe(1);
    // Both loads now fail. The two awaits below must still resolve, since a rejection would fail
    // the test, and the progress flags must end up false.
    fobCollection.refresh = () => Promise.reject(0);
    fob.activityRefresh = () => Promise.reject(0);
    await ctrl.refreshFobs();
    await ctrl.refreshActivities();
    expect(ctrl.home.checkingForTagUpdates).toBe(false);
    expect(ctrl.home.checkingForActivityUpdates).toBe(false);
  });

  it('draws again after a screen inside it changes the toolbar or the chat button while being drawn', async () => {
    const { ctrl } = shell();
    const redraw = vi.fn();
    ctrl.onChange(redraw);
    ctrl.toolbar.title = 'Demo Home';
    ctrl.toolbar.showLogo = false;
    // Listeners are told in a later microtask, not inside the assignment. Awaiting a resolved
    // promise is enough to let that microtask run.
    expect(redraw).not.toHaveBeenCalled(); // not in the middle of the child's drawing
    await Promise.resolve();
    expect(redraw).toHaveBeenCalled();
    expect(ctrl.toolbar).toEqual({ title: 'Demo Home', showLogo: false });
    // Forgets the earlier calls, so that the next check can be met only by the change of the chat
    // button.
    redraw.mockClear();
    ctrl.home.showChatMessageButton = true; // the circle feed takes over the floating button
    await Promise.resolve();
    expect(redraw).toHaveBeenCalled();
  });

  it('says while the link is down since when the home is shown as it was, and redraws when it changes', () => {
    const { ctrl, bus, link } = shell();
    const draws = vi.fn();
    ctrl.onChange(draws);
    expect(ctrl.connectionLostText()).toBeNull();
    // Month 11 is December. The date is built in local time, so 17:17 reads as 5:17 PM whatever
    // time zone the test runs in.
    link.lostAt = new Date(2026, 11, 24, 17, 17).getTime();
    bus.emit('socketStateChange', 3);
    expect(draws).toHaveBeenCalled();
    expect(ctrl.connectionLostText()).toBe('Connection lost - showing the state of 5:17 PM. Reconnecting…');
    // No event follows this change, yet the text is gone: it is worked out from the link at each
    // call and not stored.
    link.lostAt = undefined;
    expect(ctrl.connectionLostText()).toBeNull();
  });

  it('releases its listeners when destroyed', () => {
    const { ctrl, bus, viewport, router } = shell();
    ctrl.destroy();
    // A listener left behind would let a destroyed controller go on reacting to events, so the
    // bus, the viewport and the router must all be back to zero.
    expect(bus.listenerCount('socketStateChange')).toBe(0);
    expect(bus.listenerCount('circleChatRefreshRequired')).toBe(0);
    expect(bus.listenerCount('AppEvent:ReloadFobs')).toBe(0);
    expect(viewport.listenerCount()).toBe(0);
    expect(router.success.size + router.start.size).toBe(0);
  });
});

describe('side menu', () => {
  // Builds a side menu on a phone-wide screen. The services call back before they return, so the
  // counts are already loaded when the constructor is done.
  function menu(
    opts: { notices?: number; invitations?: unknown[] | 'fail'; balance?: number; fobs?: number } = {},
  ) {
    const noticeList = (count: number) =>
      Array.from({ length: count }, (_, i) => ({
        notice_id: i + 1,
        notice_type_id: 1,
        title: `N${i}`,
        message: 'm',
        starts_at: '2026-01-01T00:00:00.000Z',
        ends_at: null,
      }));
    // These two are read at the time of each request. setNotices and setInvitations therefore
    // change the next load, not the one the constructor has already made.
    let notices = noticeList(opts.notices ?? 0);
    let invitationAnswer: unknown[] | 'fail' = opts.invitations ?? [];
    const dialogs = { credits: vi.fn(), notices: vi.fn(), invitations: vi.fn(), profile: vi.fn() };
    const closeMenu = vi.fn();
    // These homes all have the same id, which is enough because the side menu tests only use their
    // number.
    const fobCollection = new FakeFobCollection(Array.from({ length: opts.fobs ?? 1 }, () => fakeFob()));
    const ctrl = new SidemenuController({
      invitationService: {
        getInvitations: (_refresh, ok, fail) =>
          invitationAnswer === 'fail' ? fail(503) : ok(invitationAnswer),
      },
      noticeService: { getNotices: (cb) => cb(notices) },
      creditsService: { getCredits: (cb) => cb({ balance: opts.balance ?? 0 }) },
      fobCollection,
      accountAuthService: { logout: vi.fn() },
      app: { showSetupScreen: vi.fn() },
      nav: new FakeNavigator(),
      screen: new Screen(new FakeViewport(390)),
      dialogs,
      closeMenu,
      openExternal: vi.fn(),
      helpUrl: 'https://support.tolvex.com',
    });
    return {
      ctrl,
      dialogs,
      closeMenu,
      setInvitations: (v: unknown[] | 'fail') => {
        invitationAnswer = v;
      },
      setNotices: (count: number) => {
        notices = noticeList(count);
      },
    };
  }

  it('loads the three counts into badges and enabled entries', () => {
    // money keeps its cents
    const { ctrl } = menu({ notices: 2, invitations: [{}, {}, {}], balance: 12.5 });
    expect([ctrl.creditsBadge(), ctrl.invitationsBadge(), ctrl.noticesBadge()]).toEqual(['$12.50', '3', '2']);
    expect([ctrl.creditsDisabled(), ctrl.invitationsDisabled(), ctrl.noticesDisabled()]).toEqual([
      false,
      false,
      false,
    ]);
    // With no options there are no notices, no invitations and a balance of 0, which disables all
    // three entries.
    const empty = menu().ctrl;
    expect([empty.creditsDisabled(), empty.invitationsDisabled(), empty.noticesDisabled()]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('keeps the previous invitation count when a reload fails', () => {
    const { ctrl, setInvitations } = menu({ invitations: [{}] });
    // The constructor has already loaded one invitation. The failed reload must keep that 1 and
    // still end the loading state, or the badge would stay hidden.
    setInvitations('fail');
    ctrl.loadInvitations();
    expect(ctrl.invitationsPending).toBe(1);
    expect(ctrl.loadingInvitations).toBe(false);
  });

  // No seenNotices is passed, so every notice counts as new: none shows nothing, one becomes the
  // alert, and two open the dialog.
  it.each([
    [0, false, 0],
    [1, true, 0],
    [2, false, 1],
  ])('notice check with %i notices: alert %s, dialog opened %i times', (count, alert, dialogOpened) => {
    const { ctrl, dialogs } = menu({ notices: count });
    ctrl.checkTolvexNotices();
    expect(ctrl.noticeAlert !== null).toBe(alert);
    expect(dialogs.notices).toHaveBeenCalledTimes(dialogOpened);
  });

  it('brings the "Maintenance Notes" count up to date when it checks the notices', () => {
    const { ctrl, setNotices } = menu({ notices: 0 });
    expect(ctrl.noticesDisabled()).toBe(true);
    setNotices(2);
    ctrl.checkTolvexNotices();
    expect([ctrl.noticesBadge(), ctrl.noticesDisabled()]).toEqual(['2', false]);
  });

  it('offers "Homes" only with two or more homes, and closes the phone drawer after opening a dialog', () => {
    expect(menu({ fobs: 1 }).ctrl.hasMultipleHomes()).toBe(false);
    expect(menu({ fobs: 2 }).ctrl.hasMultipleHomes()).toBe(true);
    const { ctrl, dialogs, closeMenu } = menu();
    ctrl.openProfile();
    expect(dialogs.profile).toHaveBeenCalled();
    expect(closeMenu).toHaveBeenCalledTimes(1);
    // Help opens outside the app and leaves the drawer alone, so the count is still 1 from
    // openProfile.
    ctrl.openHelp();
    expect(closeMenu).toHaveBeenCalledTimes(1);
  });
});
