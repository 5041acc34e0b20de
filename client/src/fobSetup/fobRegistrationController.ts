/*
 * Fills and saves one form that serves two situations: a fob just found by the search, and the
 * active home's existing profile. The constructor copies the fob's values into a form on the
 * record shared with the wizard frame, so edits reach the live fob only on saving. Next checks the
 * form and registers the fob; Done compares it with its opening state, asks, and then saves.
 * Location, picture and server replies arrive later, so most of them are checked against the page
 * having been left meanwhile.
 */
import { armDelayOf, bit } from '../home/alarmSetup/fobSettings.ts';
import { t } from '../po/catalog.ts';
import { pictureFromPhone } from '../view/phonePicture.ts';
import type { WizardContext } from '../wizard/wizardContext.ts';
import { PAGE_CODES, wizardEvent, wizardType } from '../wizard/wizardTypes.ts';
import { FobFormController } from './fobFormController.ts';
import type { FobSetupController } from './fobSetupController.ts';
import {
  ADDRESS_FIELDS,
  addressOf,
  type EditableAddress,
  type EditableFob,
  FOB_SETUP_STATE,
  LOCATION_GUARD_MS,
  PICTURE_GUARD_MS,
  type RegistrationRecord,
  type SetupFob,
  text,
  withoutUsCode,
} from './fobSetupRecord.ts';
import { contentFobSetup as c, RESULT_DISPLAY_MS, WIZARD_TOAST } from './fobSetupTexts.ts';

/** Page 2: the registration of a found fob, or the house profile of the active one. */
export class FobRegistrationController extends FobFormController {
  readonly p2: RegistrationRecord;
  /**
   * Picture taps are ignored until the timer set in the constructor clears this.
   */
  private pictureGuard = true;
  /** The form as the page opened it, defaults included: what a house profile counts as unchanged. */
  private startingForm: { fob_name: string; police: string; address: EditableAddress } | null = null;
  /**
   * True while a location lookup has no outcome yet. An answer, error or timeout that arrives
   * while it is false is dropped.
   */
  private locating = false;

  constructor(
    private readonly wizard: WizardContext,
    frame: FobSetupController,
  ) {
    super(frame);
    const { deps, record } = frame;
    deps.closeKeyboard();
    wizard.pageCode = PAGE_CODES[`${FOB_SETUP_STATE}.p2`]!;
    this.p2 = {
      notRegistered: true,
      newPic: false,
      picUrl: '',
      picData: null,
      fobSettingsChanged: false,
      noArmDelay: false,
      findUserLocationTimer: null,
      invalidName: false,
      invalidAddressLine1: false,
      invalidAddressCity: false,
      invalidAddressState: false,
      invalidAddressZipcode: false,
      invalidAddressCountry: false,
      invalidPolicePhoneNumber: false,
    };
    // The record holds this same object, not a copy, so a change made on either side shows on
    // both. Each visit to the page starts with a new one.
    record.p2 = this.p2;
    // Leaving the page during a lookup leaves this set on the shared record; without the reset the
    // next visit could not look up a location.
    record.disableAutoFind = false;
    this.setTimer(() => {
      this.pictureGuard = false;
    }, PICTURE_GUARD_MS);

    const selected = record.selectedFob;
    if (selected?.isNewFob) {
      record.editableFob = {
        fob_id: Number(selected.fob_id),
        eui64: text(selected.eui64),
        fob_name: t(c.HOME),
        client_data: { police_phone_number: '911' },
        arm_delay: '0',
        doorchime_enabled: bit(selected.doorchime_enabled),
        buzzer_enabled: bit(selected.buzzer_enabled),
        imageUrl: typeof selected.imageUrl === 'string' ? selected.imageUrl : undefined,
        address: addressOf(null),
        isNewFob: true,
      };
      record.fobRegistered = false;
      this.p2.noArmDelay = true;
      deps.loading.show('', WIZARD_TOAST);
      // The form is usable before this reply. If the request fails, the address stays empty and no
      // message appears.
      deps.profile.getProfileAddress().then(
        (address) => {
          // Hidden before the check below, so the message also goes away when the page was left in
          // the meantime.
          deps.loading.hide();
          if (this.isDestroyed || !record.editableFob) return;
          record.editableFob.address = withoutUsCode(addressOf(address));
          this.changed();
        },
        () => deps.loading.hide(),
      );
    } else {
      const fob = deps.activeFob();
      if (fob) {
        const police = text(fob.client_data?.police_phone_number);
        record.editableFob = {
          fob_id: fob.fob_id,
          eui64: text(fob.eui64),
          fob_name: text(fob.fob_name),
          client_data: { ...fob.client_data, police_phone_number: police === '' ? '911' : police },
          arm_delay: armDelayOf(fob.arm_delay),
          doorchime_enabled: bit(fob.doorchime_enabled),
          buzzer_enabled: bit(fob.buzzer_enabled),
          imageUrl: fob.imageUrl,
          address: withoutUsCode(addressOf(fob.address)),
        };
        this.p2.noArmDelay = armDelayOf(fob.arm_delay) === 0;
      }
    }
    this.p2.fobSettingsChanged = false;
    this.p2.picUrl = record.editableFob?.imageUrl ?? '';
    const form = record.editableFob;
    if (form) {
      // The address is copied because findUserLocation writes into the form's address object in
      // place; a shared object would change along with it and hide the difference from
      // unchanged().
      this.startingForm = {
        fob_name: form.fob_name,
        police: text(form.client_data.police_phone_number),
        address: { ...form.address },
      };
    }
    if (!record.canGoBack) wizard.disablePreviousButton();
    this.handles.add(wizard.on('page', wizardEvent.SHOW_NEXT_PAGE, () => this.registrationStep()));
    this.handles.add(wizard.on('page', wizardEvent.DONE_CLICKED, () => void this.saveHouseProfile()));
  }

