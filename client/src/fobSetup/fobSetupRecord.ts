import { POSTAL_ADDRESS_FIELDS, type PostalAddress, postalAddressOf } from '@tolvex/protocol';
import type { EventBus } from '../core/bus.ts';
import { Controller } from '../core/controller.ts';
import type { ScreenNavigator } from '../core/navigation.ts';
import type { FobClientData } from '../domain/fobModel.ts';
import type { BarcodeScanner } from '../platform/types.ts';
import type { UiPort } from '../platform/ui.ts';
import type { LoadingToast } from '../view/viewPorts.ts';
import type { WizardContext } from '../wizard/wizardContext.ts';
import { contentFobSetup as c, WIZARD_TOAST } from './fobSetupTexts.ts';

declare module '../wizard/wizardContext.ts' {
  interface WizardRunRecords {
    fobSetup: FobSetupRecord;
  }
}

export const FOB_SETUP_STATE = 'wizard-manager.fob-setup';
export const MANUAL_SETUP_STATE = `${FOB_SETUP_STATE}.manual-setup`;
export const MANUAL_SETUP_PAGE_CODE = '203';
export const MANUAL_CHOICE_STATE = `${FOB_SETUP_STATE}.manual-choice`;
export const MANUAL_CHOICE_PAGE_CODE = '201';
export const MANUAL_SCAN_STATE = `${FOB_SETUP_STATE}.manual-scan`;
export const MANUAL_SCAN_PAGE_CODE = '202';
/** A found fob moves the wizard on by itself after this long, unless Next does it sooner. */
export const FOUND_MOVE_MS = 2500;
/** Picture taps this early are the tail of the tap that brought the page up. */
export const PICTURE_GUARD_MS = 2000;
export const LOCATION_GUARD_MS = 60000;

export const ADDRESS_FIELDS = POSTAL_ADDRESS_FIELDS;
export type AddressField = keyof PostalAddress;

export interface EditableAddress extends Record<AddressField, string> {
  address_id?: string | number;
}

/** The fob as the registration page edits it: switches as 1 or 0, the arm delay as the slider leaves it. */
export interface EditableFob {
  fob_id: number;
  eui64: string;
  fob_name: string;
  client_data: FobClientData;
  arm_delay: number | string;
  doorchime_enabled: number;
  buzzer_enabled: number;
  imageUrl?: string;
  address: EditableAddress;
  isNewFob?: boolean;
}

/**
 * The Stick the run is about: as the search found it (new), as the active home holds it, or as the
 * registration just stored it.
 */
export interface SelectedFob {
  fob_id: number;
  isNewFob?: boolean;
  eui64?: unknown;
  imageUrl?: unknown;
  arm_delay?: unknown;
  doorchime_enabled?: unknown;
  buzzer_enabled?: unknown;
}

/** What the wizard uses of the active fob model. */
export interface SetupFob {
  fob_id: number;
  eui64?: unknown;
  fob_name: string;
  client_data: FobClientData;
  arm_delay: unknown;
  doorchime_enabled: unknown;
  buzzer_enabled: unknown;
  imageUrl?: string;
  address: Partial<Record<AddressField | 'address_id', unknown>> & {
    store(address: Partial<EditableAddress>): Promise<void>;
  };
  store(): Promise<void>;
  /** Never fails: nothing on success, the response status when the call failed. */
  updateFobSettings(): Promise<undefined | number>;
  mobilePictureUpload(fileUri: string): Promise<void>;
  webPictureUpload(ignored: unknown, file: Blob & { name?: string }): Promise<unknown>;
}

export interface FobSetupDeps {
  /** The application's pause and restart events end the search. */
  bus: Pick<EventBus, 'on'>;
  /** The active home, read when it is needed: the registration makes the new fob the active one. */
  activeFob(): SetupFob | null | undefined;
  fobs: {
    findUnregisteredFobByIPAddress(): Promise<unknown>;
    /** The unregistered fob with this identifier; fails when there is none. */
    findUnregisteredFobByEUI64(eui64: string): Promise<unknown>;
    setFobOwner(fobID: number, eui64: string): Promise<void>;
  };
  profile: { getProfileAddress(): Promise<Record<AddressField, string>> };
  location: { findUserLocation(): Promise<Record<AddressField, string>> };
  loading: LoadingToast;
  ui: Pick<UiPort, 'alert' | 'confirm' | 'actionSheet'>;
  navigator: ScreenNavigator;
  /** The phone's camera and album; each resolves with the picture's file address. */
  pictures?: { takePhoto(): Promise<string>; useExistingPhoto(): Promise<string> };
  isPhone: boolean;
  /** The camera's bar-code scanner; where it is missing the Stick's address is only typed. */
  scanner?: Pick<BarcodeScanner, 'available' | 'scan'>;
  readAsDataUrl(file: Blob): Promise<string>;
  closeKeyboard(): void;
  log(message: string, ...details: unknown[]): void;
}

