/*
 * Exercises the intrusion controller and the notify-circle controller directly against fakes,
 * without rendering a component. Two factories do the wiring: setup builds the screen controller
 * with its bus, navigator and chat, and dialog, further down, builds the notify controller with a
 * chosen profile answer and request result. Tests then emit bus events or call methods and read
 * what the fakes recorded. Time is faked throughout, so the delayed first refresh and pending
 * promises move on when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/bus.ts';
import { fobStateConst as F } from '../../domain/stateHelpers.ts';
import { RecordingUi } from '../../platform/ui.ts';
import type { OpenMessageDialog } from '../message/chatScreenController.ts';
import {
  FAKE_ADDRESS,
  FakeFobCollection,
  FakeFobService,
  FakeMessages,
  FakeNavigator,
  FEATURE,
  fakeFob,
  fakeUser,
} from '../testing/fakes.ts';
import type { ActivityLike, IntrusionMessageLike } from '../types.ts';
import { IntrusionController } from './intrusionController.ts';
import { NotifyCircleController, notifyCircleText } from './notifyCircleController.ts';

const activity = (occurredAt: string, description = 'Front Door Activity'): ActivityLike => ({
  occurredAt,
  description,
});

/**
 * Builds a controller for a home whose alarm has gone off. The user is the owner with id 1 by
 * default; owner: false gives a member with id 2.
 */
function setup(opts: { owner?: boolean; startTime?: string | undefined } = {}) {
  const bus = new EventBus();
  const me = fakeUser({ fob_user_id: opts.owner === false ? 2 : 1, owner: opts.owner ?? true });
  const fob = fakeFob({ fob_state: F.connected | F.armed | F.triggeredAlarm, userList: [me] });
  const chat = new FakeMessages<IntrusionMessageLike>();
  const invites = { addInvitees: vi.fn(async (message: string) => message) };
  // The 'in' test separates an omitted startTime, which gets the default, from one passed as
  // undefined, which stands for a record without a start. A plain ?? would turn both into the
  // default.
  fob.intrusion = {
    start_time: 'startTime' in opts ? opts.startTime : '2024-05-01T12:00:05',
    messages: chat,
    invites,
  };
  const fobService = new FakeFobService(fob, me);
  const fobCollection = new FakeFobCollection([fob]);
  const nav = new FakeNavigator();
  nav.state = 'app.intrusion';
  // Starts as null so that the disarm test can see the controller put the user there.
  const root: { fobUser?: unknown } = { fobUser: null };
  // Each message dialog takes the next reply from this queue. An undefined reply, or an empty
  // queue, acts as a cancelled dialog.
  const dialogReplies: Array<Awaited<ReturnType<OpenMessageDialog>>> = [];
  const openMessageDialog = vi.fn<OpenMessageDialog>(async () => dialogReplies.shift());
  const openNotifyCircle = vi.fn();
  const openExternal = vi.fn();
  const closeRowOptions = vi.fn();
  // isPhone and ui are left out here, so callPolice goes straight to openExternal without an
  // alert.
  const screen = new IntrusionController({
    fobService,
    fobCollection,
    bus,
    nav,
    root: root as { fobUser: null },
    openMessageDialog,
    openNotifyCircle,
    openExternal,
    closeRowOptions,
  });
  return {
    bus,
    fob,
    chat,
    invites,
    fobService,
    fobCollection,
    nav,
    root,
    screen,
    dialogReplies,
    openMessageDialog,
    openNotifyCircle,
    openExternal,
    closeRowOptions,
  };
}

