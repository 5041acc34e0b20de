import { appEventConst } from '../app/appLifecycle.ts';
import type { EventBus, ListenerHandle } from '../core/bus.ts';
import { Controller } from '../core/controller.ts';
import type { LookupMap } from '../core/lookupService.ts';
import type { ScreenNavigator } from '../core/navigation.ts';
import type { UiPort } from '../platform/ui.ts';
import { escapeHtml, t } from '../po/catalog.ts';
import { type EditableTag, type FormEntryType, saveEditedTag, TagEditForm } from '../tagSetup/tagEditForm.ts';
import { assignEntryTypeIds, makeEntryTypes } from '../tagSetup/tagEntryTypes.ts';
import { tagEditTexts } from '../tagSetup/tagSetupTexts.ts';
import type { LoadingToast } from '../view/viewPorts.ts';
import type { WizardContext } from '../wizard/wizardContext.ts';
import { WizardFrameController } from '../wizard/wizardFrameController.ts';
import { PAGE_CODES, contentSetupWizards as w, wizardEvent, wizardType } from '../wizard/wizardTypes.ts';
import {
  EXTENDER_SETUP_SERVICE_EVENT,
  type ExtenderPairingFob,
  type ExtenderSetupService,
  type ExtenderSetupStatus,
} from './extenderSetupService.ts';
import {
  contentExtenderSetup as c,
  extenderPageTexts,
  RESULT_DISPLAY_MS,
  SET_TAG_SUCCESS_MS,
} from './extenderSetupTexts.ts';

export const EXTENDER_STATE = 'wizard-manager.extender-setup';
export const ACTIVATION_STATE = `${EXTENDER_STATE}.p3`;
export const SET_TAG_STATE = `${EXTENDER_STATE}.setTag`;
export const LIST_PAGE_CODE = PAGE_CODES[`${EXTENDER_STATE}.p1`]!;
export const CHOICE_PAGE_CODE = '310';
/** From "Disarm and Activate Extender" to the start of the attempt: the fob needs a moment to disarm. */
export const DISARM_START_MS = 1000;
/** A stored extender stays on "Extender found!" this long before the wizard moves on. */
export const FOUND_MOVE_MS = 1500;
/** The cancel message waits for the stop command to reach the fob first. */
export const CANCEL_DELAY_MS = 1000;
const PAGE_COUNT = 4;

/** What the wizard uses of an extender model. */
export interface SetupExtender {
  extender_id: number;
  extender_name: string;
  eui64: string;
  setDefaultExtenderName(n: number): void;
  store(): Promise<void>;
}

/** What the wizard uses of the active fob model. */
export interface ExtenderSetupFob extends ExtenderPairingFob<SetupExtender> {
  extenders: {
    extenders: ReadonlyMap<number, SetupExtender>;
    getCount(): number;
    getExtenderKeys(): number[];
  };
  tags: { tags: ReadonlyMap<number, EditableTag>; getCount(): number };
  canAddExtender(): boolean;
  isFirmwareUpdating(): boolean;
  isArmed(): boolean;
  isArmPending(): boolean;
}

export interface ExtenderSetupDeps {
  /** The active home when the wizard starts. */
  fob: ExtenderSetupFob | null;
  fobService: {
    extenderSetupStart(): void;
    extenderSetupComplete(): void;
    extenderSetupCancel(): void;
    disarm(): void;
  };
  service: ExtenderSetupService<SetupExtender>;
  lookup: { getPortalTypeLookup(callback: (map: LookupMap) => void): void };
  bus: EventBus;
  loading: LoadingToast;
  ui: Pick<UiPort, 'alert' | 'confirm'>;
  navigator: ScreenNavigator;
  /** The firmware notice links here. */
  helpSiteUrl: string;
  /** The page is about to be unloaded (the browser closes or reloads it). */
  onUnload(listener: () => void): ListenerHandle;
  closeKeyboard(): void;
  log(message: string, ...details: unknown[]): void;
}

/** An entry type of the set-tag screen: the server's id travels as `type_id`. */
export type SetupType = FormEntryType & { type: 'Window' | 'Door' };

