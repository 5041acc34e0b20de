import { Controller } from '../../core/controller.ts';
import type { Logger } from '../../core/log.ts';
import type { UiPort } from '../../platform/ui.ts';
import { escapeHtml, markTexts, t } from '../../po/catalog.ts';
import { type LanguageChoice, readLanguageChoice } from '../../po/language.ts';
import { pictureFromPhone } from '../../view/phonePicture.ts';
import type { LoadingToast } from '../../view/viewPorts.ts';
import { contentAccount, emailError, failureText, newPasswordError } from '../screens/accountForms.ts';
import { FadingAlertList } from '../screens/alertLines.ts';
import { countries, isUnitedStates, usStates } from './addressLists.ts';
import { ProfileAlertsController, type ProfileAlertsDeps } from './alertSettings.ts';
import {
  ADDRESS_FIELDS,
  type AddressField,
  emptyAddress,
  type PasswordChange,
  type ProfileAddress,
  type ProfileRecord,
  sameAddress,
  toAddress,
} from './profileService.ts';

export const contentProfile = markTexts({
  UPDATE_SUCCESSFUL: 'Information updated successfully',
  UPDATE_FAILED: 'There was a problem updating your profile. Please try agian.',
  CLOSE_PROFILE_TITLE: 'Account Profile',
  SAVE_CHANGES_MESSAGE: 'Do you want to save your changes?',
  YES: 'YES',
  NO: 'NO',
  UPDATING_PROFILE: 'Updating profile information...',
  FIRST_NAME_REQUIRED: 'First name is required.',
  EMAIL_REQUIRED: 'Email is required.',
  TAKE_PICTURE: 'Take a picture',
  USE_EXISTING: 'Use existing',
  CANCEL: 'Cancel',
  STREET_REQUIRED: 'Street address is required',
  COUNTRY_REQUIRED: 'Country is required',
  CITY_REQUIRED: 'City name is required',
  US_STATE_REQUIRED: 'Sate is required',
  STATE_REQUIRED: 'State/Province is required',
  ZIPCODE_REQUIRED: 'Zipcode is required',
  UPDATING_ADDRESS: 'Updating Stick information...',
  ADDRESS_UPDATED: 'Update successful.',
  ADDRESS_FAILED: 'There was an error updating the Stick information. Please try again.',
  FINDING_LOCATION: 'Finding your location...',
  LOCATION_NOT_FOUND: "Sorry, we couldn't find your location.",
  OLD_PASSWORD_REQUIRED: 'Old Password is required',
  NEW_PASSWORD_REQUIRED: 'New Password is required',
  PASSWORD_RULE:
    'Password must be at least 6 characters long, and must contain at least one uppercase letter, one lowercase letter, and one number.',
  PLEASE_WAIT: 'Please Wait...',
  PASSWORD_CHANGED_TITLE: 'Password Change Successful',
  PASSWORD_CHANGED: 'Your password has been updated successfully.',
  EMAIL_CONFIRMATION_SENT:
    'We have sent a confirmation link to {{address}}. Your e-mail address changes once you follow it.',
});
const c = contentProfile;

/** The waiting time for a position before the locate button gives up. */
export const LOCATE_TIMEOUT_MS = 60_000;
const RESULT_DISPLAY_MS = 1500;

/** What the profile dialog uses of the services around it. */
export interface ProfileDialogDeps {
  profileService: {
    getProfileInformation(): Promise<ProfileRecord>;
    updateProfileInformation(
      profile: ProfileRecord,
      imageUrl: string,
      newPic: boolean,
      pickedFile?: Blob | null,
    ): Promise<ProfileRecord>;
    updateProfileAddress(address: ProfileAddress): Promise<ProfileAddress>;
    changeProfilePassowrd(change: PasswordChange): Promise<void>;
    updateLanguage(language: LanguageChoice): Promise<void>;
  };
  /** The user's homes, each with the user's own membership and the home's address. */
  fobCollection: {
    getFobList(): Promise<
      ReadonlyArray<{
        fob_id: number;
        fobUser?: { isOwner(): boolean } | null;
        address?: Partial<Record<AddressField | 'address_id', unknown>>;
      }>
    >;
  };
  locationService: { findUserLocation(): Promise<ProfileAddress> };
  /** The language the app shows; the dialog changes it at once and stores the choice with the account. */
  language: { readonly chosen: LanguageChoice; choose(choice: LanguageChoice): void };
  loading: LoadingToast;
  ui: Pick<UiPort, 'alert' | 'confirm' | 'actionSheet'>;
  /** The phone's camera and album; each resolves with the picture's file address. */
  pictures?: { takePhoto(): Promise<string>; useExistingPhoto(): Promise<string> };
  /** True inside the phone shell: pictures come from the camera or album, not a file chooser. */
  isPhone: boolean;
  /** Reads a chosen file into a data address the picture can show before it is uploaded. */
  readAsDataUrl(file: Blob): Promise<string>;
  closeKeyboard(): void;
  /** Closes the dialog. */
  close(): void;
  log: Logger;
  /** The alert switches of the Profile tab: alert mails for the account, push for this device. */
  alerts?: Omit<ProfileAlertsDeps, 'log'>;
}