// The controller starts its 1000 ms timer in the constructor, so fake timers have to be in place
// before setup runs.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('intrusion activity', () => {
  // Times are compared as text against '2024-05-01T12:00:05'. '12:00:04.999Z' falls below it at
  // the digit 4, the equal text passes because the test is >=, and '12:00:05.120Z' is greater
  // because it continues past the same prefix. That leaves 3 of the 4 rows.
  it('counts and lists activity at or after start_time, newest first', () => {
    const { fob, screen } = setup();
    // Pushed oldest first, so the expected order can only come from the controller's sorting.
    fob.activities.activities.push(
      activity('2024-05-01T12:00:04.999Z', 'before'),
      activity('2024-05-01T12:00:05', 'exactly at the start'),
      activity('2024-05-01T12:00:05.120Z', 'just after'),
      activity('2024-05-01T12:03:00.000Z', 'later'),
    );
    expect(screen.intrusionActivityCount()).toBe(3);
    expect(screen.intrusionActivities().map((a) => a.description)).toEqual([
      'later',
      'just after',
      'exactly at the start',
    ]);
  });

  // With no start to compare against, the filter lets every row through, so both the 11:00 and the
  // 12:00 activity count.
  it('shows the whole feed when the intrusion record has no start time', () => {
    const { fob, screen } = setup({ startTime: undefined });
    fob.activities.activities.push(activity('2024-05-01T11:00:00Z'), activity('2024-05-01T12:00:00Z'));
    expect(screen.intrusionActivityCount()).toBe(2);
  });

  // At 999 ms nothing has happened; one more millisecond fires the timer. The progress flag stays
  // up until the refresh promises settle, which needs the async flush, and the count still being 1
  // after it shows that the timer does not repeat.
  it('refreshes activities and the chat once, 1000 ms after opening', async () => {
    const { fob, chat, screen } = setup();
    vi.advanceTimersByTime(999);
    expect(fob.activityRefreshes).toBe(0);
    vi.advanceTimersByTime(1);
    expect(fob.activityRefreshes).toBe(1);
    expect(chat.calls).toEqual(['enableRefresh', 'refreshMessages']);
    expect(screen.checkingForUpdates).toBe(true);
    await vi.runAllTimersAsync();
    expect(screen.checkingForUpdates).toBe(false);
    expect(fob.activityRefreshes).toBe(1);
  });

  // Flushing the timers also passes the 1000 ms mark, so the opening refresh runs as well, and the
  // flag must be down once everything has settled.
  it('clears the progress flag when the chat refresh fails', async () => {
    const { chat, screen } = setup();
    chat.refresh = () => Promise.reject(503);
    screen.refreshMessages();
    await vi.runAllTimersAsync();
    expect(screen.checkingForUpdates).toBe(false);
  });
});

describe('leaving on disarm', () => {
  // Clearing the armed flag is not enough to leave: the first event carries connected and
  // triggeredAlarm, and no visit follows. A disarm of this home makes it the active one, restores
  // the root's user and opens the dashboard. The last checks make sure destroy gives back both bus
  // subscriptions, since a leftover one would keep navigating after the screen has gone.
  it('returns to the dashboard when this home is disarmed, and to the home list for another home', () => {
    const { bus, fob, screen, nav, fobCollection, root, fobService } = setup();
    bus.emit('fobStateUpdate', fob.fob_id, F.connected | F.triggeredAlarm);
    expect(nav.visits).toEqual([]);
    bus.emit('fobStateUpdate', fob.fob_id, F.connected | F.disarmed);
    expect(fobCollection.calls).toEqual([`setActiveFobWithID(${fob.fob_id})`]);
    expect(root.fobUser).toBe(fobService.fobUser);
    expect(nav.last()).toBe('app.home.tabs.dashboard');
    // Id 99 is not this home, so the controller skips the active-home step and goes to the list.
    bus.emit('fobStateUpdate', 99, F.connected | F.disarmed);
    expect(nav.last()).toBe('app.home.select');
    screen.destroy();
    expect(bus.listenerCount('fobStateUpdate')).toBe(0);
    expect(bus.listenerCount('intrusionChatRefreshRequired')).toBe(0);
  });

  // Time is not advanced here, so the opening refresh adds nothing to chat.calls. Three events
  // give two calls because the one for home 99 is ignored.
  it('reloads the whole chat after an edit or deletion and only new messages otherwise', () => {
    const { bus, fob, chat } = setup();
    bus.emit('intrusionChatRefreshRequired', fob.fob_id, true);
    bus.emit('intrusionChatRefreshRequired', fob.fob_id, false);
    bus.emit('intrusionChatRefreshRequired', 99, true);
    expect(chat.calls).toEqual(['refreshAllMessages', 'refreshMessages']);
  });
});

