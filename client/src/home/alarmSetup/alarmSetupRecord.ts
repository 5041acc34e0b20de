import { Controller } from '../../core/controller.ts';
import type { DailySecuritySchedule, FobModel, FobProfile, ScheduleEntry } from '../../domain/fobModel.ts';
import type { Slice } from '../../domain/keyed.ts';
import type { UiPort } from '../../platform/ui.ts';
import { markTexts } from '../../po/catalog.ts';
import type { LoadingToast } from '../../view/viewPorts.ts';
import { armDelayOf, bit } from './fobSettings.ts';

// The record the Alarm Setup dialog and its three tabs share, and what each tab needs of the fob model.
// It sits below the dialog and the tab controllers so that they import it and not each other.

export const contentAlarmSetup = markTexts({
  ALARM_SETUP_TITLE: 'Alarm Setup',
  SAVE_ALARM_MESSAGE: 'You have changed your alarm information. Do you want to save your changes?',
  UPDATING_LOCATION: 'Updating Stick information...',
  LOCATION_UPDATED_SUCCESSFUL: 'Update successful.',
  LOCATION_UPDATED_FAILED: 'There was an error updating the Stick information. Please try again.',
  NO: 'No',
  YES: 'Yes',
});
const c = contentAlarmSetup;

/** Every toast of the dialog and its tabs names this container. */
export const FOB_CONFIGURATION_CONTAINER = 'tolvexFobConfiguration';
export const RESULT_DISPLAY_MS = 1500;

export const TAB_SETTINGS = 0;
export const TAB_ZONES = 1;
export const TAB_SCHEDULE = 2;

/** What the dialog edits of the active fob model; the Zones and Schedule tabs add what they need. */
export type AlarmSetupFob = ZonesFob &
  ScheduleFob &
  Slice<FobModel, 'fob_id' | 'updateFobSettings'> & {
    // The settings read as the record holds them (0 or 1, seconds), and as truth values and text too.
    doorchime_enabled?: boolean | number;
    buzzer_enabled?: boolean | number;
    arm_delay?: number | string;
  };

/** The unsaved settings: the switches as 1 or 0, the arm delay as the slider left it. */
export interface FobSettings {
  doorchime_enabled: number;
  buzzer_enabled: number;
  arm_delay: number | string;
}

export function copySettings(fob: AlarmSetupFob): FobSettings {
  return {
    doorchime_enabled: bit(fob.doorchime_enabled),
    buzzer_enabled: bit(fob.buzzer_enabled),
    arm_delay: armDelayOf(fob.arm_delay),
  };
}

/** A tab's save runs `done` only when it succeeded; its promise settles when the save is over either way. */
export type TabSave = (done?: () => void) => Promise<unknown> | undefined;

/**
 * The editing record the three tabs share. Each tab installs its own save and cancel operations and
 * raises its own pending flag; the dialog reads them to guard tab switches and closing.
 */
export class FobConfiguration {
  editableFob: FobSettings;
  fobSettingsChanged = false;
  fobProfileChanged = false;
  profileValid = false;
  selectedScheduleChanged = false;
  updateFobConfiguration?: TabSave;
  cancelFobSettingChanges?: () => void;
  saveProfile?: TabSave;
  cancelProfileChanges?: () => void;
  saveSchedule?: TabSave;
  cancelArmingScheduleChanges?: () => void;
  /** The Zones tab's editing fields, once that tab was shown. */
  zone?: ZoneEditing;
  /** The Schedule tab's editing fields, once that tab was shown. */
  schedule?: ScheduleEditing;

  constructor(readonly selectedFob: AlarmSetupFob) {
    this.editableFob = copySettings(selectedFob);
  }
}

export interface AlarmSetupDeps {
  /** The active fob when the dialog opens; every tab edits and saves this model. */
  fob: AlarmSetupFob;
  loading: Pick<LoadingToast, 'show' | 'showHideDelay'>;
  ui: Pick<UiPort, 'confirm' | 'alert'>;
  closeKeyboard(): void;
  /** Closes the dialog. */
  close(): void;
  /** The phone's offset east of UTC in minutes; the clock's own when absent. */
  utcOffsetMinutes?: () => number;
}

/** One tag of the fob as the zone editor offers it. */
export interface ZoneTagEntry {
  tagFullName: string;
  eui64: string;
  isSelected: boolean;
}

/** What the Zones tab needs of the fob model. */
export interface ZonesFob {
  getFobProfiles(): FobProfile[];
  store(): Promise<void>;
  isArmed(): boolean;
  includeExcludeTags(list: Array<{ eui64: string; isSelected?: boolean }>): Promise<void>;
  refreshState(): Promise<void>;
  tags: { getTagsArray(): Array<{ tagFullName: string; eui64: string }> };
  activities: { enableRefresh(): void; refreshActivities(): Promise<void> };
}

/** The editing fields of the Zones tab, kept in the dialog's shared record. */
export interface ZoneEditing {
  tags: ZoneTagEntry[];
  selectedProfile: FobProfile | null;
  selectedProfileIndex: number;
  editingProfile: boolean;
}

/** What the Schedule tab needs of the fob model. */
export interface ScheduleFob {
  server_data: { dailySecuritySchedule: DailySecuritySchedule };
  updateServerData(): Promise<void>;
}

/** The editing fields of the Schedule tab, kept in the dialog's shared record. */
export interface ScheduleEditing {
  selectedSchedule: ScheduleEntry | null;
  selectedScheduleIndex: number;
  scheduleAction: number;
  hasMonday: boolean;
  hasTuesday: boolean;
  hasWednesday: boolean;
  hasThursday: boolean;
  hasFriday: boolean;
  hasSaturday: boolean;
  hasSunday: boolean;
  localTimeZone: number;
}

/** The Zones and Schedule tabs: each stores its change on the fob and shows how that went. */
export abstract class AlarmTabController extends Controller {
  /** True while a store runs, so a second press cannot send the same change twice. */
  busy = false;

  /**
   * Runs `store` under the overlay (unless `quiet`); on success `stored` drops the pending edit and
   * `done` runs, on failure the edit stays pending. Resolves whether it was stored.
   */
  protected async storeChange(
    loading: AlarmSetupDeps['loading'],
    quiet: boolean,
    store: () => Promise<unknown>,
    stored: () => void,
    done?: () => void,
  ): Promise<boolean> {
    if (!quiet) loading.show(c.UPDATING_LOCATION, FOB_CONFIGURATION_CONTAINER);
    this.busy = true;
    this.changed();
    let ok = true;
    try {
      await store();
    } catch {
      ok = false;
    }
    this.busy = false;
    if (ok) {
      stored();
      loading.showHideDelay(
        c.LOCATION_UPDATED_SUCCESSFUL,
        FOB_CONFIGURATION_CONTAINER,
        true,
        RESULT_DISPLAY_MS,
      );
      done?.();
    } else {
      loading.showHideDelay(c.LOCATION_UPDATED_FAILED, FOB_CONFIGURATION_CONTAINER, false, RESULT_DISPLAY_MS);
    }
    this.changed();
    return ok;
  }
}
