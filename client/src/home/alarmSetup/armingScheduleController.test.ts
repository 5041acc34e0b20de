/*
 * Exercises the Schedule tab's controller against a fake alarm fob, checking both what it shows
 * and what reaches the store. Two groups call the pure label and offset functions with tables of
 * values. The others build a controller through one helper, drive it as the dialog would (add or
 * edit, change, save), then compare the stored records and overlays. Building the controller can
 * itself store a record when the time zone differs, so tests that count stores give matching
 * offsets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScheduleActionConst as A, DayOfWeekConst as D } from '../../domain/texts.ts';
import type { RecordingUi } from '../../platform/ui.ts';
import { FobConfiguration } from './alarmSetupRecord.ts';
import {
  ArmingScheduleController,
  generateScheduleLabel,
  utcOffsetHours,
} from './armingScheduleController.ts';
import { alarmSetupDeps, type FakeAlarmFobOptions, fakeAlarmFob } from './fakeAlarmFob.ts';

/**
 * Defaults to a phone at UTC. Pass a `utcOffset` equal to the whole hours of `offsetMinutes` when
 * a test counts stores; otherwise the constructor's own time zone store joins the list.
 */
function open(options: FakeAlarmFobOptions & { offsetMinutes?: number; utcOffset?: number } = {}) {
  const fake = fakeAlarmFob(options);
  // Tested by key presence, so an explicit 0 is written too; this must happen before the
  // controller is built, because its constructor compares the offset.
  if ('utcOffset' in options) fake.fob.server_data.dailySecuritySchedule.utcOffset = options.utcOffset;
  const { ui, deps: base } = alarmSetupDeps(fake.fob);
  const deps = { ...base, utcOffsetMinutes: () => options.offsetMinutes ?? 0 };
  const record = new FobConfiguration(fake.fob);
  const schedule = new ArmingScheduleController(record, deps);
  return { ...fake, ui, schedule, record };
}

/**
 * Failure overlays arrive through the same call with another icon, so the filter keeps just the
 * loading texts.
 */
const loadingTexts = (ui: RecordingUi) =>
  ui
    .callsOf('showOverlay')
    .filter((c) => c.icon === 'spinner')
    .map((c) => c.text);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Times are minutes after midnight: 390 is 6 * 60 + 30, giving 06:30AM, while 0 reads 00:00AM.
// Days follow the Monday-first week list, not the order in which the mask was combined, so Sunday
// | Saturday reads "SAT, SUN".
describe('entry labels', () => {
  const weekdays = D.MONDAY | D.TUESDAY | D.WEDNESDAY | D.THURSDAY | D.FRIDAY;
  it.each([
    [{ time: 390, action: A.ARM, dayMask: weekdays }, 'Arm @06:30AM on MON, TUE, WED, THU, FRI'],
    [{ time: 720, action: A.DISARM, dayMask: D.SUNDAY | D.SATURDAY }, 'Disarm @12:00PM on SAT, SUN'],
    [{ time: 780, action: A.ARM, dayMask: D.WEDNESDAY }, 'Arm @01:00PM on WED'],
    [{ time: 0, action: A.ARM, dayMask: 0 }, 'Arm @00:00AM on '],
    [{ time: 1435, action: A.DISARM, dayMask: 127 }, 'Disarm @11:55PM on MON, TUE, WED, THU, FRI, SAT, SUN'],
  ])('%o reads %s', (entry, label) => {
    expect(generateScheduleLabel(entry)).toBe(label);
  });

  it('a missing entry has no label', () => {
    expect(generateScheduleLabel(null)).toBe('');
  });
});