  // Location -------------------------------------------------------------------------------------

  get disableAutoFind(): boolean {
    return this.record.disableAutoFind;
  }

  /**
   * The stored value is the function that cancels the timer. Does nothing when no guard is
   * running.
   */
  private cancelLocationGuard(): void {
    this.p2.findUserLocationTimer?.();
    this.p2.findUserLocationTimer = null;
  }

  /**
   * Looks up the phone's or browser's position and puts the address into the form. The
   * disableAutoFind flag blocks a second lookup; a failure clears it, while a successful answer
   * leaves it set here.
   */
  findUserLocation(): void {
    const { record, p2 } = this;
    const { loading, location } = this.deps;
    if (record.disableAutoFind) return;
    record.disableAutoFind = true;
    // Selects the flags by name, so a new field of the record whose name starts with "invalid"
    // must be a boolean that may be cleared here.
    for (const key of Object.keys(p2) as Array<keyof RegistrationRecord>)
      if (key.startsWith('invalid')) (p2[key] as boolean) = false;
    loading.show(c.FINDING_USER_LOCATION, WIZARD_TOAST);
    this.locating = true;
    // Serves both the timeout and a rejected request. When the timeout came first, a rejection
    // after it finds locating false and shows no second message.
    const failed = () => {
      this.cancelLocationGuard();
      if (!this.locating) return;
      this.locating = false;
      record.disableAutoFind = false;
      loading.showHideDelay(c.USER_LOCATION_NOT_FOUND, WIZARD_TOAST, false);
      this.changed();
    };
    this.cancelLocationGuard();
    // Set before the request starts, so a request that never settles still ends with a message and
    // a usable button.
    p2.findUserLocationTimer = this.setTimer(failed, LOCATION_GUARD_MS);
    this.changed();
    location.findUserLocation().then(
      (found) => {
        this.cancelLocationGuard();
        if (!this.locating || this.isDestroyed) return;
        loading.hide();
        this.locating = false;
        const fob = this.fob;
        if (fob) {
          const address = addressOf(found);
          // Copied field by field into the existing address object, which keeps whatever else that
          // object holds.
          for (const field of ADDRESS_FIELDS) fob.address[field] = address[field];
        }
        this.changed();
      },
      () => {
        if (!this.isDestroyed) failed();
      },
    );
  }

  // Picture --------------------------------------------------------------------------------------

  /** True when pictures come from the phone's camera or album rather than a file chooser. */
  get usesCamera(): boolean {
    return this.deps.isPhone && this.deps.pictures !== undefined;
  }

  /** Whether a tap on the image counts; the view opens its file chooser when it does in a browser. */
  get acceptsPictureTap(): boolean {
    return !this.pictureGuard;
  }

