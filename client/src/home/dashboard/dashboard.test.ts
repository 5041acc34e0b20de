/*
 * Checks the dashboard, circle feed and settings tile controllers without drawing any view. Small
 * builders wire each controller to fakes and hand those fakes back, so a test acts on the
 * controller and then reads what reached the shell record, the navigator, the dialog or the fob.
 * Timers are faked around every test because the controllers delay their first refresh, so time
 * moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/bus.ts';
import { wizardType } from '../../wizard/wizardTypes.ts';
import { HomeConfigController } from '../config/homeConfigController.ts';
import { HomeCircleFeedController } from '../feed/homeCircleFeedController.ts';
import { FakeViewport, Screen } from '../layout.ts';
import type { OpenMessageDialog } from '../message/chatScreenController.ts';
import type { HomeRecord } from '../shell/homeController.ts';
import { FakeFobService, FakeNavigator, FEATURE, fakeFob, fakeTag, fakeUser } from '../testing/fakes.ts';
import type { ChatMessageLike, FobUserLike } from '../types.ts';
import { HomeDashboardController } from './homeDashboardController.ts';

/**
 * Each call makes a new record with its own mocks, so call counts do not leak between tests.
 * showChatMessageButton starts as true so that the dashboard turning it off can be seen.
 */
function homeRecord(): HomeRecord {
  const home: HomeRecord = {
    checkingForActivityUpdates: false,
    checkingForTagUpdates: false,
    showChatMessageButton: true,
    showTags: true,
    onNewMessage: null,
    refreshActivities: vi.fn(async () => {}),
    refreshFobs: vi.fn(async () => {}),
  };
  return home;
}

/**
 * The default width of 390 counts as small. The tags are given out of name order on purpose, so
 * the sorting test has something to sort.
 */
