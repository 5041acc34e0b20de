import { countries, isUnitedStates, usStates } from '../account/profile/addressLists.ts';
import { appEventConst } from '../app/appLifecycle.ts';
import type { EventBus } from '../core/bus.ts';
import { Controller } from '../core/controller.ts';
import type { ScreenNavigator } from '../core/navigation.ts';
import { armDelayOf, bit, settingsDiffer } from '../home/alarmSetup/fobSettings.ts';
import type { BarcodeScanner } from '../platform/types.ts';
import type { UiPort } from '../platform/ui.ts';
import { t } from '../po/catalog.ts';
import { pictureFromPhone } from '../view/phonePicture.ts';
import type { LoadingToast } from '../view/viewPorts.ts';
import type { WizardContext } from '../wizard/wizardContext.ts';
import { WizardFrameController } from '../wizard/wizardFrameController.ts';
import { PAGE_CODES, wizardEvent, wizardType } from '../wizard/wizardTypes.ts';
import { contentFobSetup as c, RESULT_DISPLAY_MS, WIZARD_TOAST } from './fobSetupTexts.ts';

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

const ADDRESS_FIELDS = ['line_1', 'line_2', 'city', 'state', 'zipcode', 'country'] as const;
type AddressField = (typeof ADDRESS_FIELDS)[number];

export interface EditableAddress extends Record<AddressField, string> {
  address_id?: string | number;
}

/** The fob as the registration page edits it: switches as 1 or 0, the arm delay as the slider leaves it. */
export interface EditableFob {
  fob_id: number;
  eui64: string;
  fob_name: string;
  client_data: { police_phone_number?: string; [key: string]: unknown };
  arm_delay: number | string;
  doorchime_enabled: number;
  buzzer_enabled: number;
  imageUrl?: string;
  address: EditableAddress;
  isNewFob?: boolean;
}

/** What the wizard uses of the active fob model. */
export interface SetupFob {
  fob_id: number;
  eui64?: unknown;
  fob_name: string;
  client_data: { police_phone_number?: string; [key: string]: unknown };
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
  selectedFob: (Record<string, unknown> & { fob_id: number; isNewFob?: boolean }) | null = null;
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
  countries: string[] = [];
  states: string[] = [];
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

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function addressOf(from: object | null | undefined): EditableAddress {
  const source = from as Partial<Record<string, unknown>> | null | undefined;
  const address = {} as EditableAddress;
  for (const field of ADDRESS_FIELDS) address[field] = text(source?.[field]);
  if (source?.address_id !== undefined && source.address_id !== null && source.address_id !== '')
    address.address_id = source.address_id as string | number;
  return address;
}

/** The profile and the geocoder give the United States as "US"; the selector lists country names. */
function withoutUsCode(address: EditableAddress): EditableAddress {
  if (address.country === 'US') address.country = '';
  return address;
}

/**
 * The fob setup wizard's frame: the search for a new fob (its timers outlive a visit to page 2), the
 * moves between the two pages, and the sub-record both pages share.
 */
export class FobSetupController extends WizardFrameController {
  readonly record = new FobSetupRecord();
  private cancelFoundMove: (() => void) | null = null;

  constructor(
    readonly wizard: WizardContext,
    readonly deps: FobSetupDeps,
  ) {
    super();
    const { record } = this;
    wizard.fobSetup = record as unknown as Record<string, unknown>;
    const active = deps.activeFob();
    record.selectedFob = active ? (active as unknown as FobSetupRecord['selectedFob']) : null;
    this.handles.add(wizard.on('wizard', wizardEvent.SHOW_NEXT_PAGE, () => this.showNextPage()));
    this.handles.add(wizard.on('wizard', wizardEvent.SHOW_PREVIOUS_PAGE, () => this.showPreviousPage()));
    this.handles.add(
      wizard.on('wizard', wizardEvent.CLOSE_WIZARD, () => {
        record.searchingFob = false;
        this.cancelAttempt();
      }),
    );
    if (active) {
      // The house profile of the active home: there is nothing to search for.
      record.canGoBack = false;
      this.run.setCurrentWizardPage(2);
      wizard.changeState();
    } else {
      record.canGoBack = true;
      wizard.send(wizardEvent.INITIALIZE);
    }
  }

  private showNextPage(): void {
    if (this.page !== 1) return;
    this.cancelFoundMove?.();
    this.run.increaseCurrentWizardPage();
    this.wizard.changeState();
  }

