/*
 * Exercises the dialog's controller and its Settings tab without rendering anything, against a
 * fake fob and a recording user interface. Each test opens a controller, changes settings, queues
 * an answer to the prompt where one is expected, and then checks what was sent, shown and closed.
 * Time is faked because the result display delays completion by 1500 ms, so a save is started
 * first, the clock is moved, and the promise is awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordingUi } from '../../platform/ui.ts';
import { type AlarmSetupFob, contentAlarmSetup as c, TAB_SETTINGS, TAB_ZONES } from './alarmSetupRecord.ts';
import { alarmSetupDeps, fakeAlarmFob } from './fakeAlarmFob.ts';
import { FobProfileController } from './fobProfileController.ts';

/** A fob model stand-in that records what its fields held when the settings were sent. */
function fakeFob(fields: Partial<AlarmSetupFob> = {}, answer: undefined | number = undefined) {
  // Holds one copy of the three fields for each send, so later changes to the fob do not alter
  // what a test compares.
  const sent: Array<Record<string, unknown>> = [];
  const fob: AlarmSetupFob = {
    ...fakeAlarmFob().fob,
    ...fields,
    updateFobSettings: vi.fn(async () => {
      // Reads from fob rather than from the fields argument, because the controller writes the
      // edited values onto the model before it calls this method.
      sent.push({
        doorchime_enabled: fob.doorchime_enabled,
        buzzer_enabled: fob.buzzer_enabled,
        arm_delay: fob.arm_delay,
      });
      // An undefined answer means the save succeeded; a number such as 500 is a refusal.
      return answer;
    }),
  };
  return { fob, sent };
}

/**
 * The settings and record returned here are the controller's own objects, so a test that changes
 * them changes what closeModal and selectTab see.
 */
function open(fob: AlarmSetupFob) {
  const { ui, deps } = alarmSetupDeps(fob);
  const ctrl = new FobProfileController(deps);
  return { ctrl, ui, close: deps.close, settings: ctrl.settings, record: ctrl.fobConfiguration };
}

/** The result display shown last: its text and whether it reports success. */
function lastDisplay(ui: RecordingUi) {
  // The spinner is the progress display and not a result, so it is filtered out before the last
  // overlay is taken.
  const last = ui
    .callsOf('showOverlay')
    .filter((call) => call.icon !== 'spinner')
    .at(-1);
  // Gives undefined while no result has been shown.
  return last && { text: last.text, success: last.icon === 'success' };
}

/**
 * Closing the dialog and leaving the Settings tab are expected to ask exactly this question.
 */
