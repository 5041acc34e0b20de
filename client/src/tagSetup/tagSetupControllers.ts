/*
 * Walks the user through adding a tag to the active fob: window or door, how it opens, screen and
 * blinds, pairing, naming, then an open and close test. One frame controller owns a shared record;
 * the page controllers put their answers there, and the pairing page writes them onto the found
 * tag. Bus events and pairing statuses come in through the frame's deps, while wizard buttons,
 * navigation and fob service calls go out. Pairing can start on p4, before p6 shows its result,
 * and outlives the page that started it, so closing the wizard has to stop and reset it.
 */
import { appEventConst } from '../app/appLifecycle.ts';
import type { BusEventName, BusEvents, EventBus } from '../core/bus.ts';
import { Controller } from '../core/controller.ts';
import type { LookupMap } from '../core/lookupService.ts';
import type { ScreenNavigator } from '../core/navigation.ts';
import { clientUpdateEventConst as ev } from '../core/protocol.ts';
import { firmwareAtLeast, requiredFirmwareConst } from '../domain/stateHelpers.ts';
import { activeTags, missingTags } from '../domain/tags.ts';
import type { UiPort } from '../platform/ui.ts';
import { t } from '../po/catalog.ts';
import type { LoadingToast } from '../view/viewPorts.ts';
import type { WizardContext } from '../wizard/wizardContext.ts';
import { WizardFrameController } from '../wizard/wizardFrameController.ts';
import type { OpeningMechanism } from '../wizard/wizardModel.ts';
import { PAGE_CODES, contentSetupWizards as w, wizardEvent, wizardType } from '../wizard/wizardTypes.ts';
import { type EditableTag, saveEditedTag, TagEditForm } from './tagEditForm.ts';
import { assignEntryTypeIds, type EntryType, isWindowType, makeEntryTypes } from './tagEntryTypes.ts';
import { TAG_SETUP_SERVICE_EVENT, type TagSetupStatus } from './tagSetupService.ts';
import { contentTagSetup as c, RESULT_DISPLAY_MS, tagEditTexts } from './tagSetupTexts.ts';
import { stepPasses, type TagTestStep, testStepKinds } from './tagTestSteps.ts';

export const TAG_SETUP_STATE = 'wizard-manager.tag-setup';
export const EDIT_TAG_STATE = `${TAG_SETUP_STATE}.editTagName`;
/**
 * Counts p1, p2, p3, p3a, p4, p5, p6, p7 and p8. The edit screen is not among them, because it is
 * reached by navigation and not by turning pages.
 */
const PAGE_COUNT = 9;
/** From a stored new tag to the name page. */
export const FOUND_MOVE_MS = 1500;
/** From a stop of the pairing because the wizard closed to the cancel notice. */
export const CANCEL_NOTICE_MS = 1000;

/** A tag as the wizard uses it: the edit form's fields plus its identity, state and texts. */
export interface SetupTag extends EditableTag {
  tag_id: number;
  fob_id: number;
  tag_state: number;
  tagStatusText: string;
  /** The server's own words for the state, when its record carries them. */
  state_description?: string;
  setDefaultTagName(): void;
  setTagFullName(): void;
}

/** What the wizard uses of the active fob model. */
export interface SetupTagFob {
  fob_id: number;
  firmware_release: unknown;
  isConnected(): boolean;
  isArmed(): boolean;
  isArmPending(): boolean;
  isDisarmed(): boolean;
  isFirmwareUpdating(): boolean;
  tags: {
    /**
     * Keyed by tag id; the test page looks up the new tag here to get its latest state.
     */
    tags: ReadonlyMap<number, SetupTag>;
    getCount(): number;
    getTagsArray(): SetupTag[];
    loadRefreshTags(): Promise<void>;
    removeTagFromCollectionWithID(tagId: number): Promise<void>;
  };
}

/**
 * One pairing session shared by the whole wizard. The frame calls init once, p4 or p6 starts the
 * search, and reset clears the session when the wizard closes, when a test is finished or when the
 * frame goes away. The found tag comes back as unknown, so callers cast it.
 */
export interface TagPairing {
  readonly fobMissing: boolean;
  readonly canRetry: boolean;
  init(model: WizardContext['wizardModel']): void;
  startActivation(): void;
  stopActivation(): void;
  getCurrentTag(): unknown;
  reset(): void;
}

export interface TagSetupDeps {
  /**
   * A function and not a value, so that each call gives the fob that is active at that moment, or
   * nothing when there is none.
   */
  activeFob(): SetupTagFob | null | undefined;
  fobService: {
    tagSetupStart(): void;
    tagSetupComplete(): void;
    tagSetupCancel(): void;
    disarm(): void;
  };
  pairing: TagPairing;
  bus: EventBus;
  lookup: { getPortalTypeLookup(callback: (map: LookupMap) => void): void };
  loading: LoadingToast;
  ui: Pick<UiPort, 'alert' | 'confirm'>;
  navigator: ScreenNavigator;
  closeKeyboard(): void;
  /** Runs the listener before the browser unloads the page; the handle stops listening. */
  onUnload(listener: (event: unknown) => void): () => void;
  log(message: string, ...details: unknown[]): void;
}

