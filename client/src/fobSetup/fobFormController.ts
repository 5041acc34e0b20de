/*
 * Common logic for editing a fob's name, address, police number and settings. Values are read from
 * and written straight into the editable fob of the frame's record, while the selected fob beside
 * it is the reference for telling whether settings changed. With a fob present, setters end in
 * changed(), the settings by way of checkFobSettings. Validation results go to the flags of p2,
 * which the subclass supplies.
 */
import { isUnitedStates } from '../account/profile/addressLists.ts';
import { Controller } from '../core/controller.ts';
import { armDelayOf, settingsDiffer } from '../home/alarmSetup/fobSettings.ts';
import { t } from '../po/catalog.ts';
import type { FobSetupController } from './fobSetupController.ts';
import {
  type EditableFob,
  type FobSetupDeps,
  type FobSetupRecord,
  type FormField,
  type RegistrationRecord,
  text,
} from './fobSetupRecord.ts';
import { contentFobSetup as c } from './fobSetupTexts.ts';

/**
 * The fob form of the second page, the same for a new fob's registration and an active home's house
 * profile: its fields, their required messages and the fob's settings.
 */
export abstract class FobFormController extends Controller {
  abstract readonly p2: RegistrationRecord;

  constructor(readonly frame: FobSetupController) {
    super();
  }

  get record(): FobSetupRecord {
    return this.frame.record;
  }

  get deps(): FobSetupDeps {
    return this.frame.deps;
  }

  /**
   * Looked up at each access, so a fob replaced in the record is picked up. Null means nothing to
   * edit, and the setters below then do nothing.
   */
  get fob(): EditableFob | null {
    return this.record.editableFob;
  }

  get isNewFob(): boolean {
    return this.fob?.isNewFob === true;
  }

  get isUnitedStates(): boolean {
    return isUnitedStates(this.fob?.address.country);
  }

  /**
   * With no fob each field reads as empty, so checkForm would then report all seven required
   * fields.
   */
  value(field: FormField): string {
    const fob = this.fob;
    if (!fob) return '';
    if (field === 'fob_name') return fob.fob_name;
    if (field === 'police_phone_number') return text(fob.client_data.police_phone_number);
    return fob.address[field];
  }

  set(field: FormField, value: string): void {
    const fob = this.fob;
    if (!fob) return;
    if (field === 'fob_name') fob.fob_name = value;
    else if (field === 'police_phone_number') {
      fob.client_data.police_phone_number = value;
      // A new police number also goes through the settings comparison, unlike the name and
      // address.
      this.checkFobSettings();
    } else fob.address[field] = value;
    this.changed();
  }

  /** The inline message of a required field, while it is empty. */
  message(field: FormField): string | null {
    // Hides the imported text helper within this method.
    const text = this.requiredText(field);
    return text === null ? null : t(text);
  }

  private requiredText(field: FormField): string | null {
    if (this.value(field).trim() !== '') return null;
    switch (field) {
      case 'fob_name':
        return c.HOME_NAME_REQUIRED;
      case 'police_phone_number':
        return c.POLICE_REQUIRED;
      case 'line_1':
        return c.STREET_REQUIRED;
      case 'country':
        return c.COUNTRY_REQUIRED;
      case 'city':
        return c.CITY_REQUIRED;
      case 'state':
        return this.isUnitedStates ? c.US_STATE_REQUIRED : c.STATE_REQUIRED;
      case 'zipcode':
        return c.ZIPCODE_REQUIRED;
      // line_2 ends here, so it may stay empty.
      default:
        return null;
    }
  }

  /** Sets the invalid flags; the messages of the empty fields in the order the alert lists them. */
  checkForm(): string[] {
    const p2 = this.p2;
    const missing = (field: FormField) => this.value(field).trim() === '';
    p2.invalidName = missing('fob_name');
    p2.invalidAddressLine1 = missing('line_1');
    p2.invalidAddressCountry = missing('country');
    p2.invalidAddressCity = missing('city');
    p2.invalidAddressState = missing('state');
    p2.invalidAddressZipcode = missing('zipcode');
    p2.invalidPolicePhoneNumber = missing('police_phone_number');
    const order: FormField[] = [
      'fob_name',
      'line_1',
      'country',
      'city',
      'state',
      'zipcode',
      'police_phone_number',
    ];
    // The cast holds because filter keeps just the empty fields and each entry of order has a case
    // in requiredText; a field added without one would put null in the list.
    return order.filter(missing).map((field) => this.requiredText(field) as string);
  }

  protected showInvalid(messages: string[]): void {
    // Expects untranslated messages, as checkForm gives them; what message() returns has been
    // through t already.
    void this.deps.ui.alert({ header: t(c.INVALID_FORM), message: messages.map((m) => t(m)).join('<br/>') });
  }

  // Settings -------------------------------------------------------------------------------------

  get buzzerEnabled(): boolean {
    return this.fob?.buzzer_enabled === 1;
  }

  get doorchimeEnabled(): boolean {
    return this.fob?.doorchime_enabled === 1;
  }

  get armDelay(): number {
    return armDelayOf(this.fob?.arm_delay);
  }

  setBuzzerEnabled(on: boolean): void {
    if (!this.fob) return;
    this.fob.buzzer_enabled = on ? 1 : 0;
    this.checkFobSettings();
  }

  setDoorchimeEnabled(on: boolean): void {
    if (!this.fob) return;
    this.fob.doorchime_enabled = on ? 1 : 0;
    this.checkFobSettings();
  }

  setArmDelay(value: number | string): void {
    if (!this.fob) return;
    // Stored as given, number or string; the readers here go through armDelayOf.
    this.fob.arm_delay = value;
    this.checkFobSettings();
  }

  /** Once the settings differ from the fob's they count as changed, even if set back. */
  checkFobSettings(): void {
    const fob = this.fob;
    const selected = this.record.selectedFob;
    if (!fob) return;
    // Must come before the comparison, which then sees the final values. Switching the buzzer off
    // with both at 1 leaves 0 and 0, and switching it on again leaves the door chime at 0.
    if (fob.buzzer_enabled === 0) fob.doorchime_enabled = 0;
    if (settingsDiffer(fob, selected)) this.p2.fobSettingsChanged = true;
    // Set anew at each check, so unlike fobSettingsChanged it can go back to false.
    this.p2.noArmDelay = armDelayOf(fob.arm_delay) === 0;
    this.changed();
  }
}