export interface RegistrationRecord {
  notRegistered: boolean;
  newPic: boolean;
  picUrl: string;
  picData: (Blob & { name?: string }) | null;
  fobSettingsChanged: boolean;
  noArmDelay: boolean;
  findUserLocationTimer: (() => void) | null;
  invalidName: boolean;
  invalidAddressLine1: boolean;
  invalidAddressCity: boolean;
  invalidAddressState: boolean;
  invalidAddressZipcode: boolean;
  invalidAddressCountry: boolean;
  invalidPolicePhoneNumber: boolean;
}

/** The wizard's sub-record: the fob being set up, the search state and the registration page's record. */
export class FobSetupRecord {
  selectedFob: SelectedFob | null = null;
  editableFob: EditableFob | null = null;
  canGoBack = true;
  searchingFob = false;
  fobFound = false;
  canRetry = true;
  currentRetryLoops = 0;
  currentRetryTimes = 0;
  fobSearchRetryLoops = 5;
  fobSearchRetryTimes = 300;
  findUnregisteredFobTimer: (() => void) | null = null;
  initialized = false;
  fobRegistered = false;
  setupError = false;
  disableAutoFind = false;
  p2: RegistrationRecord | null = null;
  /** This wizard already took ownership: the server refuses a second claim, so a retry skips it. */
  ownerTaken = false;
  /** The hand entry of the identifier: the fixed start and end, and the six characters between. */
  txMacAddress1 = '';
  txMacAddress2 = '';
  macAddress = EMPTY_MAC;
  fullMacAddress = '';
  validMacAddress = false;
  /** The last scan was not accepted. */
  invalidScan = false;
  /** The hand entry and the scan were reached through the choice screen, and go back to it. */
  manualFromChoice = false;
}

/** The varying part of a Stick's identifier before anything is typed: each X is a character to come. */
export const EMPTY_MAC = 'XX:XX:XX';

export const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function addressOf(from: object | null | undefined): EditableAddress {
  const source = from as Partial<Record<string, unknown>> | null | undefined;
  const address: EditableAddress = postalAddressOf(source);
  if (source?.address_id !== undefined && source.address_id !== null && source.address_id !== '')
    address.address_id = source.address_id as string | number;
  return address;
}

/** The profile and the geocoder give the United States as "US"; the selector lists country names. */
export function withoutUsCode(address: EditableAddress): EditableAddress {
  if (address.country === 'US') address.country = '';
  return address;
}

export type FormField = 'fob_name' | 'police_phone_number' | AddressField;

/** The "not found" result stays long enough to read its two lines. */
export const FIND_FAILED_MS = 5000;

/** What the manual entry screens use of the wizard's frame. */
export interface ManualEntryFrame {
  readonly record: FobSetupRecord;
  readonly deps: FobSetupDeps;
  setFobFound(fob: Record<string, unknown>): void;
  closeModal(): void;
  leaveManualEntry(): void;
}

/**
 * What the hand entry and the bar-code scan share: the identifier being built from the fixed start,
 * the six varying characters and the fixed end, and its look-up among the Sticks nobody owns yet.
 * Each screen starts afresh.
 */
export abstract class MacEntryController extends Controller {
  finding = false;

  constructor(
    wizard: WizardContext,
    protected readonly frame: ManualEntryFrame,
    pageCode: string,
  ) {
    super();
    wizard.pageCode = pageCode;
    const tuning = wizard.wizardModel.fobSetup;
    const r = this.record;
    r.txMacAddress1 = tuning.txMacAddress1;
    r.txMacAddress2 = tuning.txMacAddress2;
    r.macAddress = EMPTY_MAC;
    r.invalidScan = false;
    this.rebuild();
  }

  get record(): FobSetupRecord {
    return this.frame.record;
  }

  protected rebuild(): void {
    const r = this.record;
    r.fullMacAddress = `${r.txMacAddress1}${r.macAddress}${r.txMacAddress2}`;
    r.validMacAddress = !r.macAddress.includes('X');
    this.changed();
  }

  get canFind(): boolean {
    return this.record.validMacAddress && !this.finding;
  }

  async findFobfobByMacAddress(): Promise<void> {
    if (!this.canFind) return;
    const { loading, fobs } = this.frame.deps;
    this.finding = true;
    this.changed();
    loading.show(c.REGISTERING_FOB, WIZARD_TOAST);
    let found: Record<string, unknown> | null = null;
    try {
      const reply = await fobs.findUnregisteredFobByEUI64(this.record.fullMacAddress);
      const record = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : null;
      if (record && record.fob_id !== undefined && record.fob_id !== null) found = record;
    } catch {
      // No such Stick, or one that already has an owner: both read as not found.
    }
    if (this.isDestroyed) return;
    this.finding = false;
    if (!found) {
      loading.showHideDelay(c.FOB_SEARCH_FAILED, WIZARD_TOAST, false, FIND_FAILED_MS);
      this.changed();
      return;
    }
    this.frame.setFobFound(found);
    loading.hide();
    // Found: every manual screen closes, the search page shows the Stick.
    this.frame.closeModal();
  }

  cancel(): void {
    this.frame.leaveManualEntry();
  }
}