/** The wizard's sub-record on the shared context. */
export class ExtenderSetupRecord {
  extenderCount = 0;
  extenders: ReadonlyMap<number, SetupExtender> = new Map();
  extenderKeys: number[] = [];
  canGoBack = true;
  /** The extender being set up: the one pairing found. */
  extender: SetupExtender | null = null;
  selectedExtender: SetupExtender | null = null;
  editExtenderName = '';
  setupTypes: SetupType[] = makeEntryTypes().map(({ type, title }) => ({ type, title }));
  editedTag: EditableTag | null = null;
  hasTags = false;
  p1 = { showChoice: false };
  p2 = {};
  p3 = { activatingExtender: false, fobMissing: false, extenderFound: false, canRetry: false };
  p4 = {};

  /** The rows of the list: the fob's extenders in key order. */
  get extenderRows(): SetupExtender[] {
    return this.extenderKeys.map((key) => this.extenders.get(key)).filter((e): e is SetupExtender => !!e);
  }
}

/** The row's label: its name, or its EUI-64 while it has none. */
export const extenderLabel = (extender: SetupExtender): string =>
  (extender.extender_name ?? '').trim() === '' ? extender.eui64 : extender.extender_name;

/**
 * The extender setup wizard's frame: the sub-record for the whole run, the moves between its four
 * pages, the pairing service's life, and the operations the pages and the name editor share.
 */
export class ExtenderSetupController extends WizardFrameController {
  readonly record = new ExtenderSetupRecord();
  /** The name editor is open over the list. */
  editorOpen = false;

  constructor(
    readonly wizard: WizardContext,
    readonly deps: ExtenderSetupDeps,
  ) {
    super();
    const { record } = this;
    wizard.extenderSetup = record as unknown as Record<string, unknown>;
    this.handles.add(wizard.on('wizard', wizardEvent.SHOW_NEXT_PAGE, () => this.nextPage()));
    this.handles.add(wizard.on('wizard', wizardEvent.SHOW_PREVIOUS_PAGE, () => this.previousPage()));
    const fob = deps.fob;
    record.extenderCount = fob?.extenders.getCount() ?? 0;
    if (record.extenderCount === 0) {
      record.canGoBack = false;
      if (!this.isWelcomeRun) {
        // Nothing to list: the run starts at the placement advice and cannot go back before it.
        this.run.setCurrentWizardPage(2);
        wizard.changeState();
        wizard.canExitWizard = true;
        wizard.showExitButton = true;
      }
    } else {
      this.refreshExtenders();
      record.canGoBack = true;
    }
    deps.service.init(wizard.wizardModel);
    deps.lookup.getPortalTypeLookup((map) => {
      if (this.isDestroyed) return;
      assignEntryTypeIds(record.setupTypes, map, 'type_id');
      this.changed();
    });
  }

  /** Takes the fob's current list into the sub-record. */
  refreshExtenders(): void {
    const { record } = this;
    const list = this.deps.fob?.extenders;
    record.extenders = list?.extenders ?? new Map();
    record.extenderKeys = list?.getExtenderKeys() ?? [];
    // The list's count follows the rows it heads, also after an extender joined during this run.
    record.extenderCount = list?.getCount() ?? 0;
    this.changed();
  }

  nextPage(): void {
    this.turnPage(1, PAGE_COUNT);
  }

  previousPage(): void {
    this.turnPage(-1, PAGE_COUNT);
  }

  resetNewExtenderProps(): void {
    this.record.extender = null;
  }

  /** Ends the pairing and tells the server; with a reason the wizard closes as well. */
  stopExtenderSetup(reason?: unknown): void {
    this.deps.service.stopActivation();
    this.deps.fobService.extenderSetupCancel();
    if (reason !== undefined) this.wizard.wizardClose();
  }

  /** Marks the wizard done without counting an extender and leaves it (the welcome run goes on). */
  skipExtenderSetup(): void {
    this.run.setWizardCompleted(wizardType.EXTENDER_SETUP, true);
    this.wizard.skipWizard();
  }

  editExtender(extender: SetupExtender): void {
    this.record.selectedExtender = extender;
    this.editorOpen = true;
    this.changed();
  }

  closeModal(): void {
    this.editorOpen = false;
    this.record.selectedExtender = null;
    this.changed();
  }

  /** Opens the set-tag screen over the activation page for a tag that paired during the search. */
  openSetTag(tag: EditableTag): void {
    const { wizard, record } = this;
    record.editedTag = tag;
    wizard.stateBeforeModal = ACTIVATION_STATE;
    wizard.modalTitle = t(tagEditTexts.HEADER);
    wizard.showModal = true;
    this.deps.navigator.go(SET_TAG_STATE, { wizardType: this.run.wizardType });
  }

