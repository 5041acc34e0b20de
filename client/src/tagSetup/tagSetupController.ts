import { appEventConst } from '../app/appLifecycle.ts';
import type { BusEventName, BusEvents } from '../core/bus.ts';
import { Controller } from '../core/controller.ts';
import type { WizardContext } from '../wizard/wizardContext.ts';
import { WizardFrameController } from '../wizard/wizardFrameController.ts';
import { PAGE_CODES, wizardEvent } from '../wizard/wizardTypes.ts';
import { assignEntryTypeIds, isWindowType } from './tagEntryTypes.ts';
import {
  CANCEL_NOTICE_MS,
  EDIT_TAG_STATE,
  type SetupTag,
  type SetupTagFob,
  TAG_SETUP_STATE,
  type TagSetupDeps,
  TagSetupRecord,
} from './tagSetupRecord.ts';

const PAGE_COUNT = 9;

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
    wizard.runs.tagSetup = record;
    const fob = deps.activeFob();
    this.handles.add(wizard.on('wizard', wizardEvent.SHOW_NEXT_PAGE, () => this.nextPage()));
    this.handles.add(wizard.on('wizard', wizardEvent.SHOW_PREVIOUS_PAGE, () => this.previousPage()));
    this.handles.add(() => deps.pairing.reset());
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
    deps.lookup.getPortalTypeLookup((map) => {
      if (this.isDestroyed) return;
      assignEntryTypeIds(record.setupTypes, map);
      this.changed();
    });
  }

  get fob(): SetupTagFob | null {
    return this.deps.activeFob() ?? null;
  }

  nextPage(): void {
    this.turnPage(1, PAGE_COUNT);
  }

  previousPage(): void {
    this.turnPage(-1, PAGE_COUNT);
  }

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
    if (event !== undefined) this.wizard.wizardClose();
  }

  /** The fob's tags as the collection holds them now. */
  refreshTags(): void {
    this.record.tags = this.fob?.tags.getTagsArray() ?? [];
    this.changed();
  }

  go(state: string): void {
    this.deps.navigator.go(state, { wizardType: this.run.wizardType });
  }

  editTag(tag: SetupTag): void {
    const { wizard } = this;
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
export abstract class TagSetupPage extends Controller {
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
        stop();
        this.deps.pairing.reset();
        // Outlives the page, which the close takes away.
        setTimeout(() => this.deps.fobService.tagSetupCancel(), CANCEL_NOTICE_MS);
      }),
    );
  }
}
