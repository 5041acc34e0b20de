import type { UiPort } from '../../platform/ui.ts';
import { markTexts, t } from '../../po/catalog.ts';
import { Controller } from '../../view/controller.ts';
import type { LoadingToast } from '../../view/viewPorts.ts';
import type { ArmingProfileController, ZoneEditing, ZonesFob } from './armingProfileController.ts';
import type { ArmingScheduleController, ScheduleEditing, ScheduleFob } from './armingScheduleController.ts';
import { armDelayOf, bit, settingsDiffer } from './fobSettings.ts';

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
export interface AlarmSetupFob extends ZonesFob, ScheduleFob {
  fob_id: number;
  doorchime_enabled?: boolean | number;
  buzzer_enabled?: boolean | number;
  arm_delay?: number | string;
  /** Completes with nothing on success, with the response status when the call failed; never fails. */
  updateFobSettings(): Promise<undefined | number>;
}

/** The unsaved settings: the switches as 1 or 0, the arm delay as the slider left it. */
export interface FobSettings {
  doorchime_enabled: number;
  buzzer_enabled: number;
  arm_delay: number | string;
}

function copySettings(fob: AlarmSetupFob): FobSettings {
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

/** How the dialog makes the Zones and Schedule tab controllers, the first time each tab shows. */
export interface AlarmSetupTabs {
  zones(record: FobConfiguration, deps: AlarmSetupDeps): ArmingProfileController;
  schedule(record: FobConfiguration, deps: AlarmSetupDeps): ArmingScheduleController;
}

/** The Settings tab: intrusion siren, door chime and arm delay. */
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

export class FobConfigurationController extends Controller {
  /** True while a save runs, so a second press cannot send the settings twice. */
  saving = false;

  constructor(
    private readonly record: FobConfiguration,
    private readonly deps: AlarmSetupDeps,
  ) {
    super();
    deps.closeKeyboard();
    record.editableFob = copySettings(record.selectedFob);
    record.fobSettingsChanged = false;
    record.updateFobConfiguration = (done) => this.updateFobConfiguration(done);
    record.cancelFobSettingChanges = () => this.cancelFobSettingChanges();
  }

  get buzzerEnabled(): boolean {
    return this.record.editableFob.buzzer_enabled === 1;
  }

  get doorchimeEnabled(): boolean {
    return this.record.editableFob.doorchime_enabled === 1;
  }

  get armDelay(): number {
    return armDelayOf(this.record.editableFob.arm_delay);
  }

  get fobSettingsChanged(): boolean {
    return this.record.fobSettingsChanged;
  }

  get isValid(): boolean {
    const delay = Number(this.record.editableFob.arm_delay);
    return Number.isFinite(delay) && delay >= 0;
  }

  get canSave(): boolean {
    return this.isValid && this.record.fobSettingsChanged && !this.saving;
  }

  setBuzzerEnabled(on: boolean): void {
    this.record.editableFob.buzzer_enabled = on ? 1 : 0;
    this.checkFobSettings();
  }

  setDoorchimeEnabled(on: boolean): void {
    this.record.editableFob.doorchime_enabled = on ? 1 : 0;
    this.checkFobSettings();
  }

  setArmDelay(value: number | string): void {
    this.record.editableFob.arm_delay = value;
    this.checkFobSettings();
  }

  /** Runs after every change of a control. Once changed, the settings stay changed until saved or cancelled. */
  checkFobSettings(): void {
    const { editableFob, selectedFob } = this.record;
    if (settingsDiffer(editableFob, selectedFob)) this.record.fobSettingsChanged = true;
    // The fob cannot chime without its siren.
    if (editableFob.buzzer_enabled === 0) editableFob.doorchime_enabled = 0;
    this.changed();
  }

  cancelFobSettingChanges(): void {
    this.record.editableFob = copySettings(this.record.selectedFob);
    this.record.fobSettingsChanged = false;
    this.changed();
  }

  /**
   * Sends the settings through the fob model. On success `done` runs once the success display is over;
   * on failure the edits stay pending. The promise settles when the display is over either way.
   */
  async updateFobConfiguration(done?: () => void): Promise<boolean> {
    const { loading } = this.deps;
    const fob = this.record.selectedFob;
    const edited = this.record.editableFob;
    this.saving = true;
    this.changed();
    loading.show(c.UPDATING_LOCATION, FOB_CONFIGURATION_CONTAINER);
    // The model holds the new values from here on, whatever the answer.
    fob.arm_delay = armDelayOf(edited.arm_delay);
    fob.doorchime_enabled = edited.doorchime_enabled;
    fob.buzzer_enabled = edited.buzzer_enabled;
    const status = await fob.updateFobSettings();
    const ok = status === undefined;
    await new Promise<void>((resolve) =>
      loading.showHideDelay(
        ok ? c.LOCATION_UPDATED_SUCCESSFUL : c.LOCATION_UPDATED_FAILED,
        FOB_CONFIGURATION_CONTAINER,
        ok,
        RESULT_DISPLAY_MS,
        resolve,
      ),
    );
    this.saving = false;
    if (ok) this.record.fobSettingsChanged = false;
    this.changed();
    if (ok) done?.();
    return ok;
  }
}

interface PendingChange {
  pending: boolean;
  save?: TabSave;
  cancel?: () => void;
}

/**
 * The Alarm Setup dialog: holds the editing record and the tab index, and asks whether to save
 * pending changes before a tab is left or the dialog closes.
 */
export class FobProfileController extends Controller {
  readonly fobConfiguration: FobConfiguration;
  readonly settings: FobConfigurationController;
  selectedIndex = TAB_SETTINGS;
  /** True while a save started from a tab-switch prompt runs; index changes made meanwhile do not ask. */
  isSavingChanges = false;
  private asking = false;
  private zonesTab: ArmingProfileController | null = null;
  private scheduleTab: ArmingScheduleController | null = null;

  constructor(
    private readonly deps: AlarmSetupDeps,
    private readonly tabs?: AlarmSetupTabs,
  ) {
    super();
    this.fobConfiguration = new FobConfiguration(deps.fob);
    this.settings = new FobConfigurationController(this.fobConfiguration, deps);
    this.adopt(this.settings);
  }

  private adopt<T extends Controller>(tab: T): T {
    this.handles.add(tab.onChange(() => this.changed()));
    this.handles.add(() => tab.destroy());
    return tab;
  }

  /** The Zones tab's controller, made when the tab first shows and kept while the dialog is open. */
  get zones(): ArmingProfileController | null {
    return this.zonesTab;
  }

  /** The Schedule tab's controller, made when the tab first shows and kept while the dialog is open. */
  get schedule(): ArmingScheduleController | null {
    return this.scheduleTab;
  }

  private createTab(index: number): void {
    if (!this.tabs || this.isDestroyed) return;
    if (index === TAB_ZONES && !this.zonesTab)
      this.zonesTab = this.adopt(this.tabs.zones(this.fobConfiguration, this.deps));
    if (index === TAB_SCHEDULE && !this.scheduleTab)
      this.scheduleTab = this.adopt(this.tabs.schedule(this.fobConfiguration, this.deps));
  }

  private pendingOf(index: number): PendingChange {
    const r = this.fobConfiguration;
    switch (index) {
      case TAB_SETTINGS:
        return {
          pending: r.fobSettingsChanged,
          save: r.updateFobConfiguration,
          cancel: r.cancelFobSettingChanges,
        };
      case TAB_ZONES:
        return {
          pending: r.fobProfileChanged && r.profileValid,
          save: r.saveProfile,
          cancel: r.cancelProfileChanges,
        };
      case TAB_SCHEDULE:
        return {
          pending: r.selectedScheduleChanged,
          save: r.saveSchedule,
          cancel: r.cancelArmingScheduleChanges,
        };
      default:
        return { pending: false };
    }
  }

  private ask(): Promise<boolean> {
    return this.deps.ui.confirm({
      header: t(c.ALARM_SETUP_TITLE),
      message: t(c.SAVE_ALARM_MESSAGE),
      okText: t(c.YES),
      cancelText: t(c.NO),
    });
  }

  /** A tab was chosen. Leaving a tab with pending changes stays on it until the prompt is answered. */
  async selectTab(index: number): Promise<void> {
    const old = this.selectedIndex;
    if (index === old || this.asking) {
      // Redraw anyway: the tab bar may show a choice that was not taken.
      this.changed();
      return;
    }
    this.selectedIndex = index;
    this.changed();
    if (this.isSavingChanges) return this.moveTo(index);
    const change = this.pendingOf(old);
    if (!change.pending || !change.save || !change.cancel) return this.moveTo(index);
    this.selectedIndex = old;
    this.changed();
    this.asking = true;
    let save: boolean;
    try {
      save = await this.ask();
    } finally {
      this.asking = false;
    }
    if (this.isDestroyed) return;
    if (!save) {
      change.cancel();
      this.moveTo(index);
      return;
    }
    this.isSavingChanges = true;
    this.deps.loading.show(c.UPDATING_LOCATION, FOB_CONFIGURATION_CONTAINER);
    try {
      await change.save(() => this.moveTo(index));
    } finally {
      this.isSavingChanges = false;
    }
  }

  private moveTo(index: number): void {
    this.selectedIndex = index;
    this.createTab(index);
    this.changed();
  }

  /**
   * The close button. Only the first pending change found (schedule, zone, settings) is asked about;
   * the others are dropped with the dialog.
   */
  async closeModal(): Promise<void> {
    if (this.asking) return;
    this.deps.closeKeyboard();
    const change = [TAB_SCHEDULE, TAB_ZONES, TAB_SETTINGS]
      .map((index) => this.pendingOf(index))
      .find((p) => p.pending && p.save && p.cancel);
    if (!change?.save || !change.cancel) {
      this.deps.close();
      return;
    }
    this.asking = true;
    let save: boolean;
    try {
      save = await this.ask();
    } finally {
      this.asking = false;
    }
    if (this.isDestroyed) return;
    if (!save) {
      change.cancel();
      this.deps.close();
      return;
    }
    this.deps.loading.show(c.UPDATING_LOCATION, FOB_CONFIGURATION_CONTAINER);
    await change.save(() => this.deps.close());
  }
}
