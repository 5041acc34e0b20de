/*
 * Opens an edit form on the tag picked in the setup record and passes its changes on to the view.
 * Saving goes through saveEditedTag() with the frame's services, and the modal then closes unless
 * the name was blank.
 */
import { Controller } from '../core/controller.ts';
import { t } from '../po/catalog.ts';
import type { WizardContext } from '../wizard/wizardContext.ts';
import { saveEditedTag, TagEditForm } from './tagEditForm.ts';
import type { TagSetupController } from './tagSetupController.ts';
import type { SetupTag } from './tagSetupRecord.ts';
import { tagEditTexts } from './tagSetupTexts.ts';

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
    if (!tag) throw new Error('edit screen without a tag');
    this.form = new TagEditForm(tag, {
      entryTypes: () => record.setupTypes,
      getOpeningMechanisms: (type) => wizard.wizardModel.tagSetup.getOpeningMechanisms(type),
      // For a tag with a known type this already fires inside the form's constructor, before
      // this.form is assigned.
      onChange: () => this.changed(),
    });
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
    // A failed store closes the screen too; a blank name keeps it open so that one can be entered.
    if (outcome !== 'blank') this.frame.closeModal();
  }

  onEnter(): void {
    this.frame.deps.closeKeyboard();
    // Returns nothing but refreshes the flag saveEnabled reads, so it has to run first.
    this.form.canSave();
    if (this.form.saveEnabled) void this.updateTag();
  }

  cancel(): void {
    this.frame.closeModal();
  }
}
