/*
 * Records which kind of opening the tag is for and moves to the next page as soon as one is
 * ticked; unticking disables Next instead. The choice goes into the shared setup record, where
 * later pages read it.
 */
import type { WizardContext } from '../wizard/wizardContext.ts';
import type { EntryType } from './tagEntryTypes.ts';
import { type TagSetupController, TagSetupPage } from './tagSetupController.ts';
import { TAG_SETUP_STATE } from './tagSetupRecord.ts';

/** p2: window or door. */
export class TagEntryTypeController extends TagSetupPage {
  constructor(wizard: WizardContext, frame: TagSetupController) {
    super(wizard, frame, `${TAG_SETUP_STATE}.p2`);
    wizard.nextButtonDisabled = true;
    if (!this.record.canGoBack) wizard.prevButtonDisabled = true;
    wizard.showExitButton = false;
    // The ids of the entry types may arrive after this page opened, so it redraws on frame
    // changes.
    this.handles.add(frame.onChange(() => this.changed()));
  }

  get firstTag(): boolean {
    return this.record.tags.length === 0;
  }

  setupTypeChanged(entry: EntryType, checked: boolean): void {
    const { record, wizard } = this;
    // Clearing all of them first leaves at most one ticked.
    for (const other of record.setupTypes) other.checked = false;
    entry.checked = checked;
    if (checked) {
      wizard.enableNextButton();
      record.selectedSetupType = entry.type;
      record.portalTypeId = entry.id ?? null;
      this.frame.nextPage();
    } else {
      wizard.disableNextButton();
    }
    this.changed();
  }
}
