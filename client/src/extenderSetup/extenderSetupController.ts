import { Controller } from '../core/controller.ts';
import { escapeHtml, t } from '../po/catalog.ts';
import type { EditableTag } from '../tagSetup/tagEditForm.ts';
import { assignEntryTypeIds } from '../tagSetup/tagEntryTypes.ts';
import { tagEditTexts } from '../tagSetup/tagSetupTexts.ts';
import type { WizardContext } from '../wizard/wizardContext.ts';
import { WizardFrameController } from '../wizard/wizardFrameController.ts';
import { wizardEvent, wizardType } from '../wizard/wizardTypes.ts';
import {
  ACTIVATION_STATE,
  type ExtenderSetupDeps,
  ExtenderSetupRecord,
  SET_TAG_STATE,
  type SetupExtender,
} from './extenderSetupRecord.ts';
import { contentExtenderSetup as c } from './extenderSetupTexts.ts';

const PAGE_COUNT = 4;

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
    wizard.runs.extenderSetup = record;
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
export abstract class ExtenderPage extends Controller {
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