/**
 * Flags behind p6. Each status from the pairing service overwrites all four, and the page itself
 * sets them when it opens or stops.
 */
export interface ActivationRecord {
  activatingTag: boolean;
  fobMissing: boolean;
  tagFound: boolean;
  canRetry: boolean;
}

/**
 * Progress of p8's test. The index points into steps and equals steps.length once the last step
 * has passed, while currentStep then still holds that last step.
 */
export interface TestRecord {
  steps: TagTestStep[];
  currentStepIndex: number;
  currentStep: TagTestStep | null;
  totalSteps: number;
  stepsCompleted: boolean;
  openCloseStepTimeout: number;
  /**
   * Cancels the running step timeout; null while none is running.
   */
  timer: (() => void) | null;
}

/** The wizard's sub-record: the tag list, the answers about the new tag, and the pages' records. */
export class TagSetupRecord {
  tags: SetupTag[] = [];
  /**
   * False when the frame opened without a fob or without tags. The list page was skipped in that
   * case, so p2 blocks the way back to it.
   */
  canGoBack = true;
  setupTypes: EntryType[] = makeEntryTypes();
  selectedSetupType: string | null = null;
  /**
   * Stays null when the portal type lookup had not supplied an id at the time of the choice; it is
   * then stored on the tag as 0.
   */
  portalTypeId: string | null = null;
  openingMechanism: OpeningMechanism | null = null;
  portalMechanismId: number | null = null;
  hasScreen = false;
  hasBlinds = false;
  horizontalBlinds = false;
  noCharacteristics = true;
  /**
   * The new tag on its way through the wizard: set on p6, named on p7, tested on p8, and cleared
   * once the test is finished or the list page opens.
   */
  tag: SetupTag | null = null;
  canDeleteTags = false;
  /**
   * The existing tag open in the edit screen, kept apart from the new tag above.
   */
  editedTag: SetupTag | null = null;
  p6: ActivationRecord = { activatingTag: false, fobMissing: false, tagFound: false, canRetry: false };
  p8: TestRecord | null = null;
}

/**
 * Reads a leading whole number and falls back to 0: "12" gives 12, "3.7" gives 3, while null,
 * undefined and "abc" give 0. Stored ids and compared tag states therefore never become NaN.
 */
const asInt = (value: unknown): number => {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
};

/** "No tags", "1 tag", "3 tags". */
export function tagCountText(count: number): string {
  if (count === 0) return t('No tags');
  if (count === 1) return t('1 tag');
  return `${count} ${t('tags')}`;
}

/**
 * The tag setup wizard's frame: the sub-record every page shares, the moves between the pages, and
 * the pairing service's session, which lasts as long as the frame.
 */
export class TagSetupController extends WizardFrameController {
  readonly record = new TagSetupRecord();

  constructor(
    readonly wizard: WizardContext,
    readonly deps: TagSetupDeps,
  ) {
    super();
    const { record } = this;
    // Publishes the same object, not a copy, so whatever a page writes to the record is also
    // visible through the wizard context.
    wizard.tagSetup = record as unknown as Record<string, unknown>;
    const fob = deps.activeFob();
    this.handles.add(wizard.on('wizard', wizardEvent.SHOW_NEXT_PAGE, () => this.nextPage()));
    this.handles.add(wizard.on('wizard', wizardEvent.SHOW_PREVIOUS_PAGE, () => this.previousPage()));
    // Covers the ways out that bypass the close event: whenever the frame is released, the pairing
    // session is cleared with it.
    this.handles.add(() => deps.pairing.reset());
    // With nothing to list, the wizard moves straight on to the choice of window or door. Leaving
    // is allowed here except in a welcome run.
    if (!fob || fob.tags.getCount() === 0) {
      record.tags = [];
      record.canGoBack = false;
      const exitable = !this.isWelcomeRun;
      wizard.canExitWizard = exitable;
      wizard.showExitButton = exitable;
      this.nextPage();
    } else {
      record.tags = fob.tags.getTagsArray();
      record.canGoBack = true;
    }
    deps.pairing.init(wizard.wizardModel);
    // The answer may arrive late, even after the frame is gone, hence the check. The ids are
    // written into the existing entry types, and the change notice lets p2 and the edit screen
    // pick them up.
    deps.lookup.getPortalTypeLookup((map) => {
      if (this.isDestroyed) return;
      assignEntryTypeIds(record.setupTypes, map);
      this.changed();
    });
  }

  /**
   * Looks the fob up on every access, so code that continues after a dialog or a request gets the
   * current one.
   */
  get fob(): SetupTagFob | null {
    return this.deps.activeFob() ?? null;
  }

  nextPage(): void {
    this.turnPage(1, PAGE_COUNT);
  }

  previousPage(): void {
    this.turnPage(-1, PAGE_COUNT);
  }