function dashboard(
  opts: { width?: number; noFob?: boolean; checkTolvexNotices?: string; userList?: FobUserLike[] } = {},
) {
  const bus = new EventBus();
  const fob = fakeFob({
    tagList: [fakeTag(2, 'Kitchen Window'), fakeTag(1, 'Back Door'), fakeTag(3, 'Front Door')],
    userList: opts.userList,
  });
  const fobService = new FakeFobService(opts.noFob ? null : fob);
  const shell = { home: homeRecord(), toolbar: { title: '', showLogo: false } };
  const sideMenu = { checkTolvexNotices: vi.fn() };
  const nav = new FakeNavigator();
  const app = { showSetupScreen: vi.fn() };
  const screen = new Screen(new FakeViewport(opts.width ?? 390));
  const ctrl = new HomeDashboardController({
    fobService,
    shell,
    sideMenu,
    screen,
    nav,
    bus,
    app,
    params: { checkTolvexNotices: opts.checkTolvexNotices },
  });
  return { bus, fob, shell, sideMenu, nav, app, ctrl };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('dashboard', () => {
  it('goes to the splash when no home is active', () => {
    // The navigation happens in the constructor, so building the controller is the whole action.
    const { nav } = dashboard({ noFob: true });
    expect(nav.last()).toBe('app.startup.splash');
  });

  it('sets up the shell, refreshes after 1000 ms and again on state reports of its home', () => {
    const { ctrl, shell, bus, fob, sideMenu } = dashboard({ checkTolvexNotices: 'true' });
    // The logo stays off because 390 is not wider than small.
    expect(shell.toolbar).toEqual({ title: 'Demo Home', showLogo: false });
    expect(shell.home.checkingForActivityUpdates).toBe(true);
    expect(shell.home.showChatMessageButton).toBe(false);
    expect(sideMenu.checkTolvexNotices).toHaveBeenCalledTimes(1);
    // A picture changed under the same name shows on the next visit.
    expect(fob.pictureRefreshes).toBe(1);
    // Reaches the delay set in the constructor, which gives the first refresh.
    vi.advanceTimersByTime(1000);
    expect(shell.home.refreshActivities).toHaveBeenCalledTimes(1);
    // Id 99 is another home and must be ignored. Only the second report counts, so the total goes
    // from 1 to 2 and not to 3.
    bus.emit('fobStateUpdate', 99, 1);
    bus.emit('fobStateUpdate', fob.fob_id, 1);
    expect(shell.home.refreshActivities).toHaveBeenCalledTimes(2);
    ctrl.destroy();
    // Shows that destroy released the bus subscription; a listener left behind would keep
    // refreshing after the screen is gone.
    expect(bus.listenerCount('fobStateUpdate')).toBe(0);
  });

  // The mask does not matter here, only being in the user list: a mask of 0 still sees the banner,
  // an empty list does not.
  it.each([
    ['the owner', [fakeUser({ owner: true })], true],
    ['a member who may not arm', [fakeUser({ mask: FEATURE.CHAT })], true],
    ['a member with no rights at all', [fakeUser({ mask: 0 })], true],
    ['someone outside the circle', [], false],
  ])('%s sees the banner: %s', (_who, userList, shown) => {
    expect(dashboard({ userList }).ctrl.showsBanner()).toBe(shown);
  });

  it('lists tags by name', () => {
    const { ctrl } = dashboard();
    expect(ctrl.tags().map((t) => t.tag_name)).toEqual(['Back Door', 'Front Door', 'Kitchen Window']);
  });

  it.each([
    [390, false, false],
    [1280, true, true],
  ])('width %i: tapping the tag card leaves the list shown: %s', (width, shown, caretDown) => {
    // At 390 the tap flips both the list flag and its icon from true to false. At 1280 it returns
    // early, and both stay true.
    const { ctrl, shell } = dashboard({ width });
    ctrl.toggleShowTags();
    expect(shell.home.showTags).toBe(shown);
    expect(ctrl.toggleControl.showMinusSign).toBe(caretDown);
  });
});

describe('circle feed', () => {
  // The fake dialog answers at once with the given reply; undefined stands for a cancelled dialog.
  // Alerts are collected in an array so a test can compare their exact text.
  function feed(reply: Awaited<ReturnType<OpenMessageDialog>>, userList?: FobUserLike[]) {
    const fob = fakeFob({ userList });
    const shell = { home: homeRecord(), toolbar: { title: '', showLogo: false } };
    const openMessageDialog = vi.fn<OpenMessageDialog>(async () => reply);
    const alerts: { header?: string; message: string }[] = [];
    const ctrl = new HomeCircleFeedController({
      fobService: new FakeFobService(fob),
      shell,
      openMessageDialog,
      ui: { alert: async (a) => void alerts.push(a) },
    });
    return { fob, shell, ctrl, openMessageDialog, alerts };
  }
  const msg: ChatMessageLike = {
    fob_message_id: 8,
    fob_user_id: 1,
    message: 'hi',
    updated_at: '2024-05-01T10:00:00',
  };

  // FEATURE values are bits joined with |. A member who also has the dashboard sees the banner
  // there, so the feed leaves it out.
  it.each([
    ['a member who can only chat', FEATURE.CHAT, true],
    ['a member who also has the dashboard', FEATURE.CHAT | FEATURE.ACTIVITY, false],
  ])('%s sees the banner above the chat: %s', (_who, mask, shown) => {
    expect(feed(undefined, [fakeUser({ mask })]).ctrl.showsBanner()).toBe(shown);
  });

  it('takes over the new-message button and refreshes once after 1000 ms', async () => {
    const { ctrl, shell, fob } = feed(undefined);
    expect(shell.home.showChatMessageButton).toBe(true);
    expect(shell.toolbar.title).toBe(fob.fob_name);
    expect(ctrl.checkingForUpdates).toBe(true);
    vi.advanceTimersByTime(1000);
    // The order matters in this check: refreshing is enabled before messages are asked for.
    expect(fob.messages.calls).toEqual(['enableRefresh', 'refreshMessages']);
    // The async form also lets pending promises settle, which the checking flag needs before it
    // drops.
    await vi.runAllTimersAsync();
    expect(ctrl.checkingForUpdates).toBe(false);
    ctrl.destroy();
    // Leaving must clear the handler, or the shared button would still call a destroyed
    // controller.
    expect(shell.home.onNewMessage).toBeNull();
  });

  it('posts through the dialog and clears its flags afterwards', async () => {
    const { ctrl, shell, fob } = feed({ messageText: 'Back at 6' });
    // Lets the start refresh finish first, so the flags checked at the end reflect the post alone.
    await vi.runAllTimersAsync();
    shell.home.onNewMessage?.();
    await vi.runAllTimersAsync();
    expect(fob.messages.posted).toEqual(['Back at 6']);
    expect([ctrl.disableInput, ctrl.checkingForUpdates]).toEqual([false, false]);
  });

  // The last column is used as a yes or no: 1 expects one alert with the server's message, 0
  // expects none.
  it.each([
    ['refused for posting too quickly', { status: 429, message: 'You are posting messages too quickly.' }, 1],
    ['taken', null, 0],
  ])('a post %s tells the server reason in an alert, or nothing', async (_n, refusal, shown) => {
    const { shell, fob, alerts } = feed({ messageText: 'Back at 6' });
    fob.messages.refusal = refusal;
    shell.home.onNewMessage?.();
    await vi.runAllTimersAsync();
    expect(alerts).toEqual(
      shown ? [{ header: 'Message not posted', message: 'You are posting messages too quickly.' }] : [],
    );
  });

  it('edits a copy, deletes by fob_message_id, and does nothing when cancelled', async () => {
    const edit = feed({ message: msg, messageText: 'hello' });
    edit.ctrl.onEditMessage(msg);
    await vi.runAllTimersAsync();
    expect(edit.fob.messages.updated).toEqual([{ ...msg, message: 'hello' }]);
    // The caller's message must keep its old text; only the copy sent to the fob carries the new
    // one.
    expect(msg.message).toBe('hi');
    const del = feed({ message: msg, messageText: 'hi' });
    del.ctrl.onDeleteMessage(msg);
    await vi.runAllTimersAsync();
    expect(del.fob.messages.deleted).toEqual([8]);
    // An undefined reply means the user backed out, so nothing may be deleted.
    const cancelled = feed(undefined);
    cancelled.ctrl.onDeleteMessage(msg);
    await vi.runAllTimersAsync();
    expect(cancelled.fob.messages.deleted).toEqual([]);
  });
});

describe('settings tiles', () => {
  it.each([
    [true, false, [{ wizardType: wizardType.EXTENDER_SETUP }]],
    [false, true, []],
  ])('Extender Setup with firmware able %s: firmware alert %s', (able, alert, opened) => {
    const fob = fakeFob({ canAddExtender: () => able });
    const app = { showSetupScreen: vi.fn() };
    const ctrl = new HomeConfigController({
      fobService: new FakeFobService(fob),
      shell: { home: homeRecord() },
      app,
      screen: new Screen(new FakeViewport(390)),
      openFobProfile: vi.fn(),
      closeMenu: vi.fn(),
    });
    // Goes through the tile's action instead of calling checkFirmware, so the link from label to
    // action is tested too. If the label were missing, nothing would run and the expectations
    // below would fail.
    ctrl
      .tiles()
      .find((t) => t.label === 'Extender Setup')
      ?.action();
    expect(ctrl.firmwareAlertOpen).toBe(alert);
    expect(app.showSetupScreen.mock.calls.map((c) => c[0])).toEqual(opened);
    // The picture is refreshed by the constructor, not by tiles().
    expect(fob.pictureRefreshes).toBe(1);
  });
});
