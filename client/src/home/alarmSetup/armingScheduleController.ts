import { standardTimeMeridian } from '../../components/standardTimeMeridian.ts';
import type { DailySecuritySchedule, ScheduleEntry } from '../../domain/fobModel.ts';
import {
  DayOfWeekConst,
  DayOfWeekUIHelpersConst,
  ScheduleActionConst,
  TolvexDayHelpers,
} from '../../domain/texts.ts';
import { markText, markTexts, t, translateWith } from '../../po/catalog.ts';
import {
  type AlarmSetupDeps,
  AlarmTabController,
  contentAlarmSetup,
  FOB_CONFIGURATION_CONTAINER,
  type FobConfiguration,
  type ScheduleEditing,
  type ScheduleFob,
} from './alarmSetupRecord.ts';

export type { ScheduleEditing, ScheduleFob };

export const contentSchedule = markTexts({
  REMOVE_SCHEDULE_TITLE: 'Remove Schedule',
  REMOVE_SCHEDULE_QUESTION: 'Are you sure you want to remove this schedule?',
  REMOVING_SCHEDULE: 'Removing Schedule...',
  ARMING_TIME: 'Arming Time',
  SET: 'Set',
  CLOSE: 'Close',
});
const c = { ...contentAlarmSetup, ...contentSchedule };

/** The settings record handed to the time picker for the edited entry. */
export interface TimePickerObject {
  inputEpochTime: number;
  step: number;
  format: 12 | 24;
  titleLabel: string;
  setLabel: string;
  closeLabel: string;
  setButtonType: string;
  closeButtonType: string;
  callback(seconds: number): void;
}

type DayKey = keyof typeof DayOfWeekConst;
/** Monday first, as the check boxes and the labels list them. */
export const WEEK: ReadonlyArray<{ key: DayKey; letter: string; name: string }> = [
  { key: 'MONDAY', letter: 'M', name: markText('Monday') },
  { key: 'TUESDAY', letter: 'T', name: markText('Tuesday') },
  { key: 'WEDNESDAY', letter: 'W', name: markText('Wednesday') },
  { key: 'THURSDAY', letter: 'T', name: markText('Thursday') },
  { key: 'FRIDAY', letter: 'F', name: markText('Friday') },
  { key: 'SATURDAY', letter: 'S', name: markText('Saturday') },
  { key: 'SUNDAY', letter: 'S', name: markText('Sunday') },
];

const dayTests: Record<DayKey, (mask: unknown) => boolean> = {
  MONDAY: TolvexDayHelpers.hasMonday,
  TUESDAY: TolvexDayHelpers.hasTuesday,
  WEDNESDAY: TolvexDayHelpers.hasWednesday,
  THURSDAY: TolvexDayHelpers.hasThursday,
  FRIDAY: TolvexDayHelpers.hasFriday,
  SATURDAY: TolvexDayHelpers.hasSaturday,
  SUNDAY: TolvexDayHelpers.hasSunday,
};

const twoDigits = (n: number) => (String(n).length === 1 ? `0${n}` : String(n));

/** "Arm @06:30AM on MON, TUE"; nothing for a missing entry. */
export function generateScheduleLabel(entry: ScheduleEntry | null | undefined): string {
  if (!entry) return '';
  const days = WEEK.filter((d) => dayTests[d.key](entry.dayMask)).map((d) =>
    t(DayOfWeekUIHelpersConst[d.key]),
  );
  const action = Number(entry.action) === ScheduleActionConst.ARM ? t('Arm') : t('Disarm');
  return translateWith('{{action}} @{{time}} on {{days}}', {
    action,
    // The label runs the meridian into the minutes ("06:30AM").
    time: standardTimeMeridian((Number(entry.time) || 0) * 60).replace(' ', ''),
    days: days.join(', '),
  });
}

/** The day's check box letter: the first letter of its short name, so each language gets its own. */
export function dayLetter(key: DayKey): string {
  return t(DayOfWeekUIHelpersConst[key]).charAt(0);
}

/**
 * The whole hours of an offset from UTC, as read from its "+hh:mm" text: the minutes are dropped, so
 * +05:45 gives 5 and -03:30 gives -3. `minutesEast` is what lies east of UTC (UTC-03:30 is -210).
 */