  /**
   * Forgets the answers about one tag before the next is added. The entry types keep their ids and
   * lose just their check marks; the tag list and the p6 and p8 records are left alone.
   */
  resetNewTagProps(): void {
    const { record } = this;
    for (const entry of record.setupTypes) entry.checked = false;
    record.selectedSetupType = null;
    record.portalTypeId = null;
    record.openingMechanism = null;
    record.portalMechanismId = null;
    record.hasScreen = false;
    record.hasBlinds = false;
    record.horizontalBlinds = false;
    record.noCharacteristics = true;
  }

  /** Ends the pairing because the app or the page goes away; with an event, the wizard closes too. */
  stopTagSetup(event?: unknown): void {
    this.deps.pairing.stopActivation();
    this.deps.fobService.tagSetupCancel();
    // Compares with undefined, so any other value closes the wizard, null included.
    if (event !== undefined) this.wizard.wizardClose();
  }

  /** The fob's tags as the collection holds them now. */
  refreshTags(): void {
    // Without a fob the list becomes empty rather than keeping the previous fob's tags.
    this.record.tags = this.fob?.tags.getTagsArray() ?? [];
    this.changed();
  }

  go(state: string): void {
    this.deps.navigator.go(state, { wizardType: this.run.wizardType });
  }

  editTag(tag: SetupTag): void {
    const { wizard } = this;
    // Has to be set before navigating, because the edit screen reads it in its constructor and
    // throws when it is null.
    this.record.editedTag = tag;
    wizard.stateBeforeModal = `${TAG_SETUP_STATE}.p1`;
    wizard.showModal = true;
    this.go(EDIT_TAG_STATE);
  }

  closeModal(): void {
    this.wizard.showModal = false;
    this.go(`${TAG_SETUP_STATE}.p1`);
    this.record.editedTag = null;
  }
}

/** A page of the wizard: it shows its code and reaches the frame and the shared record. */
abstract class TagSetupPage extends Controller {
  constructor(
    readonly wizard: WizardContext,
    readonly frame: TagSetupController,
    stateName: string,
  ) {
    super();
    wizard.pageCode = PAGE_CODES[stateName] ?? '';
  }

  get record(): TagSetupRecord {
    return this.frame.record;
  }

  get deps(): TagSetupDeps {
    return this.frame.deps;
  }

  /**
   * Follows the answer given on p2; the test page uses it to choose between the window and the
   * door steps.
   */
  get isWindow(): boolean {
    return isWindowType(this.record.selectedSetupType);
  }

  /** Releases the listener when the page is left. */
  protected listen<K extends BusEventName>(name: K, listener: (...args: BusEvents[K]) => void): void {
    this.handles.add(this.deps.bus.on(name, listener));
  }

  /**
   * The app restarting or the page unloading ends the setup and the wizard; a pause does too, except
   * in a welcome run, where only the pairing stops.
   */
  protected stopOnAppEvents(pauseInWelcome: () => void): void {
    // An unload listener may be handed no event. The filler value keeps the argument defined,
    // without which stopTagSetup would cancel the pairing but leave the wizard open.
    const stop = (event: unknown) => this.frame.stopTagSetup(event ?? 'event');
    this.listen(appEventConst.RESTART, () => stop(appEventConst.RESTART));
    this.handles.add(this.deps.onUnload((event) => stop(event)));
    this.listen(appEventConst.PAUSE, () => {
      if (this.frame.isWelcomeRun) pauseInWelcome();
      else stop(appEventConst.PAUSE);
    });
  }

  /** The wizard closes: stop pairing, end the session, and tell the server a moment later. */
  protected stopOnClose(stop: () => void): void {
    this.handles.add(
      this.wizard.on('page', wizardEvent.CLOSE_WIZARD, () => {
        // Comes before the reset, because p6's stop still reads from the pairing whether a retry
        // is possible.
        stop();
        this.deps.pairing.reset();
        // Outlives the page, which the close takes away.
        setTimeout(() => this.deps.fobService.tagSetupCancel(), CANCEL_NOTICE_MS);
      }),
    );
  }
}

/** p1: the home's tags, connected and disconnected, with edit and remove. */
export class TagListController extends TagSetupPage {
  constructor(wizard: WizardContext, frame: TagSetupController) {
    super(wizard, frame, `${TAG_SETUP_STATE}.p1`);
    const { record } = this;
    // Clears what a previous pass chose, so a tag added from here starts without an old type or
    // mechanism.
    record.tag = null;
    record.openingMechanism = null;
    record.selectedSetupType = null;
    record.portalTypeId = null;
    const fob = frame.fob;
    // Removing a tag needs a minimum firmware release on the fob, so the page learns here whether
    // to offer it.
    record.canDeleteTags = firmwareAtLeast(fob?.firmware_release, requiredFirmwareConst.TAG_DELETE);
    const exitable = !frame.isWelcomeRun;
    wizard.canExitWizard = exitable;
    wizard.showExitButton = exitable;
    // Without a fob the record keeps the list it had.
    if (fob) record.tags = fob.tags.getTagsArray();
    // Next works only in a welcome run that already has tags. A welcome run with 2 tags enables
    // it; a welcome run with 0 tags, or a normal run with 2, leaves it disabled, and there the
    // user continues through addTag.
    wizard.nextButtonDisabled = !(frame.isWelcomeRun && record.tags.length > 0);
    // Passes the frame's changes on, so that a refreshed tag list redraws this page.
    this.handles.add(frame.onChange(() => this.changed()));
  }