  async showPictureActionSheet(): Promise<void> {
    const pictures = this.deps.pictures;
    if (this.pictureGuard || !pictures) return;
    try {
      const uri = await pictureFromPhone(this.deps.ui, pictures, {
        camera: t(c.TAKE_PICTURE),
        album: t(c.GALLERY_PICTURE),
        cancel: t(c.CANCEL),
      });
      // Undefined means that no picture was taken or chosen; the form keeps the picture it had.
      if (uri === undefined || this.isDestroyed) return;
      this.p2.newPic = true;
      this.p2.picUrl = uri;
      this.changed();
    } catch (error) {
      this.deps.log('[fob-setup] NO PICTURE', error);
    }
  }

  /**
   * Keeps the picture twice: the data URL for display and the file itself for the upload.
   */
  async pictureFileChosen(files: ArrayLike<Blob> | null | undefined): Promise<void> {
    const file = files?.[0];
    if (!file) return;
    try {
      const dataUrl = await this.deps.readAsDataUrl(file);
      if (this.isDestroyed) return;
      this.p2.newPic = true;
      this.p2.picUrl = dataUrl;
      this.p2.picData = file;
      this.changed();
    } catch (error) {
      this.deps.log('[fob-setup] UNREADABLE PICTURE', error);
    }
  }

  /**
   * A chosen file goes up through the web upload; without one, picUrl is the address the phone
   * gave for its picture.
   */
  private async uploadPicture(fob: SetupFob): Promise<void> {
    const { p2 } = this;
    if (p2.picData) await fob.webPictureUpload(null, p2.picData);
    else await fob.mobilePictureUpload(p2.picUrl);
  }

  private static async storeSettings(fob: SetupFob, form: EditableFob): Promise<void> {
    fob.arm_delay = armDelayOf(form.arm_delay);
    fob.doorchime_enabled = form.doorchime_enabled;
    fob.buzzer_enabled = form.buzzer_enabled;
    const status = await fob.updateFobSettings();
    // updateFobSettings reports failure by resolving with a status instead of rejecting. Throwing
    // it here brings that failure into the callers' catch blocks.
    if (status !== undefined) throw { status, data: null };
  }

  // Registration ---------------------------------------------------------------------------------

  registrationStep(): void {
    const messages = this.checkForm();
    this.changed();
    if (messages.length > 0) {
      this.showInvalid(messages);
      return;
    }
    // notRegistered turns false when the success message ends, so a Next event after that does not
    // register the fob again.
    if (this.p2.notRegistered) void this.registerFob();
  }

  /**
   * Claims the fob, then stores name, address, picture and settings in turn. A failure at one step
   * skips the later ones, and pressing Next again repeats the work from the claim or, if that
   * succeeded, from the name.
   */
  async registerFob(): Promise<void> {
    const { record, p2, wizard } = this;
    const { loading, fobs } = this.deps;
    const form = record.editableFob;
    if (!form) return;
    record.setupError = false;
    loading.show(c.REGISTERING_FOB, WIZARD_TOAST);
    this.cancelLocationGuard();
    try {
      if (!record.ownerTaken) {
        await fobs.setFobOwner(form.fob_id, form.eui64);
        // Remembered on the shared record, so a retry does not claim a fob that is already owned.
        // If the claim succeeds and store() fails, the second run goes straight to the name.
        record.ownerTaken = true;
      }
      const fob = this.deps.activeFob();
      // The claim should have made this fob the active one. The id check keeps the form from being
      // written into another home.
      if (!fob || fob.fob_id !== form.fob_id) throw { status: 0, data: 'the new fob is not active' };
      fob.fob_name = form.fob_name;
      // Merged, so that other entries in client_data survive the save.
      fob.client_data = { ...fob.client_data, police_phone_number: form.client_data.police_phone_number };
      fob.arm_delay = armDelayOf(form.arm_delay);
      fob.doorchime_enabled = form.doorchime_enabled;
      fob.buzzer_enabled = form.buzzer_enabled;
      await fob.store();
      // The id comes from the claimed fob, since the form was built before the claim from an empty
      // address. It is left out when the fob's address has none.
      const addressId = fob.address.address_id;
      await fob.address.store({
        ...addressOf(form.address),
        ...(addressId !== undefined && addressId !== null && addressId !== ''
          ? { address_id: addressId as string | number }
          : {}),
      });
      // From here the wizard counts as completed and may be left, even if the picture or the
      // settings fail afterwards and the failure message is shown.
      record.fobRegistered = true;
      wizard.canExitWizard = true;
      wizard.wizardManagerData.setWizardCompleted(wizardType.FOB_SETUP);
      record.selectedFob = structuredClone(form);
      if (p2.newPic) {
        await this.uploadPicture(fob);
        if (p2.fobSettingsChanged) await FobRegistrationController.storeSettings(fob, form);
      } else {
        await FobRegistrationController.storeSettings(fob, form);
      }
      loading.showHideDelay(c.REGISTRATION_SUCCESSFUL, WIZARD_TOAST, true, RESULT_DISPLAY_MS, () => {
        p2.notRegistered = false;
        // The message can outlast the page; without this check its end would push the wizard on
        // from wherever the user has gone.
        if (!this.isDestroyed) wizard.goToNextPage();
      });
    } catch (failure) {
      this.deps.log('[fob-setup] REGISTRATION FAILED', failure);
      record.setupError = true;
      loading.showHideDelay(c.REGISTRATION_FAILED, WIZARD_TOAST, false);
    }
    this.changed();
  }