  private showPreviousPage(): void {
    if (this.page !== 2) return;
    this.run.decreaseCurrentWizardPage();
    this.wizard.changeState();
  }

  /** Starts the search once per wizard; a later visit to page 1 shows how it ended. */
  startSearch(): void {
    const { record, wizard } = this;
    if (record.initialized || record.selectedFob?.isNewFob || this.deps.activeFob()) return;
    const limits = wizard.wizardModel.fobSetup;
    record.currentRetryLoops = 0;
    record.currentRetryTimes = record.currentRetryTimes || 1;
    record.searchingFob = true;
    record.canRetry = true;
    record.fobFound = false;
    record.fobSearchRetryLoops = limits.fobSearchRetryLoops;
    record.fobSearchRetryTimes = limits.fobSearchRetryTimes;
    if (record.currentRetryTimes >= record.fobSearchRetryTimes) {
      record.canRetry = false;
      record.searchingFob = false;
    }
    wizard.disableNextButton();
    this.attempt();
    record.initialized = true;
  }

  private cancelAttempt(): void {
    this.record.findUnregisteredFobTimer?.();
    this.record.findUnregisteredFobTimer = null;
  }

  /** Leaves a found fob as found: leaving page 1 stops the search, it does not forget its result. */
  stopSearch(): void {
    this.record.searchingFob = false;
    this.cancelAttempt();
    this.changed();
  }

  private attempt(): void {
    const { record } = this;
    record.currentRetryLoops += 1;
    record.searchingFob = true;
    this.cancelAttempt();
    record.findUnregisteredFobTimer = this.setTimer(
      () => this.attempt(),
      this.wizard.wizardModel.fobSetup.fobSearchRetryDelay,
    );
    if (record.currentRetryTimes > record.fobSearchRetryTimes) {
      record.canRetry = false;
      this.stopSearch();
      return;
    }
    if (record.currentRetryLoops >= record.fobSearchRetryLoops) {
      // A Stick plugged in a moment later is still found: while the page is open, one search follows
      // the other until the searches run out, and only then does the page ask for Retry.
      if (record.currentRetryTimes < record.fobSearchRetryTimes) {
        this.cancelAttempt();
        this.retryAutoSetup();
      } else {
        record.canRetry = false;
        this.stopSearch();
      }
      return;
    }
    this.changed();
    this.deps.fobs.findUnregisteredFobByIPAddress().then(
      (reply) => {
        if (this.isDestroyed || record.fobFound) return;
        // No Stick yet is no reason to stop: the next attempt asks again.
        const found = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : null;
        if (found && found.fob_id !== undefined && found.fob_id !== null) this.setFobFound(found);
      },
      (failure) => this.deps.log('[fob-setup] SEARCH FAILED', failure),
    );
  }

  /** Another search after the last one ended without a fob. */
  retryAutoSetup(): void {
    const { record } = this;
    record.currentRetryTimes += 1;
    record.currentRetryLoops = 0;
    record.searchingFob = true;
    if (record.currentRetryTimes === record.fobSearchRetryTimes) record.canRetry = false;
    this.attempt();
  }

  /** Takes a fob found by the search or typed in by hand; the wizard moves on by itself shortly. */
  setFobFound(fob: Record<string, unknown>): void {
    const { record, wizard } = this;
    this.stopSearch();
    record.selectedFob = {
      ...fob,
      fob_id: Number(fob.fob_id),
      buzzer_enabled: 1,
      doorchime_enabled: 0,
      isNewFob: true,
    };
    record.fobFound = true;
    record.canRetry = false;
    record.searchingFob = false;
    wizard.enableNextButton();
    this.cancelFoundMove?.();
    this.cancelFoundMove = this.setTimer(() => {
      this.cancelFoundMove = null;
      if (this.page === 1) this.showNextPage();
    }, FOUND_MOVE_MS);
    this.changed();
  }

  /**
   * The manual identification opens as a sub-page over the search page: on a phone with a camera
   * scanner, the choice between scanning the Stick's bar code and typing its address; elsewhere the
   * typing at once.
   */
  showManualSetup(): void {
    const { wizard } = this;
    this.stopSearch();
    wizard.stateBeforeModal = `${FOB_SETUP_STATE}.p1`;
    wizard.modalTitle = t('Manual Stick Setup');
    wizard.showModal = true;
    this.record.manualFromChoice = this.deps.scanner?.available === true;
    this.go(this.record.manualFromChoice ? MANUAL_CHOICE_STATE : MANUAL_SETUP_STATE);
  }

