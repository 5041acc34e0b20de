import { Controller } from '../view/controller.ts';
import type { WizardContext } from './wizardContext.ts';
import { PAGE_CODES, wizardEvent, wizardType } from './wizardTypes.ts';

/** The welcome wizard's frame: an account that has a home already goes straight to the fob setup. */
export class WelcomeController extends Controller {
  constructor(wizard: WizardContext, fobs: { getCount(): Promise<number> }) {
    super();
    wizard.welcomeSetup = {};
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

const SUB_RECORDS = {
  'fob-setup': 'fobSetup',
  'extender-setup': 'extenderSetup',
  'tag-setup': 'tagSetup',
  'circle-setup': 'circleSetup',
} as const;

export type StandInWizard = keyof typeof SUB_RECORDS;

/**
 * Frame of a wizard whose pages are not built yet: it steps through its pages in order on Next and
 * Back, never past either end, so that the run around it can be walked through.
 */
export class StandInWizardController extends Controller {
  constructor(wizard: WizardContext, name: StandInWizard) {
    super();
    wizard[SUB_RECORDS[name]] = {};
    const run = wizard.wizardManagerData;
    this.handles.add(
      wizard.on('wizard', wizardEvent.SHOW_NEXT_PAGE, () => {
        const current = run.currentWizard;
        if (!current || current.currentPage >= current.pages.length) return;
        run.increaseCurrentWizardPage();
        wizard.changeState();
      }),
    );
    this.handles.add(
      wizard.on('wizard', wizardEvent.SHOW_PREVIOUS_PAGE, () => {
        const current = run.currentWizard;
        if (!current || current.currentPage <= 1) return;
        run.decreaseCurrentWizardPage();
        wizard.changeState();
      }),
    );
  }
}

/** A page that is not built yet: it shows its code, and as a wizard's last page it ends on Done. */
export class StandInPageController extends Controller {
  constructor(wizard: WizardContext, stateName: string) {
    super();
    wizard.pageCode = PAGE_CODES[stateName] ?? '';
    const current = wizard.wizardManagerData.currentWizard;
    if (current && current.pages[current.pages.length - 1] === stateName) {
      this.handles.add(wizard.on('page', wizardEvent.DONE_CLICKED, () => wizard.wizardCompleted(false)));
    }
  }
}