  closeTagSetup(): void {
    const { wizard, record } = this;
    wizard.showModal = false;
    record.editedTag = null;
    this.deps.navigator.go(ACTIVATION_STATE, { wizardType: this.run.wizardType });
  }

  firmwareNotice(): string {
    return `${escapeHtml(t(c.FIRMWARE_UPDATE_REQUIRED_DESC_1))} <a href="${this.deps.helpSiteUrl}" target="_blank" rel="noopener">${escapeHtml(t(c.FIRMWARE_UPDATE_REQUIRED_DESC_LINK))}</a> ${escapeHtml(t(c.FIRMWARE_UPDATE_REQUIRED_DESC_2))}`;
  }

  override destroy(): void {
    if (!this.isDestroyed) this.deps.service.reset();
    super.destroy();
  }
}

/** A page of the wizard: it redraws whenever the frame's record changes. */
abstract class ExtenderPage extends Controller {
  constructor(
    protected readonly wizard: WizardContext,
    readonly frame: ExtenderSetupController,
  ) {
    super();
    this.handles.add(frame.onChange(() => this.changed()));
  }

  get record(): ExtenderSetupRecord {
    return this.frame.record;
  }
}

/** Page 1: in a welcome run on a fob without extenders the question whether to add one, else the list. */
export class ExtenderSetupPage1Controller extends ExtenderPage {
  constructor(wizard: WizardContext, frame: ExtenderSetupController) {
    super(wizard, frame);
    const { record } = this;
    record.extender = null;
    wizard.disableNextButton();
    const count = frame.deps.fob?.extenders.getCount() ?? 0;
    record.p1.showChoice = frame.isWelcomeRun && count === 0;
    if (record.p1.showChoice) {
      wizard.pageCode = CHOICE_PAGE_CODE;
    } else {
      wizard.pageCode = LIST_PAGE_CODE;
      wizard.canExitWizard = true;
    }
  }

  get showChoice(): boolean {
    return this.record.p1.showChoice;
  }

  skipExtenderSetup(): void {
    this.frame.skipExtenderSetup();
  }

  async startExtenderSetup(): Promise<void> {
    const { frame } = this;
    frame.nextPage();
    if (frame.deps.fob?.canAddExtender() ?? true) return;
    await frame.deps.ui.alert({
      header: t(c.FIRMWARE_UPDATE_REQUIRED_TITLE),
      message: frame.firmwareNotice(),
    });
    if (frame.isDestroyed) return;
    frame.skipExtenderSetup();
  }

  addExtender(): void {
    this.frame.nextPage();
  }

  editExtender(extender: SetupExtender): void {
    this.frame.editExtender(extender);
  }
}

/** The name editor over the list. */
export class EditExtenderNameController extends Controller {
  private saving = false;

  constructor(readonly frame: ExtenderSetupController) {
    super();
    frame.deps.closeKeyboard();
    frame.record.editExtenderName = frame.record.selectedExtender?.extender_name ?? '';
  }

  get extender(): SetupExtender | null {
    return this.frame.record.selectedExtender;
  }

  get name(): string {
    return this.frame.record.editExtenderName;
  }

  setName(name: string): void {
    this.frame.record.editExtenderName = name;
    this.changed();
  }

  get nameError(): string | null {
    return this.name.trim() === '' ? extenderPageTexts.NAME_REQUIRED : null;
  }

  get canSave(): boolean {
    return this.nameError === null && !this.saving && this.extender !== null;
  }

  async updateExtenderName(): Promise<void> {
    const extender = this.extender;
    if (!this.canSave || !extender) return;
    const { loading } = this.frame.deps;
    this.saving = true;
    loading.show(c.UPDATING_EXTENDER_NAME);
    extender.extender_name = this.name;
    try {
      await extender.store();
      loading.showHideDelay(c.EXTENDER_NAME_UPDATE_SUCCESS, undefined, true, RESULT_DISPLAY_MS);
    } catch {
      loading.showHideDelay(c.EXTENDER_NAME_UPDATE_FAIL, undefined, false, RESULT_DISPLAY_MS);
    }
    this.saving = false;
    this.frame.closeModal();
  }

  cancel(): void {
    this.frame.closeModal();
  }
}