export function utcOffsetHours(minutesEast: number): number {
  const sign = minutesEast < 0 ? '-' : '+';
  const abs = Math.abs(Math.trunc(minutesEast));
  const text = `${sign}${twoDigits(Math.floor(abs / 60))}:${twoDigits(abs % 60)}`;
  return Number.parseInt(text.split(':')[0], 10) || 0;
}

/** The phone's offset east of UTC, in minutes, right now. */
export function phoneOffsetMinutes(): number {
  return -new Date().getTimezoneOffset();
}

const flagOf: Record<DayKey, keyof ScheduleEditing> = {
  MONDAY: 'hasMonday',
  TUESDAY: 'hasTuesday',
  WEDNESDAY: 'hasWednesday',
  THURSDAY: 'hasThursday',
  FRIDAY: 'hasFriday',
  SATURDAY: 'hasSaturday',
  SUNDAY: 'hasSunday',
};

export type ScheduleSwitch = 'enabled' | 'pushNotify' | 'emailNotify' | 'withIssues';

/**
 * The Schedule tab (armingScheduleController): the schedule's switches and its entries. The record
 * lives in the fob's server data and is stored with the fob record; the server carries it out.
 */
export class ArmingScheduleController extends AlarmTabController {
  timePickerObject: TimePickerObject | null = null;
  private readonly fob: ScheduleFob;
  private readonly edit: ScheduleEditing;

  constructor(
    private readonly record: FobConfiguration,
    private readonly deps: AlarmSetupDeps,
    offsetMinutes: () => number = deps.utcOffsetMinutes ?? phoneOffsetMinutes,
  ) {
    super();
    this.fob = record.selectedFob;
    this.edit = {
      selectedSchedule: null,
      selectedScheduleIndex: -1,
      scheduleAction: ScheduleActionConst.ARM,
      hasMonday: false,
      hasTuesday: false,
      hasWednesday: false,
      hasThursday: false,
      hasFriday: false,
      hasSaturday: false,
      hasSunday: false,
      localTimeZone: utcOffsetHours(offsetMinutes()),
    };
    record.schedule = this.edit;
    record.selectedScheduleChanged = false;
    record.saveSchedule = (done) => this.saveSchedule(done);
    record.cancelArmingScheduleChanges = () => this.cancelArmingScheduleChanges();
    // The server runs the schedule in the phone's time zone; a phone that moved (or changed to summer
    // time) tells it so.
    if (this.schedule.utcOffset !== this.edit.localTimeZone) {
      this.schedule.utcOffset = this.edit.localTimeZone;
      void this.saveFobConfigurationChanges(true);
    }
  }

  get schedule(): DailySecuritySchedule {
    return this.fob.server_data.dailySecuritySchedule;
  }

  get entries(): readonly ScheduleEntry[] {
    return Array.isArray(this.schedule.schedule) ? this.schedule.schedule : [];
  }

  get editing(): ScheduleEditing {
    return this.edit;
  }

  get selectedSchedule(): ScheduleEntry | null {
    return this.edit.selectedSchedule;
  }

  get selectedScheduleChanged(): boolean {
    return this.record.selectedScheduleChanged;
  }

  get canSave(): boolean {
    return (
      this.edit.selectedSchedule !== null &&
      this.edit.selectedSchedule.dayMask !== 0 &&
      this.record.selectedScheduleChanged &&
      !this.busy
    );
  }

  /** The notification switches mean nothing while the schedule is off. */
  switchEnabled(name: ScheduleSwitch): boolean {
    return name === 'enabled' || this.schedule.enabled === true;
  }

  dayChecked(key: DayKey): boolean {
    return this.edit[flagOf[key]] === true;
  }

  generateScheduleLabel(entry: ScheduleEntry | null | undefined): string {
    return generateScheduleLabel(entry);
  }

  /** A switch of the list changes the record in the model and is stored at once. */
  setSwitch(name: ScheduleSwitch, on: boolean): Promise<boolean> | undefined {
    if (!this.switchEnabled(name) || this.schedule[name] === on) return undefined;
    this.schedule[name] = on;
    this.changed();
    return this.saveFobConfigurationChanges(false);
  }

  addSchedule(): void {
    this.editSchedule({ time: 0, action: ScheduleActionConst.ARM, dayMask: 0 }, -1);
  }