describe('quick actions and messages', () => {
  // The order matters as well as the names, since the sheet shows the items as listed. Posting is
  // open to both roles, notifying the circle to the owner, and the two ready-made answers to the
  // other members.
  it.each([
    [true, ['Notify Circle', 'Post Message']],
    [false, ['Post Message', "Can't Help", 'Responding']],
  ])('owner %s gets %j', (owner, names) => {
    const { screen } = setup({ owner });
    expect(screen.actionItems.map((i) => i.name)).toEqual(names);
  });

  // The post is made synchronously inside chooseQuickAction, so no timer flush is needed before
  // the checks.
  it('"Responding" posts at once without a dialog and closes the sheet', () => {
    const { screen, chat, openMessageDialog } = setup({ owner: false });
    screen.showQuickActions();
    screen.chooseQuickAction(screen.actionItems.find((i) => i.name === 'Responding') ?? null);
    expect(screen.quickActionsOpen).toBe(false);
    expect(chat.posted).toEqual(['Responding']);
    expect(openMessageDialog).not.toHaveBeenCalled();
  });

  // The first item is 'Notify Circle' because setup makes the user an owner by default.
  it('"Notify Circle" opens the dialog for the active home', () => {
    const { screen, openNotifyCircle, fob } = setup();
    screen.chooseQuickAction(screen.actionItems[0]);
    expect(openNotifyCircle).toHaveBeenCalledWith(fob);
  });

  // The four replies are used in the order of the steps: post, edit, cancelled edit, delete. Each
  // flush lets one dialog's outcome land before the next step begins.
  it('posts, edits a copy and deletes through the message dialog; cancel changes nothing', async () => {
    const { screen, chat, dialogReplies, closeRowOptions } = setup();
    const mine: IntrusionMessageLike = {
      fob_intrusion_message_id: 5,
      fob_user_id: 1,
      message: 'on my way',
      updated_at: '',
    };
    dialogReplies.push(
      { messageText: 'I called 911' },
      { message: mine, messageText: 'on my way, 5 min' },
      undefined,
      { message: mine, messageText: 'on my way' },
    );
    screen.showPostMessage();
    await vi.runAllTimersAsync();
    screen.onEditMessage(mine);
    await vi.runAllTimersAsync();
    screen.onEditMessage(mine); // cancelled
    await vi.runAllTimersAsync();
    screen.onDeleteMessage(mine);
    await vi.runAllTimersAsync();
    expect(chat.posted).toEqual(['I called 911']);
    expect(chat.updated).toEqual([{ ...mine, message: 'on my way, 5 min' }]);
    // The edited text went out in a copy. Changing the original row would show the new words
    // before the server had accepted them.
    expect(mine.message).toBe('on my way');
    expect(chat.deleted).toEqual([5]);
    // Three row actions were started, two edits and one deletion; the cancelled edit counts, while
    // the new post does not belong to a row.
    expect(closeRowOptions).toHaveBeenCalledTimes(3);
  });

  // Both rows share the same message id, so the author's id alone decides. The current user has id
  // 1.
  it("marks only the user's own messages as editable", () => {
    const { screen } = setup();
    const row = (fob_user_id: number) => ({
      fob_intrusion_message_id: 1,
      fob_user_id,
      message: '',
      updated_at: '',
    });
    expect(screen.isOwnMessage(row(1))).toBe(true);
    expect(screen.isOwnMessage(row(2))).toBe(false);
  });

  // A number stored with the home wins; otherwise the call goes to 911.
  it.each([
    ['112', 'tel:112'],
    ['', 'tel:911'],
    [undefined, 'tel:911'],
  ])('calls the police at %j', (number, url) => {
    const { screen, fob, openExternal } = setup();
    fob.client_data = number === undefined ? {} : { police_phone_number: number };
    screen.callPolice();
    expect(openExternal).toHaveBeenCalledWith(url);
  });

  // The alert needs both isPhone set to false and a ui. It comes in addition to the tel: link, not
  // instead of it, because a browser may pass the link on to a paired phone.
  it('in a browser also says which number to call, since nothing may dial', () => {
    const { fob, fobService, fobCollection, bus, nav, openExternal } = setup();
    fob.client_data = { police_phone_number: '112' };
    const alerts: string[] = [];
    const browserScreen = new IntrusionController({
      fobService,
      fobCollection,
      bus,
      nav,
      root: { fobUser: null },
      openMessageDialog: vi.fn(),
      openNotifyCircle: vi.fn(),
      openExternal,
      isPhone: false,
      ui: { alert: async (o) => void alerts.push(o.message) },
    });
    browserScreen.callPolice();
    expect(alerts).toEqual(['Call the police on 112 from your phone.']);
    expect(openExternal).toHaveBeenCalledWith('tel:112');
    // This second controller shares the bus with the one from setup, so it gives up its own
    // subscriptions and timer here.
    browserScreen.destroy();
  });
});