  // House profile --------------------------------------------------------------------------------

  /** Enter in the form: the keyboard closes; the house profile of an active home is saved. */
  onEnter(): void {
    this.deps.closeKeyboard();
    if (!this.isNewFob) void this.saveHouseProfile();
  }

  /**
   * Compared with the form as it opened rather than with the fob itself: the page fills in "911" for a
   * home without a police number and empties a "US" country, and those alone are no change to ask about.
   */
  private unchanged(form: EditableFob): boolean {
    const start = this.startingForm;
    if (!start) return true;
    return (
      ADDRESS_FIELDS.every((field) => start.address[field] === form.address[field]) &&
      !this.p2.newPic &&
      !this.p2.fobSettingsChanged &&
      form.fob_name === start.fob_name &&
      text(form.client_data.police_phone_number) === start.police
    );
  }

  /**
   * Saves the edited profile of the active home after a confirmation. Answering No closes the page
   * without writing to the fob.
   */
  async saveHouseProfile(): Promise<void> {
    const { wizard } = this;
    const fob = this.deps.activeFob();
    const form = this.fob;
    if (!fob || !form) return;
    // Comes before checkForm, so an untouched profile with missing fields can still be closed
    // without complaints.
    if (this.unchanged(form)) {
      wizard.wizardCompleted(false);
      return;
    }
    const messages = this.checkForm();
    this.changed();
    if (messages.length > 0) {
      this.showInvalid(messages);
      return;
    }
    const { ui, loading } = this.deps;
    const yes = await ui.confirm({
      // The House Profile is no wizard to close: the question is whether to keep the changes.
      header: t(c.SAVE_CHANGES_TITLE),
      message: t(c.SAVE_CHANGES_MESSAGE),
      cancelText: t(c.NO),
      okText: t(c.YES),
    });
    if (this.isDestroyed) return;
    if (!yes) {
      wizard.wizardCompleted(false);
      return;
    }
    loading.show(c.UPDATING_LOCATION, WIZARD_TOAST);
    try {
      fob.fob_name = form.fob_name;
      fob.client_data = { ...fob.client_data, police_phone_number: form.client_data.police_phone_number };
      await fob.store();
      // The address id travels inside the form here, because the form was copied from a fob that
      // already had its address.
      await fob.address.store(addressOf(form.address));
      if (this.p2.newPic) await this.uploadPicture(fob);
      if (this.p2.fobSettingsChanged) await FobRegistrationController.storeSettings(fob, form);
      loading.showHideDelay(c.LOCATION_UPDATED_SUCCESSFUL, WIZARD_TOAST, true, RESULT_DISPLAY_MS, () =>
        wizard.wizardCompleted(false),
      );
    } catch (failure) {
      this.deps.log('[fob-setup] HOUSE PROFILE NOT SAVED', failure);
      loading.showHideDelay(c.LOCATION_UPDATED_FAILED, WIZARD_TOAST, false);
    }
  }

  override destroy(): void {
    if (!this.isDestroyed) this.cancelLocationGuard();
    super.destroy();
  }
}