  get connectedTags(): SetupTag[] {
    return activeTags(this.record.tags);
  }

  get disconnectedTags(): SetupTag[] {
    return missingTags(this.record.tags);
  }

  addTag(): void {
    this.frame.nextPage();
  }

  editTag(tag: SetupTag): void {
    this.frame.editTag(tag);
  }

  async deactivateTag(tag: SetupTag): Promise<void> {
    const { deps } = this;
    const yes = await deps.ui.confirm({
      header: t(c.REMOVE_TAG_TITLE),
      message: t(c.REMOVE_TAG_QUESTION),
      okText: t(c.YES),
      cancelText: t(c.NO),
    });
    // Read after the dialog, since the active fob may have changed or gone while the question was
    // open.
    const fob = this.frame.fob;
    if (!yes || !fob) return;
    deps.loading.show(c.REMOVING_TAG);
    try {
      // The list is refreshed only after the removal has succeeded. A failure is logged and shown
      // as a toast, and the tag stays in the list.
      await fob.tags.removeTagFromCollectionWithID(tag.tag_id);
      this.frame.refreshTags();
      deps.loading.showHideDelay(c.TAG_REMOVED_SUCCESS, undefined, true, RESULT_DISPLAY_MS);
    } catch (failure) {
      deps.log('[tag-setup] REMOVE TAG FAILED', failure);
      deps.loading.showHideDelay(c.TAG_REMOVED_FAIL, undefined, false, RESULT_DISPLAY_MS);
    }
    this.changed();
  }
}

/** The edit screen of a tag from the list, shown instead of the wizard's pages. */
export class EditTagController extends Controller {
  readonly form: TagEditForm;

  constructor(
    readonly wizard: WizardContext,
    readonly frame: TagSetupController,
  ) {
    super();
    const { record, deps } = frame;
    deps.closeKeyboard();
    const tag = record.editedTag;
    // The screen depends on the frame's editTag having run first; opening its state in any other
    // way ends here.
    if (!tag) throw new Error('edit screen without a tag');
    this.form = new TagEditForm(tag, {
      // Handed over as a function so the form can read the entry types again once their ids have
      // arrived.
      entryTypes: () => record.setupTypes,
      getOpeningMechanisms: (type) => wizard.wizardModel.tagSetup.getOpeningMechanisms(type),
      onChange: () => this.changed(),
    });
    // Set after the form is built, so the screen opens with saving switched off.
    this.form.canSaveEditedTag = false;
    wizard.modalTitle = t(tagEditTexts.HEADER);
    // The entry types learn their ids from a lookup that may answer after the screen opened.
    this.handles.add(frame.onChange(() => this.form.rebuildMechanisms()));
  }

  get tag(): SetupTag {
    return this.form.tag as SetupTag;
  }

  async updateTag(): Promise<void> {
    const outcome = await saveEditedTag(this.form, this.frame.deps);
    // A blank outcome keeps the screen open so the name can be corrected; any other outcome
    // returns to the tag list.
    if (outcome !== 'blank') this.frame.closeModal();
  }

  onEnter(): void {
    this.frame.deps.closeKeyboard();
    this.form.canSave();
    // The flag is read after canSave has run, so Enter follows the form's present content; if
    // saving is not enabled, Enter just closes the keyboard.
    if (this.form.saveEnabled) void this.updateTag();
  }

  cancel(): void {
    this.frame.closeModal();
  }
}

/** p2: window or door. */
export class EntryTypeController extends TagSetupPage {
  constructor(wizard: WizardContext, frame: TagSetupController) {
    super(wizard, frame, `${TAG_SETUP_STATE}.p2`);
    wizard.nextButtonDisabled = true;
    if (!this.record.canGoBack) wizard.prevButtonDisabled = true;
    wizard.showExitButton = false;
    // The portal type ids may come in while this page is open, and the frame announces them this
    // way.
    this.handles.add(frame.onChange(() => this.changed()));
  }

  get firstTag(): boolean {
    return this.record.tags.length === 0;
  }

  setupTypeChanged(entry: EntryType, checked: boolean): void {
    const { record, wizard } = this;
    // Clears every entry first and then sets the chosen one, which is itself in the list. The
    // check boxes thus behave like radio buttons, with one checked at most.
    for (const other of record.setupTypes) other.checked = false;
    entry.checked = checked;
    if (checked) {
      wizard.enableNextButton();
      record.selectedSetupType = entry.type;
      // The id is missing until the lookup has answered; null stands for that.
      record.portalTypeId = entry.id ?? null;
      this.frame.nextPage();
    } else {
      wizard.disableNextButton();
    }
    this.changed();
  }
}