const prompt = {
  kind: 'confirm',
  header: 'Alarm Setup',
  message: 'You have changed your alarm information. Do you want to save your changes?',
  okText: 'Yes',
  cancelText: 'No',
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('change detection of the Settings tab', () => {
  type Step = (s: ReturnType<typeof open>['settings']) => void;
  // The changed flag is no comparison of start and end values: a delay going from 10 to 40 and
  // back to 10 stays changed, and so does a refused attempt to turn the chime on. Setting the
  // value already held, such as 10 over '10', changes nothing.
  const cases: Array<{
    name: string;
    fob?: Partial<AlarmSetupFob>;
    steps: Step[];
    changed: boolean;
    chime: boolean;
  }> = [
    { name: 'nothing touched', steps: [], changed: false, chime: true },
    {
      name: 'the siren turned off takes the door chime with it',
      steps: [(s) => s.setBuzzerEnabled(false)],
      changed: true,
      chime: false,
    },
    {
      name: 'a slider moved away and back stays changed',
      steps: [(s) => s.setArmDelay(40), (s) => s.setArmDelay(10)],
      changed: true,
      chime: true,
    },
    {
      name: 'an arm delay held as text compares by its number',
      fob: { arm_delay: '10' },
      steps: [(s) => s.setArmDelay(10)],
      changed: false,
      chime: true,
    },
    {
      name: 'truth values of a fob not yet loaded compare as 1 and 0',
      fob: { doorchime_enabled: true, buzzer_enabled: false },
      steps: [(s) => s.setArmDelay(10)],
      changed: false,
      chime: false,
    },
    {
      name: 'the door chime cannot be turned on while the siren is off',
      fob: { buzzer_enabled: 0, doorchime_enabled: 0 },
      steps: [(s) => s.setDoorchimeEnabled(true)],
      changed: true,
      chime: false,
    },
  ];

  it.each(cases)('$name', ({ fob, steps, changed, chime }) => {
    const { settings } = open(fakeFob(fob).fob);
    for (const step of steps) step(settings);
    // With no save running, canSave is expected to equal the changed flag.
    expect(settings.fobSettingsChanged).toBe(changed);
    expect(settings.canSave).toBe(changed);
    expect(settings.doorchimeEnabled).toBe(chime);
  });
});

describe('saving the settings', () => {
  it('sends the switches as 1/0 and the delay as an integer, and ends the change after the display', async () => {
    const { fob, sent } = fakeFob();
    const { settings, ui } = open(fob);
    settings.setBuzzerEnabled(false);
    settings.setArmDelay('25');
    const done = vi.fn();
    const saved = settings.updateFobConfiguration(done);
    expect(settings.canSave).toBe(false); // no second send while the first runs
    // Advancing by 0 ms lets pending promise callbacks run without ending the result display, so
    // the send and its message can be checked before the callback is due.
    await vi.advanceTimersByTimeAsync(0);
    // The chime was never touched but goes out as 0 because the siren was turned off, and the text
    // '25' has become the number 25.
    expect(sent).toEqual([{ doorchime_enabled: 0, buzzer_enabled: 0, arm_delay: 25 }]);
    expect(lastDisplay(ui)).toEqual({ text: c.LOCATION_UPDATED_SUCCESSFUL, success: true });
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1500);
    expect(await saved).toBe(true);
    expect(done).toHaveBeenCalledOnce();
    expect(settings.fobSettingsChanged).toBe(false);
    expect(settings.armDelay).toBe(25);
  });

  it('a refused save shows the failure, keeps the edits pending and does not call back', async () => {
    const { fob } = fakeFob({}, 500);
    const { settings, ui } = open(fob);
    settings.setArmDelay(60);
    const done = vi.fn();
    const saved = settings.updateFobConfiguration(done);
    await vi.advanceTimersByTimeAsync(1500);
    expect(await saved).toBe(false);
    expect(lastDisplay(ui)).toEqual({ text: c.LOCATION_UPDATED_FAILED, success: false });
    expect(done).not.toHaveBeenCalled();
    expect(settings.armDelay).toBe(60);
    expect(settings.canSave).toBe(true);
    // The model was given the values before the call.
    expect(fob.arm_delay).toBe(60);
  });
});

