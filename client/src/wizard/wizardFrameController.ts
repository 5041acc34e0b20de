import { Controller } from '../core/controller.ts';
import type { WizardContext } from './wizardContext.ts';
import type { WizardService } from './wizardService.ts';
import { wizardType } from './wizardTypes.ts';

/** What every wizard's frame controller reads of the run it is part of. */
export abstract class WizardFrameController extends Controller {
  abstract readonly wizard: WizardContext;

  get run(): WizardService {
    return this.wizard.wizardManagerData;
  }

  /** The wizard's page shown now, counted from 1. */
  get page(): number {
    return this.run.currentWizard?.currentPage ?? 1;
  }

  get isWelcomeRun(): boolean {
    return this.run.wizardType === wizardType.WELCOME;
  }

  /** Redraws the pages beneath after a change of the shared record. */
  notify(): void {
    this.changed();
  }

  /** One page on or back among the wizard's `pageCount` pages; at either end it stays. */
  protected turnPage(by: 1 | -1, pageCount: number): void {
    if (by > 0 ? this.page >= pageCount : this.page <= 1) return;
    if (by > 0) this.run.increaseCurrentWizardPage();
    else this.run.decreaseCurrentWizardPage();
    this.wizard.changeState();
  }
}