/** p3: how the window or door opens. */
export class MechanismController extends TagSetupPage {
  readonly mechanisms: OpeningMechanism[];

  constructor(wizard: WizardContext, frame: TagSetupController) {
    super(wizard, frame, `${TAG_SETUP_STATE}.p3`);
    wizard.canExitWizard = false;
    wizard.showExitButton = false;
    wizard.enablePreviousButton();
    // Works on copies, so check marks stay on this page and do not leak into the wizard model.
    // Returning to the page shows nothing checked, and a mechanism has to be picked again before
    // Next is enabled.
    this.mechanisms = wizard.wizardModel.tagSetup
      .getOpeningMechanisms(this.record.selectedSetupType ?? '')
      .map((m) => ({ ...m, checked: false }));
    wizard.nextButtonDisabled = true;
  }

  /**
   * Choosing a mechanism turns the page by itself. Unchecking clears both record fields again, so
   * no mechanism id is left for the pairing page to store.
   */
  openingMechanismChanged(mechanism: OpeningMechanism, checked: boolean): void {
    const { record, wizard } = this;
    for (const other of this.mechanisms) other.checked = false;
    mechanism.checked = checked;
    if (checked) {
      record.openingMechanism = mechanism;
      record.portalMechanismId = mechanism.id;
      wizard.enableNextButton();
      this.frame.nextPage();
    } else {
      record.openingMechanism = null;
      record.portalMechanismId = null;
      wizard.disableNextButton();
    }
    this.changed();
  }
}

/** p3a: screen and blinds. */
export class CharacteristicsController extends TagSetupPage {
  constructor(wizard: WizardContext, frame: TagSetupController) {
    super(wizard, frame, `${TAG_SETUP_STATE}.p3a`);
    // Next waits for an answer about the screen or the blinds.
    wizard.nextButtonDisabled = true;
    const { record } = this;
    record.hasScreen = false;
    record.hasBlinds = false;
    record.noCharacteristics = false;
  }

  /**
   * Either answer counts: "no screen" enables Next just as "has a screen" does.
   */
  setScreen(value: boolean): void {
    this.record.hasScreen = value;
    this.wizard.enableNextButton();
    this.changed();
  }

  setBlinds(value: boolean): void {
    this.record.hasBlinds = value;
    this.wizard.enableNextButton();
    this.changed();
  }

  /**
   * Refines the blinds answer and therefore does not enable Next by itself.
   */
  setHorizontalBlinds(value: boolean): void {
    this.record.horizontalBlinds = value;
    this.changed();
  }

  noPortalCharacteristics(): void {
    const { record } = this;
    record.hasScreen = false;
    record.hasBlinds = false;
    record.noCharacteristics = true;
    this.wizard.enableNextButton();
    this.frame.nextPage();
    this.changed();
  }
}

/** p4 and p5: the pairing runs while the user prepares and attaches the tag. */
export class PreparationController extends TagSetupPage {
  constructor(wizard: WizardContext, frame: TagSetupController, stateName: 'p4' | 'p5') {
    super(wizard, frame, `${TAG_SETUP_STATE}.${stateName}`);
    const { deps } = this;
    const fob = frame.fob;
    // Only p4 starts the search, and only on a disarmed fob that is not updating its firmware.
    // When that does not hold, nothing is asked here; p6 checks again and then shows the update
    // notice or offers to disarm. Moving on to p5 leaves a running search alone.
    if (stateName === 'p4' && fob && !fob.isFirmwareUpdating() && fob.isDisarmed())
      deps.pairing.startActivation();
    this.stopOnClose(() => deps.pairing.stopActivation());
    this.stopOnAppEvents(() => deps.pairing.stopActivation());
  }

  /**
   * Gives 0 while no mechanism is chosen.
   */
  get mechanismId(): number {
    return asInt(this.record.portalMechanismId);
  }
}