describe('Notify Circle', () => {
  const profile = { first_name: 'Ann', last_name: 'Lee' };
  const address = FAKE_ADDRESS;

  // The address is built from a fixed pattern, so a missing second line leaves its space before
  // the comma: '12 Elm Street , Springfield'. Without an address on file the whole 'located at'
  // clause is dropped.
  it.each([
    [
      'a full address',
      address,
      "Intrusion detected at Ann Lee's home located at 12 Elm Street Apt 4, Springfield, IL 62701, USA. Is there any way you can help with this?",
    ],
    [
      'an empty second line',
      { ...address, line_2: '' },
      "Intrusion detected at Ann Lee's home located at 12 Elm Street , Springfield, IL 62701, USA. Is there any way you can help with this?",
    ],
    [
      'no address on file',
      { address_id: '' },
      "Intrusion detected at Ann Lee's home. Is there any way you can help with this?",
    ],
  ])('text for %s', (_name, addr, text) => {
    expect(notifyCircleText(profile, addr)).toBe(text);
  });

  // Makes a notify controller whose profile request and send result are set by the test. recorded:
  // false leaves the intrusion without an id, and answer replaces the send result.
  function dialog(
    profileAnswer: Promise<{ first_name?: string; last_name?: string }>,
    intrusion: { recorded?: boolean; answer?: string | number } = {},
  ) {
    // Deliberately out of last-name order, with the owner and a member who has only the chat right
    // mixed in. Bob Adams (3) and Zoe Young (4) are the two who should remain, in that order.
    const members = [
      fakeUser({ fob_user_id: 4, first_name: 'Zoe', last_name: 'Young', mask: FEATURE.INTRUSION }),
      fakeUser({ fob_user_id: 1, first_name: 'Ann', last_name: 'Lee', owner: true, mask: FEATURE.INTRUSION }),
      fakeUser({ fob_user_id: 3, first_name: 'Bob', last_name: 'Adams', mask: FEATURE.INTRUSION }),
      fakeUser({ fob_user_id: 5, first_name: 'Cy', last_name: 'Best', mask: FEATURE.CHAT }),
    ];
    const fob = fakeFob({ userList: members });
    // A text answer means the notice was sent and a number means it failed. The ?? keeps an answer
    // of 0, which || would replace with the message and so turn into a success.
    const invites = {
      addInvitees: vi.fn(async (message: string, _ids: number[]) => intrusion.answer ?? message),
    };
    fob.intrusion = {
      fob_intrusion_id: intrusion.recorded === false ? undefined : 9,
      start_time: '',
      messages: new FakeMessages<IntrusionMessageLike>(),
      invites,
    };
    const close = vi.fn();
    const ui = new RecordingUi();
    const ctrl = new NotifyCircleController({
      fob,
      profileService: { getProfileInformation: () => profileAnswer },
      close,
      ui,
    });
    return { ctrl, invites, close, ui };
  }

  // The close function is a mock, so the same controller can notify twice. The first toast names
  // both members in list order; with both switched off, the second request still succeeds but says
  // that nobody was told.
  it('says afterwards who was told, or that nobody was chosen', async () => {
    const { ctrl, ui } = dialog(Promise.reject(503));
    await ctrl.notify();
    ctrl.setInvited(ctrl.circleMembers[0], false);
    ctrl.setInvited(ctrl.circleMembers[1], false);
    await ctrl.notify();
    expect(ui.calls.filter((c) => c.kind === 'toast').map((c) => (c as { message: string }).message)).toEqual(
      ['Notified: Bob, Zoe', 'Nobody was chosen, so nobody was notified.'],
    );
  });

  // The list is ready as soon as the constructor returns, while the suggested text waits for the
  // profile promise and appears after the flush.
  it('lists members with the intrusion right, without the owner, by last name, all switched on', async () => {
    const { ctrl } = dialog(Promise.resolve(profile));
    expect(ctrl.message).toBe('');
    expect(ctrl.circleMembers.map((r) => [r.user.fullName(), r.invited])).toEqual([
      ['Bob Adams', true],
      ['Zoe Young', true],
    ]);
    await vi.runAllTimersAsync();
    expect(ctrl.message).toMatch(/^Intrusion detected at Ann Lee's home located at 12 Elm Street/);
  });

  // Row 0 is Bob (3), so the first send carries [4]. Once row 1 is off too, the send carries an
  // empty list and still raises no alert.
  it('leaves switched-off members out and still sends with an empty list', async () => {
    const { ctrl, invites, close, ui } = dialog(Promise.reject(503));
    ctrl.setMessage('Please come');
    ctrl.setInvited(ctrl.circleMembers[0], false);
    await ctrl.notify();
    ctrl.setInvited(ctrl.circleMembers[1], false);
    await ctrl.notify();
    expect(invites.addInvitees.mock.calls).toEqual([
      ['Please come', [4]],
      ['Please come', []],
    ]);
    expect(close).toHaveBeenCalledTimes(2);
    expect(ui.callsOf('alert')).toEqual([]);
  });

  // Without a recorded intrusion no request is made, and the undefined result picks the 'not on
  // record' text. The numbers 404 and 0 both count as a failed send and ask for another try. In
  // each case the dialog closes once, before the result is known.
  it.each([
    [
      'no intrusion on record',
      { recorded: false },
      0,
      'The circle was not notified: this intrusion is not on record, or it has ended.',
    ],
    ['a refused request', { answer: 404 }, 1, 'The circle could not be notified. Please try again.'],
    ['no answer', { answer: 0 }, 1, 'The circle could not be notified. Please try again.'],
  ])('with %s the dialog closes and says the circle was not told', async (_name, intrusion, sends, text) => {
    const { ctrl, invites, close, ui } = dialog(Promise.resolve(profile), intrusion);
    await ctrl.notify();
    expect(invites.addInvitees).toHaveBeenCalledTimes(sends);
    expect(close).toHaveBeenCalledTimes(1);
    expect(ui.callsOf('alert')).toMatchObject([{ header: 'Notify Circle', message: text }]);
  });

  // A failed profile request is swallowed without an alert; the user can still type a message by
  // hand.
  it('keeps the box empty when the profile cannot be loaded', async () => {
    const { ctrl } = dialog(Promise.reject(404));
    await vi.runAllTimersAsync();
    expect(ctrl.message).toBe('');
  });
});
