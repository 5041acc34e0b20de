/*
 * Exercises the toolbar widget against a fake fob service and navigator, with a real event bus and
 * fake timers. Each test builds its own widget through `setup`, presses its controls or emits fob
 * states, then checks the recorded commands and the popup flags. The fob's state does not follow
 * the commands sent, so a test that needs another state sets it up front or emits it on the bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/bus.ts';
import { fobStateConst as F } from '../../domain/stateHelpers.ts';
import { wizardType } from '../../wizard/wizardTypes.ts';
import { FakeFobService, FakeNavigator, FEATURE, fakeFob, fakeTag, fakeUser } from '../testing/fakes.ts';
import { TxFobActionButtonsWidget } from './txFobActionButtonsWidget.ts';

/**
 * A fob state is a set of bits, so connection and arming are combined with a bitwise OR.
 */
const CONNECTED_DISARMED = F.connected | F.disarmed;

/**
 * The service and the widget share one fob object: presses act on the widget's fob, while the
 * disconnect watch compares ids with the service's. A fresh widget for each call also keeps a
 * running press guard from leaking into the next test.
 */
function setup(fobFields: Parameters<typeof fakeFob>[0] = {}, userMask?: number) {
  const bus = new EventBus();
  const fob = fakeFob(fobFields);
  const fobService = new FakeFobService(fob, fakeUser({ owner: true, mask: userMask }));
  const nav = new FakeNavigator();
  const app = { showSetupScreen: vi.fn() };
  const widget = new TxFobActionButtonsWidget({ fobService, bus, app, nav }, fob);
  return { bus, fob, fobService, nav, app, widget };
}

// Fake timers have to be in place before a widget starts its guard or countdown, or advancing the
// clock would not move them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('which buttons show', () => {
  // A feature mask without the arming right, which sends `buttons()` down its close and announce
  // branches.
  const noArm = FEATURE.ACTIVITY | FEATURE.CHAT;
  // The columns are the name, fob fields, feature mask, intrusion screen flag, invitation and
  // expected buttons, the last in left-to-right order.
  it.each([
    ['a connected disarmed home with tags', {}, undefined, false, false, ['armDisarm']],
    ['a disconnected home', { fob_state: F.disconnected | F.disarmed }, undefined, false, false, ['offline']],
    [
      'a home updating firmware',
      { fob_state: F.connected | F.firmwareUpdate },
      undefined,
      false,
      false,
      ['offline'],
    ],
    [
      'a sounding home with the buzzer on',
      { fob_state: F.connected | F.armed | F.triggeredAlarm },
      undefined,
      false,
      false,
      ['silence', 'armDisarm'],
    ],
    [
      'a sounding home with the buzzer off',
      { fob_state: F.connected | F.triggeredAlarm, buzzer_enabled: 0 },
      undefined,
      false,
      false,
      ['armDisarm'],
    ],
    ['a home without tags', { tagList: [] }, undefined, false, false, []],
    [
      'a member without the right, invited, on the shell',
      { fob_state: F.connected | F.triggeredAlarm },
      noArm,
      false,
      true,
      ['announce'],
    ],
    [
      'the same member on the intrusion screen',
      { fob_state: F.connected | F.triggeredAlarm },
      noArm,
      true,
      true,
      ['close'],
    ],
    ['a member without the right, not invited', {}, noArm, false, false, []],
  ])('%s', (_name, fobFields, mask, onIntrusion, invited, expected) => {
    const { widget, fob } = setup(fobFields, mask);
    // Replaced after the widget exists, which works because `buttons()` asks the fob afresh on
    // each call.
    fob.isCurrentUserInvitedToIntrusion = () => invited;
    widget.setInputs(fob, onIntrusion);
    expect(widget.buttons()).toEqual(expected);
  });

  it('shows only the add-home button without a fob', () => {
    const { widget } = setup();
    widget.setInputs(null);
    expect(widget.buttons()).toEqual(['add']);
  });

  // The triggered state carries neither the armed nor the disarmed bit and still looks armed:
  // whatever is not pending or disarmed takes that look.
  it.each([
    [CONNECTED_DISARMED, false, 'disarmed', 'Arm'],
    [F.connected | F.armed, true, 'armed', 'Disarm'],
    [F.connected | F.triggeredAlarm, true, 'armed', 'Disarm'],
    [F.connected | F.armPending, true, 'pending', 'Disarm'],
  ])('state %i: locked %s, tone %s', (state, locked, tone, label) => {
    const { widget } = setup({ fob_state: state });
    expect(widget.armButtonLook()).toEqual({ locked, tone, label });
  });
});