/** Page 2: where to plug the extender in. */
export class ExtenderSetupPage2Controller extends ExtenderPage {
  constructor(wizard: WizardContext, frame: ExtenderSetupController) {
    super(wizard, frame);
    wizard.pageCode = PAGE_CODES[`${EXTENDER_STATE}.p2`]!;
    wizard.enableNextButton();
    if (!this.record.canGoBack) wizard.canExitWizard = true;
  }
}

/** Page 3: the pairing, and the naming and storing of the extender it finds. */
export class ExtenderSetupPage3Controller extends ExtenderPage {
  constructor(wizard: WizardContext, frame: ExtenderSetupController) {
    super(wizard, frame);
    wizard.pageCode = PAGE_CODES[ACTIVATION_STATE]!;
    const { deps } = frame;
    const { record } = this;
    Object.assign(record.p3, {
      activatingExtender: false,
      fobMissing: false,
      extenderFound: false,
      canRetry: false,
    });
    deps.fobService.extenderSetupStart();
    this.handles.add(
      deps.bus.on(EXTENDER_SETUP_SERVICE_EVENT, (status: ExtenderSetupStatus) => this.onStatus(status)),
    );
    this.handles.add(
      wizard.on('page', wizardEvent.CLOSE_WIZARD, () => {
        this.pageStop();
        deps.service.reset();
        // Not a page timer: the page is gone by the time the message goes out.
        setTimeout(() => deps.fobService.extenderSetupCancel(), CANCEL_DELAY_MS);
      }),
    );
    this.handles.add(wizard.on('page', wizardEvent.SHOW_NEXT_PAGE, () => this.pageStop()));
    this.handles.add(wizard.on('page', wizardEvent.SHOW_PREVIOUS_PAGE, () => this.pageStop()));
    this.handles.add(deps.bus.on(appEventConst.RESTART, () => frame.stopExtenderSetup(true)));
    this.handles.add(deps.onUnload(() => frame.stopExtenderSetup(true)));
    this.handles.add(
      deps.bus.on(appEventConst.PAUSE, () => {
        if (frame.isWelcomeRun) this.pageStop();
        else frame.stopExtenderSetup(true);
      }),
    );
    record.p3.fobMissing = deps.service.fobMissing;
    record.extender = deps.service.getCurrentExtender();
    wizard.disableNextButton();
    if (record.extender) {
      Object.assign(record.p3, {
        extenderFound: true,
        activatingExtender: false,
        fobMissing: false,
        canRetry: false,
      });
      void this.storeFoundExtender();
    } else if (deps.fob?.isConnected()) {
      Object.assign(record.p3, { fobMissing: false, extenderFound: false, canRetry: true });
      void this.startActivation();
    } else {
      record.p3.fobMissing = true;
    }
  }

  get p3() {
    return this.record.p3;
  }

  /** Starts a pairing attempt; also the "Search Again" link. */
  async startActivation(): Promise<void> {
    const { deps } = this.frame;
    const fob = deps.fob;
    if (fob?.isFirmwareUpdating()) {
      deps.loading.show(w.FOB_FIRMWARE_UPDATING);
      return;
    }
    if (fob && (fob.isArmed() || fob.isArmPending())) {
      const disarm = await deps.ui.confirm({
        header: t(w.FOB_ARMED_TITLE),
        message: t(w.FOB_ARMED),
        cancelText: t(w.CANCEL_EXTENDER_ACTIVATION),
        okText: t(w.DISARM_AND_ACTIVATE_EXTENDER),
      });
      if (this.isDestroyed) return;
      if (!disarm) {
        this.wizard.wizardClose();
        return;
      }
      deps.fobService.disarm();
      this.setTimer(() => this.activate(), DISARM_START_MS);
      return;
    }
    this.activate();
  }

  private activate(): void {
    this.p3.activatingExtender = true;
    this.changed();
    this.frame.deps.service.startActivation();
  }

  pageStop(): void {
    const { service } = this.frame.deps;
    service.stopActivation();
    this.p3.activatingExtender = false;
    this.p3.canRetry = service.canRetry;
    this.changed();
  }

  private onStatus(status: ExtenderSetupStatus): void {
    const { p3, frame } = this;
    p3.activatingExtender = status.activatingExtender;
    p3.fobMissing = status.fobMissing;
    p3.extenderFound = status.extenderFound;
    p3.canRetry = status.canRetry;
    this.changed();
    if (status.tagPaired) {
      const tag = frame.deps.fob?.tags.tags.get(Number(status.tagId));
      if (tag) frame.openSetTag(tag);
      else frame.deps.log(`[extender-setup] paired tag ${String(status.tagId)} is not in the list`);
      return;
    }
    if (status.extenderFound) {
      this.record.extender = frame.deps.service.getCurrentExtender();
      void this.storeFoundExtender();
    }
  }

