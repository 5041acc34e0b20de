import { Controller } from '../../core/controller.ts';
import {
  type AlarmSetupDeps,
  contentAlarmSetup,
  copySettings,
  FOB_CONFIGURATION_CONTAINER,
  type FobConfiguration,
  RESULT_DISPLAY_MS,
} from './alarmSetupRecord.ts';
import { armDelayOf, settingsDiffer } from './fobSettings.ts';

const c = contentAlarmSetup;

/** The Settings tab: intrusion siren, door chime and arm delay. */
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