/** Field messages show once a field was touched; each tab keeps its own set. */
abstract class TabController<F extends string> extends Controller {
  private readonly touched = new Set<F>();

  protected abstract error(field: F): string | null;

  touch(field: F): void {
    if (this.touched.has(field)) return;
    this.touched.add(field);
    this.changed();
  }

  message(field: F): string | null {
    if (!this.touched.has(field)) return null;
    const error = this.error(field);
    return error === null ? null : t(error);
  }

  protected untouchAll(): void {
    this.touched.clear();
  }

  /** Lets the dialog redraw when a tab changes. */
  notify(): void {
    this.changed();
  }
}

type InfoField = 'first_name' | 'last_name' | 'email';

/** The Profile tab: names, e-mail and picture. */
export class ProfileInfoController extends TabController<InfoField> {
  profile: ProfileRecord | null = null;
  profileModified = false;
  newPic = false;
  /** The picked file of the web build, uploaded with the next save. */
  pickedFile: Blob | null = null;
  /** The picked picture as a data address, shown until it is saved; never sent with the profile. */
  preview: string | null = null;

  constructor(private readonly deps: ProfileDialogDeps) {
    super();
  }

  load(profile: ProfileRecord): void {
    this.profile = profile;
    this.newPic = false;
    this.profileModified = false;
    this.pickedFile = null;
    this.preview = null;
    this.changed();
  }

  /** What the picture shows: the new pick, else the stored picture, else nothing. */
  get pictureSrc(): string {
    if (this.preview) return this.preview;
    if (!this.profile) return '';
    if (!this.newPic && !this.profile.image_url) return '';
    return this.profile.imageUrl;
  }

  value(field: InfoField): string {
    return this.profile?.[field] ?? '';
  }

  set(field: InfoField, value: string): void {
    if (!this.profile) return;
    this.profile[field] = value;
    this.touch(field);
    this.modified();
  }

  protected error(field: InfoField): string | null {
    const value = this.value(field);
    if (field === 'first_name') return value.trim() === '' ? c.FIRST_NAME_REQUIRED : null;
    if (field === 'email') {
      const error = emailError(value);
      return error === contentAccount.EMAIL_REQUIRED ? c.EMAIL_REQUIRED : error;
    }
    return null;
  }

  get isValid(): boolean {
    return this.profile !== null && this.error('first_name') === null && this.error('email') === null;
  }

  get canSave(): boolean {
    return this.isValid && this.profileModified;
  }

  /** An empty first name means there is nothing worth saving, whatever else changed. */
  private modified(): void {
    this.profileModified = this.value('first_name') !== '';
    this.changed();
  }

  onEnter(): void {
    if (this.canSave) this.save();
  }

  /** The language choice as the selector holds it: "" follows the device. */
  get languageChoice(): string {
    return this.deps.language.chosen ?? '';
  }

  /**
   * Shown at once, stored apart from the other fields so that it never saves what is still being
   * typed; a failed store says so, and the choice holds for this run all the same.
   */
  async chooseLanguage(value: string): Promise<void> {
    const choice = readLanguageChoice(value);
    this.deps.language.choose(choice);
    if (this.profile) this.profile.language = choice;
    this.changed();
    try {
      await this.deps.profileService.updateLanguage(choice);
    } catch {
      this.deps.loading.showHideDelay(c.UPDATE_FAILED, undefined, false);
    }
  }

  /** True when pictures come from the phone's camera or album rather than a file chooser. */
  get usesCamera(): boolean {
    return this.deps.isPhone && this.deps.pictures !== undefined;
  }