/** p6: the tag is activated and paired, then stored with the answers of the pages before. */
export class ActivationController extends TagSetupPage {
  constructor(wizard: WizardContext, frame: TagSetupController) {
    super(wizard, frame, `${TAG_SETUP_STATE}.p6`);
    const { record, deps } = this;
    record.p6 = { activatingTag: false, fobMissing: false, tagFound: false, canRetry: false };
    deps.fobService.tagSetupStart();
    // Subscribes before looking at the pairing's current tag, so a status sent while the rest of
    // the page is set up is still handled.
    this.listen(TAG_SETUP_SERVICE_EVENT, (status: TagSetupStatus) => this.onStatus(status));
    this.stopOnClose(() => this.pageStop());
    // Turning to the next page ends the search as well, because the tag is settled by then.
    this.handles.add(wizard.on('page', wizardEvent.SHOW_NEXT_PAGE, () => this.pageStop()));
    this.stopOnAppEvents(() => this.pageStop());
    // The same object as record.p6. It is changed in place from here on, so both names keep
    // showing the same flags.
    const p6 = record.p6;
    p6.fobMissing = deps.pairing.fobMissing;
    const fob = frame.fob;
    record.tags = fob?.tags.getTagsArray() ?? [];
    record.tag = (deps.pairing.getCurrentTag() as SetupTag | null) ?? null;
    wizard.disableNextButton();
    // A search begun on p4 may already have found a tag, which is then stored without searching
    // again, even if the fob has since disconnected. Otherwise a connected fob starts a search,
    // and a missing or disconnected one is reported.
    if (record.tag) {
      Object.assign(p6, { tagFound: true, activatingTag: false, fobMissing: false, canRetry: false });
      void this.storeFoundTag();
    } else if (fob?.isConnected()) {
      p6.fobMissing = false;
      void this.startActivation();
    } else {
      p6.fobMissing = true;
    }
  }

  get p6(): ActivationRecord {
    return this.record.p6;
  }

  /** Also the "Search Again" link. */
  async startActivation(): Promise<void> {
    const { deps, wizard } = this;
    const fob = this.frame.fob;
    if (!fob) return;
    // No search runs during a firmware update; the user sees a notice, and activatingTag is not
    // set.
    if (fob.isFirmwareUpdating()) {
      deps.loading.show(w.FOB_FIRMWARE_UPDATING);
      return;
    }
    // A fob that is about to arm is treated like an armed one. The user must agree to disarm it
    // before the search starts, and declining closes the whole wizard.
    if (fob.isArmed() || fob.isArmPending()) {
      const disarm = await deps.ui.confirm({
        header: t(w.FOB_ARMED_TITLE),
        message: t(w.FOB_ARMED),
        okText: t(w.DISARM_AND_ACTIVATE_TAG),
        cancelText: t(w.CANCEL_TAG_ACTIVATION),
      });
      // The page may have been left while the question was open, and a search started now would
      // have no page to report to.
      if (this.isDestroyed) return;
      if (!disarm) {
        wizard.wizardClose();
        return;
      }
      deps.fobService.disarm();
      this.p6.activatingTag = true;
      deps.pairing.startActivation();
      this.changed();
      return;
    }
    this.p6.activatingTag = true;
    deps.pairing.startActivation();
    this.changed();
  }

  pageStop(): void {
    const { deps } = this;
    deps.pairing.stopActivation();
    this.p6.activatingTag = false;
    // Read after stopping, so the flag reflects the stopped pairing.
    this.p6.canRetry = deps.pairing.canRetry;
    this.changed();
  }

  private onStatus(status: TagSetupStatus): void {
    const { p6 } = this;
    p6.activatingTag = status.activatingTag;
    p6.fobMissing = status.fobMissing;
    p6.tagFound = status.tagFound;
    p6.canRetry = status.canRetry;
    this.changed();
    // An extender was paired instead of a tag. The user is told, and the search starts again once
    // the notice is dismissed; the early return keeps this status from being handled as a found
    // tag.
    if (status.extenderPaired) {
      void this.deps.ui
        .alert({ header: t(c.EXTENDER_PAIRED_TITLE), message: t(c.EXTENDER_PAIRED_DESC) })
        .then(() => {
          if (!this.isDestroyed) void this.startActivation();
        });
      return;
    }
    if (status.tagFound) {
      this.record.tag = (this.deps.pairing.getCurrentTag() as SetupTag | null) ?? null;
      void this.storeFoundTag();
    }
  }

  private async storeFoundTag(): Promise<void> {
    const { record, deps } = this;
    const tag = deps.pairing.getCurrentTag() as SetupTag | null;
    if (!tag) return;
    // Copies the answers of p2 to p3a onto the found tag before it is stored. A portalTypeId of
    // "4" becomes the number 4, and a null one becomes 0.
    tag.portal_type_id = asInt(record.portalTypeId);
    tag.portal_mechanism_id = asInt(record.portalMechanismId);
    tag.setPortalEnvironmentBlindsBit(record.hasBlinds);
    tag.setPortalEnvironmentHorizontalBlindsBit(record.horizontalBlinds);
    tag.setPortalEnvironmentScreenBit(record.hasScreen);
    tag.setDefaultTagName();
    try {
      // On failure the method logs and returns, so the wizard stays on this page and is not moved
      // on to naming.
      await tag.store();
    } catch (failure) {
      deps.log('[tag-setup] STORING THE NEW TAG FAILED', failure);
      return;
    }
    // The tag is stored by now, but with the page gone there must be no page turn any more.
    if (this.isDestroyed) return;
    // Keeps the known list if the fob has gone in the meantime.
    record.tags = this.frame.fob?.tags.getTagsArray() ?? record.tags;
    record.tag = tag;
    this.changed();
    this.setTimer(() => {
      this.wizard.enableNextButton();
      this.frame.nextPage();
    }, FOUND_MOVE_MS);
  }
}

