/*
 * Holds the state of renaming one extender. The typed name lives in the frame's record, not here,
 * and is copied to the extender only on saving. An input field uses value, set, touch and message;
 * the dialog uses canSave, updateExtenderName and cancel.
 */
import { Controller } from '../core/controller.ts';
import { t } from '../po/catalog.ts';
import type { ExtenderSetupController } from './extenderSetupController.ts';
import type { SetupExtender } from './extenderSetupRecord.ts';
import { contentExtenderSetup as c, extenderPageTexts, RESULT_DISPLAY_MS } from './extenderSetupTexts.ts';

/** The name editor over the list. */
export class EditExtenderNameController extends Controller {
  private saving = false;
  private touched = false;

  /**
   * Starts from the selected extender's current name, so the selection must be made first. Without
   * a selection the name is empty and canSave stays false.
   */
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

  value(): string {
    return this.name;
  }

  /**
   * The flag is set before setName, because setName announces the change and the redraw should
   * already see it.
   */
  set(_field: 'name', name: string): void {
    this.touched = true;
    this.setName(name);
  }

  touch(): void {
    // Leaving the field again changes nothing, so no further redraw is asked for.
    if (this.touched) return;
    this.touched = true;
    this.changed();
  }

  /** A missing name is pointed out once the field was typed in or left. */
  message(): string | null {
    return this.touched && this.nameError ? t(this.nameError) : null;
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
    // Makes canSave false while the store runs, so a second Enter cannot start another one.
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
    // Reached after success and failure alike, since the catch does not rethrow.
    this.frame.closeModal();
  }

  cancel(): void {
    this.frame.closeModal();
  }
}
