import { Controller } from '../../core/controller.ts';
import { t } from '../../po/catalog.ts';
import {
  type AlarmSetupDeps,
  contentAlarmSetup,
  FOB_CONFIGURATION_CONTAINER,
  FobConfiguration,
  TAB_SCHEDULE,
  TAB_SETTINGS,
  TAB_ZONES,
  type TabSave,
} from './alarmSetupRecord.ts';
import type { ArmingProfileController } from './armingProfileController.ts';
import type { ArmingScheduleController } from './armingScheduleController.ts';
import { FobConfigurationController } from './fobConfigurationController.ts';

const c = contentAlarmSetup;

/** How the dialog makes the Zones and Schedule tab controllers, the first time each tab shows. */
export interface AlarmSetupTabs {
  zones(record: FobConfiguration, deps: AlarmSetupDeps): ArmingProfileController;
  schedule(record: FobConfiguration, deps: AlarmSetupDeps): ArmingScheduleController;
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
    await this.askToSave(change.save, change.cancel, () => this.moveTo(index), true);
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
    await this.askToSave(change.save, change.cancel, () => this.deps.close(), false);
  }

  /**
   * Asks whether to save a pending change, then saves or drops (cancels) it; `then` runs once it is dropped, or
   * once the save's display is over. `fromTabSwitch` marks the save so tab changes meanwhile do not ask.
   */
  private async askToSave(
    save: TabSave,
    cancel: () => void,
    then: () => void,
    fromTabSwitch: boolean,
  ): Promise<void> {
    this.asking = true;
    let yes: boolean;
    try {
      yes = await this.ask();
    } finally {
      this.asking = false;
    }
    if (this.isDestroyed) return;
    if (!yes) {
      cancel();
      then();
      return;
    }
    this.isSavingChanges = fromTabSwitch;
    this.deps.loading.show(c.UPDATING_LOCATION, FOB_CONFIGURATION_CONTAINER);
    try {
      await save(then);
    } finally {
      this.isSavingChanges = false;
    }
  }
}