  /** On the phone: camera or album. The web build opens its file chooser instead (see the view). */
  async choosePicture(): Promise<void> {
    const pictures = this.deps.pictures;
    if (!pictures) return;
    let uri: string | undefined;
    try {
      uri = await pictureFromPhone(this.deps.ui, pictures, {
        camera: t(c.TAKE_PICTURE),
        album: t(c.USE_EXISTING),
        cancel: t(c.CANCEL),
      });
    } catch (error) {
      this.deps.log.debug('[profile] NO PICTURE', error);
      return;
    }
    if (uri === undefined || this.isDestroyed || !this.profile) return;
    this.profile.imageUrl = uri;
    this.newPic = true;
    this.profileModified = true;
    this.changed();
  }

  /** The web build's pick: only the first file counts. */
  async pictureFileChosen(files: ArrayLike<Blob> | null | undefined): Promise<void> {
    const file = files?.[0];
    if (!file || !this.profile) return;
    let dataUrl: string;
    try {
      dataUrl = await this.deps.readAsDataUrl(file);
    } catch (error) {
      this.deps.log.debug('[profile] UNREADABLE PICTURE', error);
      return;
    }
    if (this.isDestroyed) return;
    this.preview = dataUrl;
    this.pickedFile = file;
    this.newPic = true;
    this.profileModified = true;
    this.changed();
  }

  /** Saves, shows the outcome, and on success runs `onDone` once the display is over. */
  save(onDone?: () => void): void {
    const profile = this.profile;
    if (!profile) return;
    const { loading } = this.deps;
    const typed = profile.email.trim().toLowerCase();
    loading.show('');
    this.deps.profileService
      .updateProfileInformation(profile, profile.imageUrl, this.newPic, this.pickedFile)
      .then(
        (saved) => {
          // A new address waits for its mailed link; the field goes back to the one still in use.
          const pending = saved.pending_email;
          const awaitsLink = typeof pending === 'string' && pending === typed && pending !== saved.email;
          loading.showHideDelay(c.UPDATE_SUCCESSFUL, undefined, true, RESULT_DISPLAY_MS, () => {
            if (awaitsLink) {
              void this.deps.ui.alert({
                header: t(c.CLOSE_PROFILE_TITLE),
                message: escapeHtml(t(c.EMAIL_CONFIRMATION_SENT)).replace('{{address}}', () =>
                  escapeHtml(pending),
                ),
              });
            }
            if (this.isDestroyed) return;
            this.profile = saved;
            this.newPic = false;
            this.profileModified = false;
            this.pickedFile = null;
            this.preview = null;
            this.changed();
            onDone?.();
          });
        },
        (failure) => {
          this.deps.log.debug('[profile] UPDATE FAILED', failure);
          loading.showHideDelay(c.UPDATE_FAILED, undefined, false);
        },
      );
  }
}

/** The Address tab: the account's postal address, filled by hand or from the phone's position. */
export class ProfileAddressController extends TabController<AddressField> {
  address: ProfileAddress = emptyAddress();
  addressChanged = false;
  disableAutoFind = false;
  readonly countries = countries;
  readonly usStates = usStates;
  /** The address as loaded (or last saved), which the form is compared with. */
  private loaded: ProfileAddress = emptyAddress();
  private locating: (() => void) | null = null;

  constructor(private readonly deps: ProfileDialogDeps) {
    super();
  }

  load(loaded: ProfileAddress, offered?: ProfileAddress): void {
    this.loaded = toAddress(loaded);
    this.address = toAddress(offered ?? loaded);
    this.addressChanged = !sameAddress(this.address, this.loaded);
    this.changed();
  }

  get isUnitedStates(): boolean {
    return isUnitedStates(this.address.country);
  }

  get hasCountry(): boolean {
    return this.address.country.trim() !== '';
  }

  set(field: AddressField, value: string): void {
    this.address[field] = value;
    // A state or province typed for another country is no US state; the list starts unchosen.
    if (
      field === 'country' &&
      this.isUnitedStates &&
      !usStates.some((s) => s.abbrev === this.address.state)
    ) {
      this.address.state = '';
    }
    this.touch(field);
    this.addressChanged = !sameAddress(this.address, this.loaded);
    this.changed();
  }