describe('arming and disarming', () => {
  it('guards the button for 2000 ms after a press, whatever the outcome', () => {
    const { widget, fobService, fob } = setup({ fob_state: F.connected | F.armed });
    widget.armDisarmCancelAlert(fob);
    // This press falls inside the guard and is dropped, so only one disarm is recorded.
    widget.armDisarmCancelAlert(fob);
    expect(fobService.sent).toEqual(['disarm']);
    expect(widget.canArmSystem).toBe(false);
    // 1999 ms plus 1 ms pins the guard's end to exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(widget.canArmSystem).toBe(false);
    vi.advanceTimersByTime(1);
    expect(widget.canArmSystem).toBe(true);
    // The fob still reports armed, so the press let through sends a disarm again.
    widget.armDisarmCancelAlert(fob);
    expect(fobService.sent).toEqual(['disarm', 'disarm']);
  });

  it.each([
    ['arm pending', F.connected | F.armPending],
    ['armed', F.connected | F.armed],
    ['triggered', F.connected | F.triggeredAlarm],
  ])('a press on an %s home sends a disarm', (_name, state) => {
    const { widget, fobService, fob } = setup({ fob_state: state });
    widget.armDisarmCancelAlert(fob);
    expect(fobService.sent).toEqual(['disarm']);
    expect(widget.countdownOpen).toBe(false);
  });

  it('counts an arm delay of 30 down in the popup, which closes itself after 30 ticks', () => {
    const { widget, fobService, fob } = setup({ arm_delay: 30 });
    widget.armDisarmCancelAlert(fob);
    expect(fobService.sent).toEqual(['arm']);
    expect(widget.countdownOpen).toBe(true);
    expect(widget.armDelayTimeRemaming).toBe(30);
    // One tick a second takes 30 down to 1 after 29 ticks; the 30th reaches 0 and closes the
    // popup.
    vi.advanceTimersByTime(29_000);
    expect(widget.armDelayTimeRemaming).toBe(1);
    expect(widget.countdownOpen).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(widget.countdownOpen).toBe(false);
    expect(widget.countdownRunning).toBe(false);
    // The arm command goes out when the count starts, so reaching zero sends nothing more.
    expect(fobService.sent).toEqual(['arm']);
  });

  it('reads the delay as an integer and arms without a popup when it is 0', () => {
    // The record says a number; the widget still reads a text as its integer.
    const { widget, fobService, fob } = setup({ arm_delay: '0' as unknown as number });
    widget.armDisarmCancelAlert(fob);
    expect(fobService.sent).toEqual(['arm']);
    expect(widget.countdownOpen).toBe(false);
    // A zero delay still starts the count, only without a popup. The first tick takes it from 0 to
    // -1, which ends it.
    vi.advanceTimersByTime(1000);
    expect(widget.countdownRunning).toBe(false);
  });

  it('"Cancel Arm Process" disarms and stops the count', () => {
    const { widget, fobService, fob } = setup({ arm_delay: 10 });
    widget.armDisarmCancelAlert(fob);
    vi.advanceTimersByTime(3000);
    widget.cancelArmProcess();
    expect(fobService.sent).toEqual(['arm', 'disarm']);
    expect(widget.countdownOpen).toBe(false);
    vi.advanceTimersByTime(5000);
    // Three ticks took 10 down to 7. Ending the count leaves the number as it was, so 7 after five
    // more seconds shows that the ticking stopped.
    expect(widget.armDelayTimeRemaming).toBe(7);
  });

  it('"Change arm delay" disarms, closes the countdown and opens the house profile wizard', () => {
    const { widget, fobService, fob, app } = setup({ arm_delay: 10 });
    widget.armDisarmCancelAlert(fob);
    widget.showFobSettings();
    expect(fobService.sent).toEqual(['arm', 'disarm']);
    expect(widget.countdownOpen).toBe(false);
    expect(app.showSetupScreen).toHaveBeenCalledWith({ wizardType: wizardType.FOB_SETUP });
  });
});

describe('arm warning', () => {
  // A function, so each test gets its own tags. Kitchen Window comes before Front Door to make the
  // sorting visible, and Back Door has no issue, so it must be left out.
  const issues = () => [
    fakeTag(1, 'Kitchen Window', { hasIssue: true, tagStatusText: 'open' }),
    fakeTag(2, 'Back Door'),
    fakeTag(3, 'Front Door', { hasIssue: true, tagStatusText: 'open' }),
  ];

  it('lists the tags with issues by name; "Cancel" sends nothing', () => {
    const { widget, fobService, fob } = setup({ tagList: issues() });
    widget.armDisarmCancelAlert(fob);
    expect(widget.warningOpen).toBe(true);
    expect(widget.tagsWithIssues.map((t) => t.tag_name)).toEqual(['Front Door', 'Kitchen Window']);
    widget.cancelArming();
    expect(widget.warningOpen).toBe(false);
    // Runs well past the guard time to show that no timer sends a command later.
    vi.advanceTimersByTime(10_000);
    expect(fobService.sent).toEqual([]);
  });

  it('"Continue" arms and starts the countdown', () => {
    const { widget, fobService, fob } = setup({ tagList: issues(), arm_delay: 5 });
    widget.armDisarmCancelAlert(fob);
    // The guard from the press is still on here; continuing arms directly and is not held back by
    // it.
    widget.continueArming();
    expect(fobService.sent).toEqual(['arm']);
    expect(widget.warningOpen).toBe(false);
    expect(widget.countdownOpen).toBe(true);
  });
});

describe('disconnect watch', () => {
  it('ends the countdown when the active fob reports a state without the connected bit, every time', () => {
    const { widget, fob, bus } = setup({ arm_delay: 30 });
    // The second round shows that the watch still listens after it has ended one countdown.
    for (let round = 0; round < 2; round++) {
      widget.armDisarmCancelAlert(fob);
      bus.emit('fobStateUpdate', 99, F.disconnected); // another home
      // Pending with the connected bit set leaves the countdown open; the next report differs only
      // in the connection and closes it.
      bus.emit('fobStateUpdate', fob.fob_id, F.connected | F.armPending);
      expect(widget.countdownOpen).toBe(true);
      bus.emit('fobStateUpdate', fob.fob_id, F.disconnected | F.armPending);
      expect(widget.countdownOpen).toBe(false);
      expect(widget.countdownRunning).toBe(false);
      // Lets the press guard run out, or the second round's press would be ignored.
      vi.advanceTimersByTime(2000);
    }
  });

  it('stops listening and ticking when destroyed', () => {
    const { widget, fob, bus } = setup({ arm_delay: 30 });
    widget.armDisarmCancelAlert(fob);
    widget.destroy();
    expect(bus.listenerCount('fobStateUpdate')).toBe(0);
    // Both the guard timer and the countdown tick were running, so zero means that destroying the
    // widget cleared the two of them.
    expect(vi.getTimerCount()).toBe(0);
  });
});