  /** From the choice screen: the scan or the typing, over it. */
  openManualEntry(how: 'scan' | 'type'): void {
    this.go(how === 'scan' ? MANUAL_SCAN_STATE : MANUAL_SETUP_STATE);
  }

  /** Leaving the scan or the typing without a Stick: back to the choice where it was offered. */
  leaveManualEntry(): void {
    if (this.record.manualFromChoice) this.go(MANUAL_CHOICE_STATE);
    else this.closeModal();
  }

  private go(state: string): void {
    this.deps.navigator.go(state, { wizardType: this.run.wizardType });
  }

  closeModal(): void {
    const { wizard } = this;
    wizard.showModal = false;
    this.deps.navigator.go(wizard.stateBeforeModal || `${FOB_SETUP_STATE}.p1`, {
      wizardType: this.run.wizardType,
    });
    this.changed();
  }

  override destroy(): void {
    if (!this.isDestroyed && this.wizard.fobSetup === (this.record as unknown))
      this.wizard.fobSetup = undefined;
    super.destroy();
  }
}

/** Page 1: the search for the Stick just plugged into the router. */
export class FobSetupPage1Controller extends Controller {
  constructor(
    wizard: WizardContext,
    readonly frame: FobSetupController,
  ) {
    super();
    wizard.pageCode = PAGE_CODES[`${FOB_SETUP_STATE}.p1`]!;
    this.handles.add(frame.onChange(() => this.changed()));
    const stop = () => frame.stopSearch();
    for (const name of [wizardEvent.CLOSE_WIZARD, wizardEvent.SHOW_NEXT_PAGE, wizardEvent.SHOW_PREVIOUS_PAGE])
      this.handles.add(wizard.on('page', name, stop));
    for (const name of [wizardEvent.INITIALIZE, wizardEvent.SUMMARY_PAGE_CLOSED])
      this.handles.add(wizard.on('page', name, () => frame.startSearch()));
    // A phone in a pocket has no one watching the search; it would go on asking the server for nothing.
    // "Retry" starts it again.
    for (const name of [appEventConst.PAUSE, appEventConst.RESTART])
      this.handles.add(frame.deps.bus.on(name, stop));
    if (this.record.initialized) {
      if (this.record.fobFound) wizard.enableNextButton();
      else wizard.disableNextButton();
    }
    frame.startSearch();
  }

  get record(): FobSetupRecord {
    return this.frame.record;
  }

  private get attempted(): boolean {
    return this.record.currentRetryLoops >= 1;
  }

  /** The mark beside the Stick: spinner, warning or check, or none before the first attempt. */
  get status(): 'searching' | 'warning' | 'found' | null {
    const r = this.record;
    if (r.fobFound) return 'found';
    if (!this.attempted) return null;
    return r.searchingFob ? 'searching' : 'warning';
  }

  /** One state at a time: searching, or the problem and what to do about it. */
  get showSearchingHeading(): boolean {
    return !this.record.fobFound && this.record.searchingFob && this.attempted;
  }

  get showProblem(): boolean {
    const r = this.record;
    return !r.fobFound && !r.searchingFob && this.attempted;
  }

  get showRetry(): boolean {
    const r = this.record;
    return !r.fobFound && r.canRetry && !r.searchingFob && this.attempted;
  }

  get foundEui64(): string {
    return text(this.record.selectedFob?.eui64);
  }

  retry(): void {
    this.frame.retryAutoSetup();
  }

  showManualSetup(): void {
    this.frame.showManualSetup();
  }

  override destroy(): void {
    if (!this.isDestroyed) this.frame.stopSearch();
    super.destroy();
  }
}

/**
 * The keypad of the hand entry, row by row in five columns (digits, then letters after a gap); null is
 * an empty place. "del" takes back the last character typed.
 */
export const MAC_KEYPAD: readonly (readonly (string | null)[])[] = [
  ['1', '2', '3', 'A', 'B'],
  ['4', '5', '6', 'C', 'D'],
  ['7', '8', '9', 'E', 'F'],
  [null, '0', null, null, 'del'],
];
const MAC_DIGIT = /^[0-9A-F]$/;
/** The "not found" result stays long enough to read its two lines. */
export const FIND_FAILED_MS = 5000;

/**
 * What the hand entry and the bar-code scan share: the identifier being built from the fixed start,
 * the six varying characters and the fixed end, and its look-up among the Sticks nobody owns yet.
 * Each screen starts afresh.
 */
abstract class MacEntryController extends Controller {
  finding = false;