  protected error(field: AddressField): string | null {
    const empty = this.address[field].trim() === '';
    switch (field) {
      case 'line_1':
        return empty ? c.STREET_REQUIRED : null;
      case 'country':
        return empty ? c.COUNTRY_REQUIRED : null;
      case 'city':
        return empty ? c.CITY_REQUIRED : null;
      case 'state':
        if (!this.hasCountry || !empty) return null;
        return this.isUnitedStates ? c.US_STATE_REQUIRED : c.STATE_REQUIRED;
      case 'zipcode':
        return empty ? c.ZIPCODE_REQUIRED : null;
      default:
        return null;
    }
  }

  get isValid(): boolean {
    return ADDRESS_FIELDS.every((field) => this.error(field) === null);
  }

  get canSave(): boolean {
    return this.isValid && this.addressChanged;
  }

  /** Saves when there is a complete, changed address; `onDone` runs whenever nothing is left to do. */
  save(onDone?: () => void): void {
    const address = { ...this.address };
    if (sameAddress(address, this.loaded)) {
      onDone?.();
      return;
    }
    const missing = (['line_1', 'city', 'state', 'zipcode'] as const).some((f) => address[f].trim() === '');
    if (missing || address.country.trim() === '') {
      onDone?.();
      return;
    }
    const { loading } = this.deps;
    loading.show(c.UPDATING_ADDRESS);
    this.deps.profileService.updateProfileAddress(address).then(
      () => {
        loading.showHideDelay(c.ADDRESS_UPDATED, undefined, true);
        onDone?.();
        this.loaded = address;
        this.addressChanged = !sameAddress(this.address, this.loaded);
        this.untouchAll();
        this.changed();
      },
      (failure) => {
        this.deps.log.debug('[profile] ADDRESS UPDATE FAILED', failure);
        loading.showHideDelay(c.ADDRESS_FAILED, undefined, false);
      },
    );
  }

  /** One try per opening: whatever the outcome, the button is spent. */
  locate(): void {
    if (this.disableAutoFind || this.locating) return;
    const { loading } = this.deps;
    let settled = false;
    const finish = (): boolean => {
      if (settled || this.isDestroyed) return false;
      settled = true;
      cancelTimer();
      this.locating = null;
      this.disableAutoFind = true;
      return true;
    };
    const cancelTimer = this.setTimer(() => {
      if (!finish()) return;
      loading.showHideDelay(c.LOCATION_NOT_FOUND, undefined, false);
      this.changed();
    }, LOCATE_TIMEOUT_MS);
    this.locating = cancelTimer;
    loading.show(c.FINDING_LOCATION);
    this.changed();
    this.deps.locationService.findUserLocation().then(
      (found) => {
        if (!finish()) return;
        loading.hide();
        const located = toAddress(found);
        for (const field of ADDRESS_FIELDS) this.address[field] = located[field];
        this.addressChanged = true;
        this.changed();
      },
      () => {
        if (!finish()) return;
        loading.showHideDelay(c.LOCATION_NOT_FOUND, undefined, false);
        this.changed();
      },
    );
  }
}

type PasswordField = 'old_password' | 'new_password' | 'confirm_password';

/** The Password tab: the new password is checked against the server's rule before it is sent. */
export class ProfilePasswordController extends TabController<PasswordField> {
  readonly alerts = new FadingAlertList(() => this.changed());
  old_password = '';
  new_password = '';
  confirm_password = '';

  constructor(private readonly deps: ProfileDialogDeps) {
    super();
    this.handles.add(() => this.alerts.destroy());
  }

  set(field: PasswordField, value: string): void {
    this[field] = value;
    this.touch(field);
    // The retyped password is checked again whenever the new one changes.
    if (field === 'new_password' && this.confirm_password !== '') this.touch('confirm_password');
    this.changed();
  }

  protected error(field: PasswordField): string | null {
    switch (field) {
      case 'old_password':
        return this.old_password === '' ? c.OLD_PASSWORD_REQUIRED : null;
      case 'new_password':
        // The server's whole rule, so a password it would refuse is caught before sending.
        return newPasswordError(this.new_password, {
          required: c.NEW_PASSWORD_REQUIRED,
          short: contentAccount.PASSWORD_TOO_SHORT,
          invalid: c.PASSWORD_RULE,
        });
      case 'confirm_password':
        if (this.confirm_password === '') return contentAccount.CONFIRMATION_REQUIRED;
        return this.confirm_password === this.new_password ? null : contentAccount.PASSWORD_MISMATCH;
    }
  }

  get isValid(): boolean {
    return (['old_password', 'new_password', 'confirm_password'] as const).every(
      (f) => this.error(f) === null,
    );
  }

