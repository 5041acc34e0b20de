/*
 * Holds the edited address beside the last saved one and derives from the two whether saving is
 * possible. load fills both, set and locate change the edited one, and save sends it and moves the
 * saved one forward once the server accepts. After each change addressChanged is brought up to
 * date and changed() is called so that views follow.
 */
import { isUnitedStates, usStates } from './addressLists.ts';
import {
  ADDRESS_FIELDS,
  type AddressField,
  emptyAddress,
  type ProfileAddress,
  sameAddress,
  toAddress,
} from './profileService.ts';
import {
  contentProfile as c,
  LOCATE_TIMEOUT_MS,
  type ProfileDialogDeps,
  TabController,
} from './profileShared.ts';

/** The Address tab: the account's postal address, filled by hand or from the phone's position. */
export class ProfileAddressController extends TabController<AddressField> {
  address: ProfileAddress = emptyAddress();
  addressChanged = false;
  disableAutoFind = false;
  /** The address as loaded (or last saved), which the form is compared with. */
  private loaded: ProfileAddress = emptyAddress();
  /**
   * Not null while a search runs, which keeps locate() from starting a second one.
   */
  private locating: (() => void) | null = null;

  constructor(private readonly deps: ProfileDialogDeps) {
    super();
  }

  /**
   * An offered address goes only into the form, not into the saved one. With a blank saved address
   * and an offered home address the two differ, so addressChanged starts true and a complete offer
   * can be saved without typing.
   */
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

  value(field: AddressField): string {
    return this.address[field];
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

  /**
   * Gives the message for one field whether or not it was touched. line_2 falls to the default and
   * is optional. A missing state is not reported while the country is blank; the country's own
   * message already keeps the form invalid.
   */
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
    // A snapshot is sent, so edits made while the request runs stay out of it; they are compared
    // with this snapshot on success and still count as unsaved.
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
        // onDone is not called here, so a dialog that was saving in order to close stays open with
        // the edits.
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
    // The timer and the position search race, and whichever calls this first gets true and does
    // the rest. The loser gets false and returns, so an answer after the timeout cannot overwrite
    // the address.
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