  /** Names the new extender after its place in the list and stores it; then on to the last page. */
  private async storeFoundExtender(): Promise<void> {
    const { frame, record, wizard } = this;
    const extender = record.extender;
    if (!extender) return;
    extender.setDefaultExtenderName(frame.deps.fob?.extenders.getCount() ?? 1);
    try {
      await extender.store();
    } catch (failure) {
      frame.deps.log('[extender-setup] STORING THE NEW EXTENDER FAILED', failure);
      return;
    }
    if (this.isDestroyed) return;
    frame.refreshExtenders();
    record.extender = frame.deps.service.getCurrentExtender();
    this.setTimer(() => {
      wizard.enableNextButton();
      frame.nextPage();
    }, FOUND_MOVE_MS);
  }

  override destroy(): void {
    // Leaving the page by any way the events above do not cover still ends the attempt.
    if (!this.isDestroyed && this.frame.deps.service.activatingExtender)
      this.frame.deps.service.stopActivation();
    super.destroy();
  }
}

/** The set-tag screen: a tag that paired during the search is set up before the search goes on. */
export class SetTagController extends Controller {
  readonly form: TagEditForm | null;

  constructor(
    private readonly wizard: WizardContext,
    readonly frame: ExtenderSetupController,
  ) {
    super();
    frame.deps.closeKeyboard();
    const { record } = frame;
    const tag = record.editedTag;
    this.form = tag
      ? new TagEditForm(tag, {
          entryTypes: () => record.setupTypes,
          getOpeningMechanisms: (type) => wizard.wizardModel.tagSetup.getOpeningMechanisms(type),
          onChange: () => this.changed(),
        })
      : null;
    wizard.modalTitle = t(tagEditTexts.HEADER);
    // The entry types get their ids from a lookup that may answer only now.
    this.handles.add(frame.onChange(() => this.form?.rebuildMechanisms()));
  }

  get setupTypes(): SetupType[] {
    return this.frame.record.setupTypes;
  }

  get canSave(): boolean {
    return this.form?.saveEnabled ?? false;
  }

  async updateTag(): Promise<void> {
    const { form, frame } = this;
    if (!form) return;
    const outcome = await saveEditedTag(form, frame.deps, SET_TAG_SUCCESS_MS);
    if (outcome === 'blank' || this.isDestroyed) return;
    frame.closeTagSetup();
  }

  closeTagSetup(): void {
    this.frame.closeTagSetup();
  }

  override destroy(): void {
    if (!this.isDestroyed && this.wizard.showModal) this.wizard.showModal = false;
    super.destroy();
  }
}

/** Page 4: done; how to reconnect tags that were set up before. */
export class ExtenderSetupPage4Controller extends ExtenderPage {
  readonly hasTags: boolean;

  constructor(wizard: WizardContext, frame: ExtenderSetupController) {
    super(wizard, frame);
    wizard.pageCode = PAGE_CODES[`${EXTENDER_STATE}.p4`]!;
    const { deps } = frame;
    this.hasTags = (deps.fob?.tags.getCount() ?? 0) > 0;
    this.record.hasTags = this.hasTags;
    if (frame.isWelcomeRun) {
      deps.fobService.extenderSetupComplete();
      void this.askAddAnother();
    } else {
      this.handles.add(
        wizard.on('page', wizardEvent.DONE_CLICKED, () => {
          deps.service.reset();
          frame.resetNewExtenderProps();
          wizard.goToNextPage();
        }),
      );
    }
  }

  private async askAddAnother(): Promise<void> {
    const { frame, wizard } = this;
    const another = await frame.deps.ui.confirm({
      header: t(c.ADD_ANOTHER_TITLE),
      message: '',
      okText: t(c.ADD_ANOTHER_YES),
      cancelText: t(c.ADD_ANOTHER_NO),
    });
    if (this.isDestroyed) return;
    wizard.enablePreviousButton();
    frame.resetNewExtenderProps();
    frame.deps.service.reset();
    if (another) {
      frame.run.setCurrentWizardPage(2);
      wizard.changeState();
    } else {
      wizard.goToNextPage();
    }
  }
}
