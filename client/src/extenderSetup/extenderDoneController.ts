/*
 * Finishes a setup run once its page opens. In a welcome run it reports completion at once and
 * asks whether to add another extender; otherwise it waits for the Done click. Both ways clear the
 * service and the data of the new extender before the wizard moves on.
 */
import { t } from '../po/catalog.ts';
import type { WizardContext } from '../wizard/wizardContext.ts';
import { PAGE_CODES, wizardEvent } from '../wizard/wizardTypes.ts';
import { ExtenderPage, type ExtenderSetupController } from './extenderSetupController.ts';
import { EXTENDER_STATE } from './extenderSetupRecord.ts';
import { contentExtenderSetup as c } from './extenderSetupTexts.ts';

/** Page 4: done; how to reconnect tags that were set up before. */
export class ExtenderDoneController extends ExtenderPage {
  readonly hasTags: boolean;

  constructor(wizard: WizardContext, frame: ExtenderSetupController) {
    super(wizard, frame);
    wizard.pageCode = PAGE_CODES[`${EXTENDER_STATE}.p4`]!;
    const { deps } = frame;
    // No fob counts as zero tags, so the result is false; a single tag makes it true.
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
    // The page may be gone by the time the question is answered, and the wizard must then not be
    // moved.
    if (this.isDestroyed) return;
    wizard.enablePreviousButton();
    frame.resetNewExtenderProps();
    frame.deps.service.reset();
    if (another) {
      // Another extender means going back to page 2 rather than forward; the resets above keep the
      // previous extender out of the new round.
      frame.run.setCurrentWizardPage(2);
      wizard.changeState();
    } else {
      wizard.goToNextPage();
    }
  }
}
