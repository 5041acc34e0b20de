/*
 * Edits the name directly on the record's tag and lets the wizard continue only while the trimmed
 * name is not empty. Each change is checked again and redrawn, but saving waits for the wizard's
 * next-page event.
 */
import { t } from '../po/catalog.ts';
import type { WizardContext } from '../wizard/wizardContext.ts';
import { wizardEvent } from '../wizard/wizardTypes.ts';
import { type TagSetupController, TagSetupPage } from './tagSetupController.ts';
import { TAG_SETUP_STATE } from './tagSetupRecord.ts';
import { tagEditTexts } from './tagSetupTexts.ts';

/** p7: the new tag's name. */
export class TagNameController extends TagSetupPage {
  constructor(wizard: WizardContext, frame: TagSetupController) {
    super(wizard, frame, `${TAG_SETUP_STATE}.p7`);
    const tag = this.record.tag;
    if (tag) tag.tagFullName = tag.tag_name;
    this.validateData();
    // The store is not awaited, so the page can turn before the save ends; a failure is only
    // logged. The blank check is repeated here because the event itself does not depend on the
    // button's state.
    this.handles.add(
      wizard.on('page', wizardEvent.SHOW_NEXT_PAGE, () => {
        const current = this.record.tag;
        if (!current || (current.tag_name ?? '').trim() === '') return;
        current.setTagFullName();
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

  value(): string {
    return this.name;
  }

  set(_field: 'name', name: string): void {
    this.setName(name);
  }

  /** Without a name there is no next page, so the reason shows at once. */
  message(): string | null {
    return this.isValid ? null : t(tagEditTexts.NAME_REQUIRED);
  }

  setName(name: string): void {
    const tag = this.record.tag;
    // With no tag in the record there is nothing to rename, and the input is dropped.
    if (!tag) return;
    tag.tag_name = name;
    this.validateData();
    this.changed();
  }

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
