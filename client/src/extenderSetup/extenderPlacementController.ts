/*
 * Fills in the wizard context as the placement page opens: its page code and an enabled Next
 * button.
 */
import type { WizardContext } from '../wizard/wizardContext.ts';
import { PAGE_CODES } from '../wizard/wizardTypes.ts';
import { ExtenderPage, type ExtenderSetupController } from './extenderSetupController.ts';
import { EXTENDER_STATE } from './extenderSetupRecord.ts';

/** Page 2: where to plug the extender in. */
export class ExtenderPlacementController extends ExtenderPage {
  constructor(wizard: WizardContext, frame: ExtenderSetupController) {
    super(wizard, frame);
    wizard.pageCode = PAGE_CODES[`${EXTENDER_STATE}.p2`]!;
    wizard.enableNextButton();
    // The frame clears canGoBack when the run starts without extenders, so this page then offers
    // the exit itself.
    if (!this.record.canGoBack) wizard.canExitWizard = true;
  }
}
