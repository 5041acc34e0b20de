import type { WizardContext } from '../../wizard/wizardContext.ts';
import { PAGE_CODES, wizardEvent } from '../../wizard/wizardTypes.ts';
import { CirclePage, type CircleSetupController } from './circleSetupController.ts';
import { CIRCLE_STATE, type CircleUser } from './circleSetupRecord.ts';

/** Page 2: the owner is alone in the circle and adds the first people. */
export class CircleStartController extends CirclePage {
  constructor(wizard: WizardContext, frame: CircleSetupController) {
    super(wizard, frame);
    wizard.pageCode = PAGE_CODES[`${CIRCLE_STATE}.p2`]!;
    const run = wizard.wizardManagerData;
    // The footer decides on the run's overall page: this page counts as the first, page 3 as the last.
    run.currentPage = 1;
    wizard.canExitWizard = true;
    if (!frame.record.canGoBack) wizard.disablePreviousButton();
    this.handles.add(
      wizard.on('page', wizardEvent.SHOW_NEXT_PAGE, () => {
        run.currentPage += 1;
      }),
    );
  }

  get newContacts(): CircleUser[] {
    return this.record.newContacts();
  }

  get showPending(): boolean {
    return this.frame.hasPendingInvites();
  }
}