  constructor(
    wizard: WizardContext,
    protected readonly frame: FobSetupController,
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

/**
 * The hand entry of a Stick's identifier: the six characters printed on its back that differ from one
 * Stick to the next, typed on a keypad.
 */
export class ManualSetupController extends MacEntryController {
  constructor(wizard: WizardContext, frame: FobSetupController) {
    super(wizard, frame, MANUAL_SETUP_PAGE_CODE);
  }

  insertDigit(key: string): void {
    const r = this.record;
    const at = r.macAddress.indexOf('X');
    if (!MAC_DIGIT.test(key) || at < 0) return;
    r.macAddress = `${r.macAddress.slice(0, at)}${key}${r.macAddress.slice(at + 1)}`;
    this.rebuild();
  }

  removeDigit(): void {
    const r = this.record;
    let at = r.macAddress.length - 1;
    while (at >= 0 && (r.macAddress[at] === ':' || r.macAddress[at] === 'X')) at--;
    if (at >= 0) r.macAddress = `${r.macAddress.slice(0, at)}X${r.macAddress.slice(at + 1)}`;
    this.rebuild();
  }

  press(key: string): void {
    if (key === 'del') this.removeDigit();
    else this.insertDigit(key);
  }
}

/** The choice between scanning the Stick's bar code and typing its address. */
export class ManualChoiceController extends Controller {
  constructor(
    wizard: WizardContext,
    private readonly frame: FobSetupController,
  ) {
    super();
    wizard.pageCode = MANUAL_CHOICE_PAGE_CODE;
  }

  takePicture(): void {
    this.frame.openManualEntry('scan');
  }

  enterCode(): void {
    this.frame.openManualEntry('type');
  }

  close(): void {
    this.frame.closeModal();
  }
}

/**
 * How a scanned label reads: six groups split by ":", the first "26". The label carries the Stick's
 * identifier from its third group on ("26:1A:2B:3C:00:00"); the three groups after the "26" are what
 * the hand entry types.
 */
export function readStickLabel(
  text: string,
): { kind: 'invalid' } | { kind: 'other' } | { kind: 'stick'; mac: string } {
  const groups = text.trim().toUpperCase().split(':');
  if (text.trim() === '' || groups.length !== 6) return { kind: 'invalid' };
  if (groups[0] !== '26') return { kind: 'other' };
  return { kind: 'stick', mac: groups.slice(1, 4).join(':') };
}

/** The scan of the bar code on the back of the Stick with the phone's camera. */
export class ManualScanController extends MacEntryController {
  /** A label was read and its identifier is shown. */
  accepted = false;

  constructor(wizard: WizardContext, frame: FobSetupController) {
    super(wizard, frame, MANUAL_SCAN_PAGE_CODE);
  }

  async scanCode(): Promise<void> {
    const { scanner, log } = this.frame.deps;
    const r = this.record;
    r.invalidScan = false;
    this.changed();
    if (!scanner) return;
    let text: string;
    try {
      text = (await scanner.scan()).text ?? '';
    } catch (error) {
      log('[fob-setup] BAR CODE SCAN FAILED', error);
      return;
    }
    if (this.isDestroyed) return;
    const label = readStickLabel(text);
    if (label.kind === 'invalid') r.invalidScan = true;
    if (label.kind === 'stick') {
      r.macAddress = label.mac;
      this.accepted = true;
      this.rebuild();
      return;
    }
    this.changed();
  }
}

export type FormField = 'fob_name' | 'police_phone_number' | AddressField;

/** Page 2: the registration of a found fob, or the house profile of the active one. */
export class FobSetupPage2Controller extends Controller {
  readonly p2: RegistrationRecord;
  private pictureGuard = true;
  /** The form as the page opened it, defaults included: what a house profile counts as unchanged. */
  private startingForm: { fob_name: string; police: string; address: EditableAddress } | null = null;
  private locating = false;

  constructor(
    private readonly wizard: WizardContext,
    readonly frame: FobSetupController,
  ) {
    super();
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
    record.p2 = this.p2;
    record.countries = countries.map((x) => x.name);
    record.states = usStates.map((s) => s.abbrev);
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
      deps.profile.getProfileAddress().then(
        (address) => {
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

  get record(): FobSetupRecord {
    return this.frame.record;
  }

  get deps(): FobSetupDeps {
    return this.frame.deps;
  }

  get fob(): EditableFob | null {
    return this.record.editableFob;
  }

  get isNewFob(): boolean {
    return this.fob?.isNewFob === true;
  }

  get isUnitedStates(): boolean {
    return isUnitedStates(this.fob?.address.country);
  }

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
      this.checkFobSettings();
    } else fob.address[field] = value;
    this.changed();
  }

  /** The inline message of a required field, while it is empty. */
  message(field: FormField): string | null {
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
    return order.filter(missing).map((field) => this.message(field) as string);
  }

  private showInvalid(messages: string[]): void {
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
    this.fob.arm_delay = value;
    this.checkFobSettings();
  }

  /** Once the settings differ from the fob's they count as changed, even if set back. */
  checkFobSettings(): void {
    const fob = this.fob;
    const selected = this.record.selectedFob;
    if (!fob) return;
    if (fob.buzzer_enabled === 0) fob.doorchime_enabled = 0;
    if (settingsDiffer(fob, selected)) this.p2.fobSettingsChanged = true;
    this.p2.noArmDelay = armDelayOf(fob.arm_delay) === 0;
    this.changed();
  }

  // Location -------------------------------------------------------------------------------------

  get disableAutoFind(): boolean {
    return this.record.disableAutoFind;
  }

  private cancelLocationGuard(): void {
    this.p2.findUserLocationTimer?.();
    this.p2.findUserLocationTimer = null;
  }

  findUserLocation(): void {
    const { record, p2 } = this;
    const { loading, location } = this.deps;
    if (record.disableAutoFind) return;
    record.disableAutoFind = true;
    for (const key of Object.keys(p2) as Array<keyof RegistrationRecord>)
      if (key.startsWith('invalid')) (p2[key] as boolean) = false;
    loading.show(c.FINDING_USER_LOCATION, WIZARD_TOAST);
    this.locating = true;
    const failed = () => {
      this.cancelLocationGuard();
      if (!this.locating) return;
      this.locating = false;
      record.disableAutoFind = false;
      loading.showHideDelay(c.USER_LOCATION_NOT_FOUND, WIZARD_TOAST, false);
      this.changed();
    };
    this.cancelLocationGuard();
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
      if (uri === undefined || this.isDestroyed) return;
      this.p2.newPic = true;
      this.p2.picUrl = uri;
      this.changed();
    } catch (error) {
      this.deps.log('[fob-setup] NO PICTURE', error);
    }
  }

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
    if (this.p2.notRegistered) void this.registerFob();
  }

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
        record.ownerTaken = true;
      }
      const fob = this.deps.activeFob();
      if (!fob || fob.fob_id !== form.fob_id) throw { status: 0, data: 'the new fob is not active' };
      fob.fob_name = form.fob_name;
      fob.client_data = { ...fob.client_data, police_phone_number: form.client_data.police_phone_number };
      fob.arm_delay = armDelayOf(form.arm_delay);
      fob.doorchime_enabled = form.doorchime_enabled;
      fob.buzzer_enabled = form.buzzer_enabled;
      await fob.store();
      const addressId = fob.address.address_id;
      await fob.address.store({
        ...addressOf(form.address),
        ...(addressId !== undefined && addressId !== null && addressId !== ''
          ? { address_id: addressId as string | number }
          : {}),
      });
      record.fobRegistered = true;
      wizard.canExitWizard = true;
      wizard.wizardManagerData.setWizardCompleted(wizardType.FOB_SETUP);
      record.selectedFob = structuredClone(form) as unknown as FobSetupRecord['selectedFob'];
      if (p2.newPic) {
        await this.uploadPicture(fob);
        if (p2.fobSettingsChanged) await FobSetupPage2Controller.storeSettings(fob, form);
      } else {
        await FobSetupPage2Controller.storeSettings(fob, form);
      }
      loading.showHideDelay(c.REGISTRATION_SUCCESSFUL, WIZARD_TOAST, true, RESULT_DISPLAY_MS, () => {
        p2.notRegistered = false;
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

  async saveHouseProfile(): Promise<void> {
    const { wizard } = this;
    const fob = this.deps.activeFob();
    const form = this.fob;
    if (!fob || !form) return;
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
      await fob.address.store(addressOf(form.address));
      if (this.p2.newPic) await this.uploadPicture(fob);
      if (this.p2.fobSettingsChanged) await FobSetupPage2Controller.storeSettings(fob, form);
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