describe('the time zone the schedule runs in', () => {
  it.each([
    [-210, -3], // UTC-03:30
    [345, 5], // UTC+05:45
    [330, 5],
    [-480, -8],
    [0, 0],
    [-30, 0], // -00:30 has no whole hour
  ])('an offset of %i minutes is stored as %i', (minutes, hours) => {
    // `toBe` tells 0 from -0. For -30 the hour text is "-00", which parses to -0, and the
    // function's `|| 0` turns that into plain 0.
    expect(utcOffsetHours(minutes)).toBe(hours);
  });

  it('opening the tab in another zone stores the new offset quietly; in the same zone stores nothing', async () => {
    // -210 minutes gives -3, which differs from the stored 2, so the constructor starts a store
    // that nobody awaits; advancing by 0 ms lets it finish.
    const moved = open({ offsetMinutes: -210, utcOffset: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(moved.stored.map((s) => s.server_data.dailySecuritySchedule.utcOffset)).toEqual([-3]);
    expect(loadingTexts(moved.ui)).toEqual([]);
    // 120 minutes is exactly 2 hours, equal to the stored offset, so no store starts.
    const same = open({ offsetMinutes: 120, utcOffset: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(same.stored).toEqual([]);
  });
});

describe('editing an entry', () => {
  it('stays unsaveable without a day, whatever else changes, and again once the last day is unticked', () => {
    const { schedule } = open({ utcOffset: 0 });
    schedule.addSchedule();
    expect(schedule.selectedSchedule).toEqual({ time: 0, action: A.ARM, dayMask: 0 });
    schedule.setScheduleAction(A.DISARM);
    // The picker answers in seconds: 26100 / 60 gives the 435 minutes expected below. Action and
    // time have both changed by now, yet the day mask is still 0, which alone blocks saving.
    schedule.timePickerObject?.callback(7 * 3600 + 15 * 60);
    expect(schedule.canSave).toBe(false);
    expect(schedule.selectedSchedule).toEqual({ time: 435, action: A.DISARM, dayMask: 0 });
    schedule.onSelectedWeekDaysChanged(true, D.TUESDAY);
    schedule.onSelectedWeekDaysChanged(true, D.SUNDAY);
    expect(schedule.canSave).toBe(true);
    expect(schedule.selectedSchedule?.dayMask).toBe(D.TUESDAY | D.SUNDAY);
    expect([schedule.dayChecked('TUESDAY'), schedule.dayChecked('MONDAY')]).toEqual([true, false]);
    // Clearing the two bits one after the other brings the mask back to 0, which withdraws the
    // change flag as well.
    schedule.onSelectedWeekDaysChanged(false, D.TUESDAY);
    schedule.onSelectedWeekDaysChanged(false, D.SUNDAY);
    expect(schedule.canSave).toBe(false);
  });

  it('editing starts from a copy with the picker at the entry time, five-minute steps and 12 hours', () => {
    const entry = { time: 1290, action: A.DISARM, dayMask: D.FRIDAY | D.MONDAY };
    const { schedule, fob } = open();
    fob.server_data.dailySecuritySchedule.schedule.push(entry);
    schedule.editSchedule(entry, 0);
    expect(schedule.timePickerObject).toMatchObject({
      inputEpochTime: 1290 * 60,
      step: 5,
      format: 12,
      titleLabel: 'Arming Time',
      setLabel: 'Set',
      closeLabel: 'Close',
    });
    expect(schedule.editing).toMatchObject({ scheduleAction: A.DISARM, hasMonday: true, hasFriday: true });
    expect(schedule.editing.hasTuesday).toBe(false);
    // Ticking a day alters the copy's mask; the entry in the fob's list must keep its two days, or
    // cancelling could not undo the edit.
    schedule.onSelectedWeekDaysChanged(true, D.SATURDAY);
    expect(entry.dayMask).toBe(D.FRIDAY | D.MONDAY);
  });

  it('saving appends a new entry and replaces an edited one, with the phone offset', async () => {
    const { schedule, stored } = open({ offsetMinutes: 60, utcOffset: 1 });
    schedule.addSchedule();
    schedule.timePickerObject?.callback(22 * 3600);
    schedule.onSelectedWeekDaysChanged(true, D.MONDAY);
    const done = vi.fn();
    await schedule.saveSchedule(done);
    expect(done).toHaveBeenCalledOnce();
    expect(schedule.selectedSchedule).toBeNull();
    // The successful save closed the edit, so the entry is reopened by its index, and the next
    // save takes the replacing branch.
    schedule.editSchedule(schedule.entries[0], 0);
    schedule.setScheduleAction(A.DISARM);
    await schedule.saveSchedule();
    // The first record must still say ARM after the second save, so this also relies on the fake
    // keeping a separate snapshot per store.
    expect(stored.map((s) => s.server_data.dailySecuritySchedule)).toMatchObject([
      { utcOffset: 1, schedule: [{ time: 1320, action: A.ARM, dayMask: D.MONDAY }] },
      { utcOffset: 1, schedule: [{ time: 1320, action: A.DISARM, dayMask: D.MONDAY }] },
    ]);
  });

  it('a refused store keeps the edit open, and the second try replaces instead of appending', async () => {
    // The first store is answered with a refusal; the second attempt below succeeds.
    const { schedule, stored, ui } = open({ utcOffset: 0, storeAnswers: [false] });
    schedule.addSchedule();
    schedule.onSelectedWeekDaysChanged(true, D.MONDAY);
    expect(await schedule.saveSchedule()).toBe(false);
    expect(schedule.canSave).toBe(true);
    expect(ui.callsOf('showOverlay').at(-1)).toMatchObject({ icon: 'failure' });
    // The failed attempt already put the entry in the list and moved the selected index from -1 to
    // 0, so this save overwrites position 0 and the length stays 1.
    expect(await schedule.saveSchedule()).toBe(true);
    expect(stored.at(-1)?.server_data.dailySecuritySchedule.schedule).toHaveLength(1);
  });
});

describe('the schedule switches and removal', () => {
  it('switching the schedule off stores at once and disables the notification switches', async () => {
    const { schedule, stored } = open({ utcOffset: 0 });
    expect(schedule.switchEnabled('pushNotify')).toBe(true);
    await schedule.setSwitch('enabled', false);
    expect(stored.at(-1)?.server_data.dailySecuritySchedule).toMatchObject({
      enabled: false,
      pushNotify: true,
    });
    expect(
      ['enabled', 'pushNotify', 'emailNotify', 'withIssues'].map((n) =>
        schedule.switchEnabled(n as 'enabled'),
      ),
    ).toEqual([true, false, false, false]);
    // With the schedule off, the guard returns undefined before touching the record, so the count
    // stays at the one store made by switching off.
    expect(schedule.setSwitch('emailNotify', true)).toBeUndefined();
    expect(stored).toHaveLength(1);
  });

  it('removing an entry stores the shorter list without the updating toast', async () => {
    const { schedule, stored, ui, fob } = open({ utcOffset: 0 });
    fob.server_data.dailySecuritySchedule.schedule.push(
      { time: 60, action: A.ARM, dayMask: 1 },
      { time: 120, action: A.DISARM, dayMask: 2 },
    );
    // The answer is queued before the removal starts, since that call asks for confirmation first.
    ui.reply(true);
    const removing = schedule.removeSchedule(0);
    // Under fake timers a timed wait ends only when the test moves the clock, so time is advanced
    // before the promise is awaited.
    await vi.advanceTimersByTimeAsync(600);
    await removing;
    expect(stored.at(-1)?.server_data.dailySecuritySchedule.schedule).toEqual([
      { time: 120, action: A.DISARM, dayMask: 2 },
    ]);
    // Removal shows its own loading text and then stores quietly, so the general updating text
    // must not appear as well.
    expect(loadingTexts(ui)).not.toContain('Updating Stick information...');
  });
});