/** p7: the new tag's name. */
export class NameController extends TagSetupPage {
  constructor(wizard: WizardContext, frame: TagSetupController) {
    super(wizard, frame, `${TAG_SETUP_STATE}.p7`);
    const tag = this.record.tag;
    if (tag) tag.tagFullName = tag.tag_name;
    this.validateData();
    this.handles.add(
      wizard.on('page', wizardEvent.SHOW_NEXT_PAGE, () => {
        // Looks the tag up when the event comes, not when the page opened, and skips a blank name
        // so that it cannot be stored.
        const current = this.record.tag;
        if (!current || (current.tag_name ?? '').trim() === '') return;
        current.setTagFullName();
        // Not awaited: the page turn does not wait for the request, and a failure is only logged.
        current.store().catch((failure) => this.deps.log('[tag-setup] STORING THE NAME FAILED', failure));
      }),
    );
  }

  get name(): string {
    return this.record.tag?.tag_name ?? '';
  }

  get isValid(): boolean {
    return this.name.trim() !== '';
  }

  setName(name: string): void {
    const tag = this.record.tag;
    if (!tag) return;
    // Writes straight to the tag in memory; storing happens when the page is turned.
    tag.tag_name = name;
    this.validateData();
    this.changed();
  }

  /**
   * Keeps the full name and the Next button in step with the typed name. Three spaces trim to
   * nothing and disable Next, while " Hall " is accepted and keeps its spaces.
   */
  validateData(): void {
    if (this.isValid) {
      this.record.tag?.setTagFullName();
      this.wizard.enableNextButton();
    } else {
      this.wizard.disableNextButton();
    }
  }

  onEnter(): void {
    this.deps.closeKeyboard();
    if (this.isValid) this.wizard.goToNextPage();
  }
}

/** p8: the open and close test of the new tag, then the question whether to add another. */
export class TestController extends TagSetupPage {
  readonly p8: TestRecord;
  private stopTagStates: (() => void) | null = null;
  /**
   * Remembers whether this page raised the loading overlay, so hidePop does not take down one
   * shown by other code.
   */
  private overlayShown = false;

  constructor(wizard: WizardContext, frame: TagSetupController) {
    super(wizard, frame, `${TAG_SETUP_STATE}.p8`);
    // The kinds depend on window or door, and a kind without a configured step is dropped, so
    // totalSteps counts what is really run.
    const steps = testStepKinds(this.isWindow)
      .map((kind) => wizard.wizardManagerData.getTagSetupValidationStepByType(kind))
      .filter((s): s is TagTestStep => s !== undefined);
    this.p8 = {
      steps,
      currentStepIndex: 0,
      currentStep: null,
      totalSteps: steps.length,
      stepsCompleted: false,
      openCloseStepTimeout: wizard.wizardModel.tagSetup.openCloseStepTimeout,
      timer: null,
    };
    this.record.p8 = this.p8;
    // The flags sit on the step objects themselves, so results left from an earlier test would
    // otherwise show up again.
    this.clearStepFlags();
    wizard.disableNextButton();
    wizard.disableDoneButton();
    // Subscribed before the first step starts. That step can pass at once and may even finish the
    // test, and finish must find this subscription in order to drop it.
    const stop = this.deps.bus.on(ev.TAG_STATE_CHANGE, (fobId: unknown, tagId: unknown, state: unknown) =>
      this.onTagState(fobId, tagId, state),
    );
    this.stopTagStates = stop;
    this.handles.add(() => this.dropTagStates());
    this.handles.add(() => this.hidePop());
    this.startStep();
    this.handles.add(wizard.on('page', wizardEvent.DONE_CLICKED, () => void this.done()));
    this.handles.add(wizard.on('page', wizardEvent.SHOW_PREVIOUS_PAGE, () => this.clearStepFlags()));
  }

  get current(): TagTestStep | null {
    return this.p8.currentStep;
  }

  get currentFailed(): boolean {
    return this.current?.failed === true;
  }

  /** The steps listed on the page. */
  get pageSteps(): TagTestStep[] {
    return this.p8.steps.filter((s) => s.uiStyle === 'page');
  }

  /**
   * Can be called repeatedly: finish drops the subscription, and leaving the page calls this again
   * without effect.
   */
  private dropTagStates(): void {
    this.stopTagStates?.();
    this.stopTagStates = null;
  }

  private clearStepFlags(): void {
    for (const step of this.p8.steps) {
      step.completed = false;
      step.failed = false;
      step.started = false;
      step.timedOut = false;
    }
    this.changed();
  }

  /** The tag's state as its fob reports it now (a reload may have replaced the model). */
  private presentState(): number {
    const tag = this.record.tag;
    if (!tag) return 0;
    // Looks the tag up by id in the fob's current collection and falls back to the record's own
    // copy if it is not there.
    return asInt(this.frame.fob?.tags.tags.get(tag.tag_id)?.tag_state ?? tag.tag_state);
  }