  editSchedule(entry: ScheduleEntry, index: number): void {
    this.timePickerObject = null;
    const copy: ScheduleEntry = {
      time: Number(entry.time) || 0,
      action: Number(entry.action) || ScheduleActionConst.ARM,
      dayMask: Number(entry.dayMask) || 0,
    };
    this.edit.selectedSchedule = copy;
    this.edit.selectedScheduleIndex = index;
    this.record.selectedScheduleChanged = false;
    this.timePickerObject = {
      inputEpochTime: copy.time * 60,
      step: 5,
      format: 12,
      titleLabel: c.ARMING_TIME,
      setLabel: c.SET,
      closeLabel: c.CLOSE,
      setButtonType: 'button-positive',
      closeButtonType: 'button-stable',
      callback: (seconds) => this.setTime(seconds),
    };
    this.edit.scheduleAction = copy.action;
    for (const d of WEEK) (this.edit[flagOf[d.key]] as boolean) = dayTests[d.key](copy.dayMask);
    this.changed();
  }

  /** The time picker's answer, in seconds after midnight. */
  setTime(seconds: number): void {
    const entry = this.edit.selectedSchedule;
    if (!entry) return;
    entry.time = Math.floor(seconds / 60);
    this.onSelectedScheduleChanged();
  }

  setScheduleAction(action: number): void {
    this.edit.scheduleAction = action;
    this.onSelectedScheduleChanged();
  }

  onSelectedWeekDaysChanged(flag: boolean, day: number): void {
    const entry = this.edit.selectedSchedule;
    if (!entry) return;
    entry.dayMask = flag ? entry.dayMask | day : entry.dayMask & ~day;
    const key = WEEK.find((d) => DayOfWeekConst[d.key] === day)?.key;
    if (key) (this.edit[flagOf[key]] as boolean) = flag;
    this.onSelectedScheduleChanged();
  }

  /** An entry without any day can never run, so it does not count as a change worth saving. */
  onSelectedScheduleChanged(): void {
    const entry = this.edit.selectedSchedule;
    if (!entry) return;
    entry.action = this.edit.scheduleAction;
    this.record.selectedScheduleChanged = entry.dayMask !== 0;
    this.changed();
  }

  cancelArmingScheduleChanges(): void {
    this.timePickerObject = null;
    this.edit.selectedSchedule = null;
    this.edit.selectedScheduleIndex = -1;
    this.record.selectedScheduleChanged = false;
    this.changed();
  }

  /** Stores the edited entry; `done` runs at once after a successful store. */
  saveSchedule(done?: () => void): Promise<boolean> | undefined {
    const entry = this.edit.selectedSchedule;
    if (!entry) return undefined;
    if (!Array.isArray(this.schedule.schedule)) this.schedule.schedule = [];
    const list = this.schedule.schedule;
    const index = this.edit.selectedScheduleIndex;
    const stored = { ...entry };
    if (index === -1 || index >= list.length) {
      list.push(stored);
      // Pressing "Set Schedule" again after a failed store replaces this entry instead of adding another.
      this.edit.selectedScheduleIndex = list.length - 1;
    } else {
      list[index] = stored;
    }
    return this.saveFobConfigurationChanges(false, done);
  }

  async removeSchedule(index: number): Promise<void> {
    if (!this.entries[index] || this.busy) return;
    const yes = await this.deps.ui.confirm({
      header: t(c.REMOVE_SCHEDULE_TITLE),
      message: t(c.REMOVE_SCHEDULE_QUESTION),
      okText: t(c.YES),
      cancelText: t(c.NO),
    });
    if (!yes || this.isDestroyed || !this.entries[index]) return;
    this.deps.loading.show(c.REMOVING_SCHEDULE, FOB_CONFIGURATION_CONTAINER);
    this.schedule.schedule.splice(index, 1);
    this.changed();
    await this.saveFobConfigurationChanges(true);
  }

  /** Stores the fob record; a failure keeps the record in memory and any edit open. */
  saveFobConfigurationChanges(quiet: boolean, done?: () => void): Promise<boolean> {
    this.schedule.utcOffset = this.edit.localTimeZone;
    return this.storeChange(
      this.deps.loading,
      quiet,
      () => this.fob.updateServerData(),
      () => this.cancelArmingScheduleChanges(),
      done,
    );
  }
}