  closeAlert = (index: number): void => this.alerts.closeAlert(index);

  change(): void {
    if (!this.isValid) return;
    const { loading } = this.deps;
    loading.show(c.PLEASE_WAIT);
    this.deps.profileService
      .changeProfilePassowrd({ old_password: this.old_password, new_password: this.new_password })
      .then(
        () => {
          loading.hide();
          void this.deps.ui.alert({ header: t(c.PASSWORD_CHANGED_TITLE), message: t(c.PASSWORD_CHANGED) });
          this.old_password = '';
          this.new_password = '';
          this.confirm_password = '';
          this.untouchAll();
          this.changed();
        },
        (failure) => {
          loading.hide();
          this.deps.log.debug('[profile] PASSWORD CHANGE FAILED', failure);
          this.alerts.add(failureText(failure));
        },
      );
  }
}

export type ProfileTab = 'profile' | 'address' | 'password';

/** The dialog: loads the profile, holds the three tabs, and asks about unsaved changes on closing. */
export class ProfileController extends Controller {
  readonly info: ProfileInfoController;
  readonly addressTab: ProfileAddressController;
  readonly password: ProfilePasswordController;
  readonly alerts: ProfileAlertsController | null;
  tab: ProfileTab = 'profile';
  loaded = false;
  private closing = false;

  constructor(private readonly deps: ProfileDialogDeps) {
    super();
    this.info = new ProfileInfoController(deps);
    this.addressTab = new ProfileAddressController(deps);
    this.password = new ProfilePasswordController(deps);
    this.alerts = deps.alerts ? new ProfileAlertsController({ ...deps.alerts, log: deps.log }) : null;
    for (const tab of [this.info, this.addressTab, this.password, ...(this.alerts ? [this.alerts] : [])]) {
      this.handles.add(tab.onChange(() => this.changed()));
      this.handles.add(() => tab.destroy());
    }
    void this.open();
  }

  setTab(tab: ProfileTab): void {
    this.tab = tab;
    this.changed();
  }

  private async open(): Promise<void> {
    const { loading } = this.deps;
    loading.show('');
    let profile: ProfileRecord;
    try {
      profile = await this.deps.profileService.getProfileInformation();
    } catch (failure) {
      this.deps.log.debug('[profile] LOAD FAILED', failure);
      loading.hide();
      if (!this.isDestroyed) void this.close();
      return;
    }
    const offered = profile.address.line_1 === '' ? await this.ownedHomeAddress() : undefined;
    if (this.isDestroyed) {
      loading.hide();
      return;
    }
    this.addressTab.load(profile.address, offered);
    this.info.load(profile);
    void this.alerts?.load(profile);
    this.loaded = true;
    loading.hide();
    this.changed();
  }

  /** The address of the first home (by id) the user owns and that has one, offered for the account. */
  private async ownedHomeAddress(): Promise<ProfileAddress | undefined> {
    let fobs: Awaited<ReturnType<ProfileDialogDeps['fobCollection']['getFobList']>>;
    try {
      fobs = await this.deps.fobCollection.getFobList();
    } catch {
      return undefined;
    }
    const owned = [...fobs]
      .sort((a, b) => a.fob_id - b.fob_id)
      .find((fob) => fob.fobUser?.isOwner() === true && hasAddress(fob.address));
    return owned ? toAddress(owned.address) : undefined;
  }

  /** The close button: unsaved profile changes are asked about first, and then only those. */
  async close(): Promise<void> {
    if (this.closing) return;
    this.deps.closeKeyboard();
    const done = () => this.deps.close();
    const pending = this.info.profileModified ? 'profile' : this.addressTab.addressChanged ? 'address' : null;
    if (!pending) {
      done();
      return;
    }
    this.closing = true;
    let save: boolean;
    try {
      save = await this.deps.ui.confirm({
        header: t(c.CLOSE_PROFILE_TITLE),
        message: t(c.SAVE_CHANGES_MESSAGE),
        okText: t(c.YES),
        cancelText: t(c.NO),
      });
    } finally {
      this.closing = false;
    }
    if (this.isDestroyed) return;
    if (!save) done();
    else if (pending === 'profile') this.info.save(done);
    else this.addressTab.save(done);
  }
}

/** A home whose address record exists but holds no street has nothing worth offering. */
function hasAddress(address: Partial<Record<string, unknown>> | undefined): boolean {
  return typeof address?.line_1 === 'string' && address.line_1.trim() !== '';
}