describe('closing the dialog', () => {
  it('closes at once when nothing is pending', async () => {
    const { ctrl, ui, close } = open(fakeFob().fob);
    await ctrl.closeModal();
    expect(ui.callsOf('confirm')).toEqual([]);
    expect(close).toHaveBeenCalledOnce();
  });

  // With the delay moved from 10 to 30, "No" sends nothing and goes back to 10. "Yes" sends once
  // and closes, but a 503 leaves the dialog open with 30 still set.
  it.each([
    { answer: false, status: undefined, sends: 0, closes: true, delay: 10 },
    { answer: true, status: undefined, sends: 1, closes: true, delay: 30 },
    { answer: true, status: 503, sends: 1, closes: false, delay: 30 },
  ])(
    'pending settings ask first; answered $answer, save status $status',
    async ({ answer, status, sends, closes, delay }) => {
      const { fob, sent } = fakeFob({}, status);
      const { ctrl, ui, close, settings } = open(fob);
      settings.setArmDelay(30);
      ui.reply(answer);
      // Not awaited yet: after "Yes" the promise waits for the display, which ends only when the
      // fake clock is advanced below.
      const closing = ctrl.closeModal();
      await vi.advanceTimersByTimeAsync(0);
      expect(ui.callsOf('confirm')).toEqual([prompt]);
      // "No" closes at once; after "Yes" the dialog closes only once the result display is over.
      expect(close).toHaveBeenCalledTimes(answer ? 0 : 1);
      await vi.advanceTimersByTimeAsync(1500);
      await closing;
      expect(sent).toHaveLength(sends);
      expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
      expect(settings.armDelay).toBe(delay);
    },
  );

  it('a pending schedule is asked about before pending settings, and only it is saved', async () => {
    const { fob, sent } = fakeFob();
    const { ctrl, ui, close, settings, record } = open(fob);
    settings.setArmDelay(30);
    // The schedule's pending state and its two handlers are planted on the shared record, so this
    // test needs no schedule tab.
    record.selectedScheduleChanged = true;
    record.saveSchedule = vi.fn(async (done?: () => void) => done?.());
    record.cancelArmingScheduleChanges = vi.fn();
    ui.reply(true);
    await ctrl.closeModal();
    expect(ui.callsOf('confirm')).toHaveLength(1);
    expect(record.saveSchedule).toHaveBeenCalledOnce();
    expect(sent).toEqual([]);
    expect(close).toHaveBeenCalledOnce();
  });
});

describe('switching tabs', () => {
  it('moves freely when the tab left has nothing pending', async () => {
    const { ctrl, ui } = open(fakeFob().fob);
    await ctrl.selectTab(TAB_ZONES);
    expect(ctrl.selectedIndex).toBe(TAB_ZONES);
    await ctrl.selectTab(TAB_SETTINGS);
    expect(ctrl.selectedIndex).toBe(TAB_SETTINGS);
    expect(ui.callsOf('confirm')).toEqual([]);
  });

  it('"No" restores the fob\'s values and opens the new tab', async () => {
    const { fob, sent } = fakeFob();
    const { ctrl, ui, settings } = open(fob);
    settings.setBuzzerEnabled(false);
    ui.reply(false);
    const switching = ctrl.selectTab(TAB_ZONES);
    // Until the prompt is answered the user stays on Settings.
    expect(ctrl.selectedIndex).toBe(TAB_SETTINGS);
    await switching;
    expect(ui.callsOf('confirm')).toEqual([prompt]);
    expect(ctrl.selectedIndex).toBe(TAB_ZONES);
    expect(sent).toEqual([]);
    // Turning the siren off had also turned the chime off, so both must return to true.
    expect([settings.buzzerEnabled, settings.doorchimeEnabled, settings.fobSettingsChanged]).toEqual([
      true,
      true,
      false,
    ]);
  });

  // A successful save lands on Zones with nothing pending; a 500 keeps the user on Settings with
  // the edit still pending.
  it.each([
    { status: undefined, lands: TAB_ZONES, pending: false },
    { status: 500, lands: TAB_SETTINGS, pending: true },
  ])('"Yes" saves and then moves only on success (status $status)', async ({ status, lands, pending }) => {
    const { fob, sent } = fakeFob({}, status);
    const { ctrl, ui, settings } = open(fob);
    settings.setDoorchimeEnabled(false);
    ui.reply(true);
    const switching = ctrl.selectTab(TAB_ZONES);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([{ doorchime_enabled: 0, buzzer_enabled: 1, arm_delay: 10 }]);
    // The send is over but its result is still on display, so the controller counts as saving and
    // the tab has not moved.
    expect(ctrl.isSavingChanges).toBe(true);
    expect(ctrl.selectedIndex).toBe(TAB_SETTINGS);
    await vi.advanceTimersByTimeAsync(1500);
    await switching;
    expect(ctrl.selectedIndex).toBe(lands);
    expect(ctrl.isSavingChanges).toBe(false);
    expect(settings.fobSettingsChanged).toBe(pending);
    // A failed save must not raise the question a second time.
    expect(ui.callsOf('confirm')).toHaveLength(1);
  });
});
