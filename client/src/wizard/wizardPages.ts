import { Controller } from '../core/controller.ts';
import type { WizardContext } from './wizardContext.ts';
import { PAGE_CODES, wizardEvent, wizardType } from './wizardTypes.ts';

/** The welcome wizard's frame: an account that has a home already goes straight to the fob setup. */
export class WelcomeController extends Controller {
  constructor(wizard: WizardContext, fobs: { getCount(): Promise<number> }) {
    super();
    wizard.runs.welcomeSetup = {};
    fobs.getCount().then(
      (count) => {
        if (!this.isDestroyed && count >= 1) wizard.skipWizard();
      },
      () => {},
    );
  }
}

/** The welcome page: what the home setup will walk through. */
export class WelcomePageController extends Controller {
  readonly titles: string[];

  constructor(wizard: WizardContext) {
    super();
    wizard.pageCode = PAGE_CODES['wizard-manager.welcome.p1']!;
    wizard.canExitWizard = true;
    this.titles = wizard.wizardManagerData.wizardsForSummary.map((w) => w.title);
  }
}

/** The summary page: the run's wizards, with a footer of its own while it is shown. */
export class WizardSummaryController extends Controller {
  readonly titles: string[];

  constructor(private readonly wizard: WizardContext) {
    super();
    wizard.pageCode = PAGE_CODES['wizard-manager.wizard-summary']!;
    wizard.showingSummary = true;
    const run = wizard.wizardManagerData;
    this.titles = run.wizardsForSummary.map((w) => w.title);
    this.handles.add(
      wizard.on('page', wizardEvent.DONE_CLICKED, () => {
        if (run.wizardType === wizardType.WELCOME && run.allWizardsCompleted) wizard.wizardClose();
      }),
    );
  }

  override destroy(): void {
    if (!this.isDestroyed) this.wizard.showingSummary = false;
    super.destroy();
  }
}
