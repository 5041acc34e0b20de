/*
 * Backs the screen that edits a tag found during the extender search. It builds a form from the
 * shared record's edited tag, saves through the frame's dependencies, and hands control back to
 * the frame, which closes the tag setup. Frame changes flow the other way and rebuild the form's
 * mechanisms.
 */
import { Controller } from '../core/controller.ts';
import { t } from '../po/catalog.ts';
import { saveEditedTag, TagEditForm } from '../tagSetup/tagEditForm.ts';
import { tagEditTexts } from '../tagSetup/tagSetupTexts.ts';
import type { WizardContext } from '../wizard/wizardContext.ts';
import type { ExtenderSetupController } from './extenderSetupController.ts';
import type { SetupType } from './extenderSetupRecord.ts';
import { SET_TAG_SUCCESS_MS } from './extenderSetupTexts.ts';

/** The set-tag screen: a tag that paired during the search is set up before the search goes on. */
export class SetTagController extends Controller {
  /**
   * Null when the record holds no edited tag; then canSave is false and updateTag does nothing.
   */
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
    // A blank outcome keeps the screen open. If the screen was destroyed during the save, the
    // frame must not be told to close it again.
    if (outcome === 'blank' || this.isDestroyed) return;
    frame.closeTagSetup();
  }

  closeTagSetup(): void {
    this.frame.closeTagSetup();
  }

  override destroy(): void {
    // Checked before the base class runs, so a repeated destroy cannot hide a modal opened since.
    if (!this.isDestroyed && this.wizard.showModal) this.wizard.showModal = false;
    super.destroy();
  }
}