  private armTimer(): void {
    // Cancels the previous timeout first, so an old one cannot fail the step that has just begun.
    this.p8.timer?.();
    this.p8.timer = this.setTimer(() => this.onTimeout(), this.p8.openCloseStepTimeout);
  }

  private showPop(step: TagTestStep): void {
    if (step.uiStyle !== 'pop') return;
    this.overlayShown = true;
    this.deps.loading.show(step.description);
  }

  private hidePop(): void {
    if (!this.overlayShown) return;
    this.overlayShown = false;
    this.deps.loading.hide();
  }

  private startStep(): void {
    const { p8 } = this;
    const step = p8.steps[p8.currentStepIndex];
    if (!step) return;
    p8.currentStep = step;
    step.started = true;
    this.armTimer();
    // The tag may already be in the wanted state, in which case no change event would come, so the
    // first step is checked at once. Later steps, started by advance, wait for a new event.
    if (stepPasses(step, this.presentState())) {
      step.completed = true;
      this.advance();
    } else {
      this.showPop(step);
    }
    this.changed();
  }

  private onTagState(fobId: unknown, tagId: unknown, state: unknown): void {
    const tag = this.record.tag;
    const step = this.current;
    // Events are ignored before a step has begun and after the test is over.
    if (!tag || !step || this.p8.stepsCompleted) return;
    // Ids are converted before comparing, so "7" from the bus matches 7; changes of other tags or
    // fobs are dropped.
    if (Number(fobId) !== tag.fob_id || Number(tagId) !== tag.tag_id) return;
    // A state that does not fit is no failure; the step goes on waiting, and only the timeout
    // marks it as failed.
    if (!stepPasses(step, asInt(state))) return;
    step.completed = true;
    // A step that has timed out stays current and the page keeps listening, so the right state
    // arriving late still passes it.
    step.failed = false;
    this.advance();
  }

  private advance(): void {
    const { p8 } = this;
    if (p8.currentStep?.uiStyle === 'pop') this.hidePop();
    // With two steps the index goes from 0 to 1, which starts the second step and its timeout, and
    // then to 2, where no step is found and the test finishes.
    p8.currentStepIndex += 1;
    p8.timer?.();
    p8.timer = null;
    const next = p8.steps[p8.currentStepIndex];
    if (next) {
      p8.currentStep = next;
      next.started = true;
      this.armTimer();
      this.showPop(next);
      this.changed();
      return;
    }
    void this.finish();
  }

  private onTimeout(): void {
    const step = this.current;
    this.p8.timer = null;
    if (!step) return;
    if (step.uiStyle === 'pop') this.hidePop();
    step.failed = true;
    step.timedOut = true;
    this.changed();
  }

  /** "Test Tag Again". */
  restartActivation(): void {
    // Old results go first, then the test starts over at step 0, which is again checked against
    // the tag's present state.
    this.clearStepFlags();
    this.p8.currentStepIndex = 0;
    this.startStep();
  }

  private async finish(): Promise<void> {
    const { wizard, deps, record, p8 } = this;
    // Stops listening first, so that a door moving during the question below cannot touch the
    // finished test.
    this.dropTagStates();
    p8.stepsCompleted = true;
    wizard.enableNextButton();
    wizard.enableDoneButton();
    wizard.wizardManagerData.setWizardCompleted(wizardType.TAG_SETUP);
    this.clearStepFlags();
    record.tag = null;
    // Not awaited, so the question about another tag appears without waiting for the reload.
    this.reloadTags();
    wizard.disablePreviousButton();
    this.changed();
    deps.fobService.tagSetupComplete();
    const another = await deps.ui.confirm({
      header: t(c.ADD_ANOTHER_TITLE),
      message: '',
      okText: t(c.ADD_ANOTHER_YES),
      cancelText: t(c.ADD_ANOTHER_NO),
    });
    // Done whatever the answer was, so neither the paired tag nor its answers carry over to the
    // next one.
    deps.pairing.reset();
    this.frame.resetNewTagProps();
    wizard.enablePreviousButton();
    if (another) {
      // Page 2 is the choice of window or door. The number is set first, and changeState then
      // takes the wizard there, skipping the list.
      wizard.wizardManagerData.setCurrentWizardPage(2);
      wizard.changeState();
    } else {
      wizard.goToNextPage();
    }
  }

  private reloadTags(): Promise<void> {
    const fob = this.frame.fob;
    if (!fob) return Promise.resolve();
    // Refreshes the list on failure too, from whatever the collection holds then. A failed load
    // therefore does not reject, and Done can still complete the wizard.
    return fob.tags.loadRefreshTags().then(
      () => this.frame.refreshTags(),
      () => this.frame.refreshTags(),
    );
  }

  /** The footer's Done, once the test passed. */
  private async done(): Promise<void> {
    // Waits for the reload, so the wizard closes with an up-to-date tag list.
    await this.reloadTags();
    this.clearStepFlags();
    this.wizard.wizardCompleted(false);
  }
}
