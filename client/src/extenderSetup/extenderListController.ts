/*
 * Runs the wizard's first page: it decides between question and list, starts the adding of an
 * extender and owns the name editor's controller. The frame holds the selection and the open
 * state, and this class pairs them with an editor instance.
 */
import { t } from '../po/catalog.ts';
import type { WizardContext } from '../wizard/wizardContext.ts';
import { EditExtenderNameController } from './editExtenderNameController.ts';
import { ExtenderPage, type ExtenderSetupController } from './extenderSetupController.ts';
import { CHOICE_PAGE_CODE, LIST_PAGE_CODE, type SetupExtender } from './extenderSetupRecord.ts';
import { contentExtenderSetup as c } from './extenderSetupTexts.ts';

/** Page 1: in a welcome run on a fob without extenders the question whether to add one, else the list. */
export class ExtenderListController extends ExtenderPage {
  private nameEditor: EditExtenderNameController | null = null;

  constructor(wizard: WizardContext, frame: ExtenderSetupController) {
    super(wizard, frame);
    const { record } = this;
    record.extender = null;
    wizard.disableNextButton();
    const count = frame.deps.fob?.extenders.getCount() ?? 0;
    // A welcome run with 0 extenders asks the question; a welcome run with 2, or a normal run with
    // 0, shows the list.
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
    // The page is left before the check, so what follows relies on the frame and not on this
    // controller, which may be destroyed by then. Without a fob the check counts as passed.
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

  /** The name editor over the list while it is open. */
  get editor(): EditExtenderNameController | null {
    return this.frame.editorOpen ? this.nameEditor : null;
  }

  editExtender(extender: SetupExtender): void {
    // Comes first because the editor's constructor reads the selected extender from the frame's
    // record.
    this.frame.editExtender(extender);
    // A closed editor is kept until the next one replaces it or the page ends, so it is released
    // here.
    this.nameEditor?.destroy();
    const editor = new EditExtenderNameController(this.frame);
    // The editor is drawn as part of this page.
    editor.onChange(() => this.changed());
    this.nameEditor = editor;
    this.changed();
  }

  override destroy(): void {
    this.nameEditor?.destroy();
    super.destroy();
  }
}
