import { t } from '../po/catalog.ts';
import { makeTagTestStep, type TagTestStep } from '../tagSetup/tagTestSteps.ts';
import {
  CLOSE_WIZARD_MESSAGES,
  RUN_WIZARDS,
  contentSetupWizards as text,
  WIZARD_ROOT_STATE,
  wizardType,
} from './wizardTypes.ts';

/** One wizard of a run: its pages and how far the user got in it. */
export interface WizardRecord {
  type: number;
  title: string;
  /** Kept with the record for the logs; no screen shows it. */
  description: string;
  /** Screen states of the wizard's pages, in order. */
  pages: string[];
  /** The wizard's parent state under the wizard root. */
  stateName: string;
  /** Items set up in this run; '' for the fob wizard, absent for the welcome wizard. */
  totalItemsSetup?: number | '';
  completed: boolean;
  /** The wizard's own page number, from 1. */
  currentPage: number;
}

const pagesOf = (wizard: string, pages: string[]) => pages.map((p) => `${WIZARD_ROOT_STATE}.${wizard}.${p}`);

/** The counting wizards: each extender, tag or circle set up adds one to `totalItemsSetup`. */
const COUNTED: ReadonlySet<number> = new Set([
  wizardType.EXTENDER_SETUP,
  wizardType.TAG_SETUP,
  wizardType.CIRCLE_SETUP,
]);

/**
 * The run record: which wizards a run chains, where the user stands in them, and which are done. One
 * run at a time; the manager resets it when a run starts and publishes it to the pages.
 */
export class WizardService {
  wizardType: number | undefined = undefined;
  wizards: WizardRecord[] = [];
  currentWizardIndex = 0;
  currentWizard: WizardRecord | undefined = undefined;
  /** The run's overall page number, from 1; the footer decides on it. */
  currentPage = 1;
  totalPages = 0;
  allWizardsCompleted = false;
  /** The run's wizards without the welcome one, for the welcome page's list. */
  wizardsForSummary: WizardRecord[] = [];

  reset(): void {
    this.currentWizardIndex = 0;
    this.currentWizard = undefined;
    this.currentPage = 1;
    this.totalPages = 0;
    this.wizards = [];
    this.wizardsForSummary = [];
    this.allWizardsCompleted = false;
  }

  _getWizardByType(type: number): WizardRecord | undefined {
    switch (type) {
      case wizardType.FOB_SETUP:
        return {
          type,
          title: t(text.TITLE_FOB),
          description: 'Steps you through the process of connecting the Sitck to Tolvex Server',
          pages: pagesOf('fob-setup', ['p1', 'p2']),
          stateName: 'fob-setup',
          totalItemsSetup: '',
          completed: false,
          currentPage: 1,
        };
      case wizardType.EXTENDER_SETUP:
        return {
          type,
          title: t(text.TITLE_EXTENDER),
          description: 'Steps you through the setting up an extender',
          pages: pagesOf('extender-setup', ['p1', 'p2', 'p3', 'p4']),
          stateName: 'extender-setup',
          totalItemsSetup: 0,
          completed: false,
          currentPage: 1,
        };
      case wizardType.TAG_SETUP:
        return {
          type,
          title: t(text.TITLE_TAG),
          description: 'Steps you through the attaching tags to your windows and doors',
          pages: pagesOf('tag-setup', ['p1', 'p2', 'p3', 'p3a', 'p4', 'p5', 'p6', 'p7', 'p8']),
          stateName: 'tag-setup',
          totalItemsSetup: 0,
          completed: false,
          currentPage: 1,
        };
      case wizardType.CIRCLE_SETUP:
        return {
          type,
          title: t(text.TITLE_CIRCLE),
          description: 'Steps you through the process of creating your security circle to protect your home',
          pages: pagesOf('circle-setup', ['p1', 'p2', 'p3']),
          stateName: 'circle-setup',
          totalItemsSetup: 0,
          completed: false,
          currentPage: 1,
        };
      case wizardType.WELCOME:
        // One page; the entry only counts, the manager routes to the welcome page itself.
        return {
          type,
          title: t(text.TITLE_WELCOME),
          description: 'Walk you through the process of setting up a Tolvex Sitck',
          pages: pagesOf('circle-setup', ['p1']),
          stateName: 'welcome',
          completed: true,
          currentPage: 1,
        };
      default:
        return undefined;
    }
  }

  initWizardsList(type: number): void {
    this.wizardType = type;
    this.wizards = (RUN_WIZARDS[type] ?? [])
      .map((kind) => this._getWizardByType(kind))
      .filter((w): w is WizardRecord => w !== undefined);
    this.currentWizardIndex = 0;
    this.currentPage = 1;
    this.currentWizard = this.wizards[0];
    this.calculateTotalPages();
    if (this.currentWizard) this.currentWizard.currentPage = 1;
    this.wizardsForSummary = this.wizards.filter((w) => w.type !== wizardType.WELCOME);
  }

  addWizard(wizard: WizardRecord): void {
    this.wizards.push(wizard);
    this.totalPages += wizard.pages.length;
  }

  setWizards(wizards: WizardRecord[]): void {
    this.wizards = wizards;
  }

  setCurrentWizard(wizard: WizardRecord): void {
    this.currentWizard = wizard;
  }

  setNextWizard(): void {
    const next = this.wizards[this.currentWizardIndex + 1];
    if (!next) return;
    this.currentWizardIndex += 1;
    this.currentWizard = next;
    this.currentPage += 1;
  }

  setPreviousWizard(): void {
    if (this.wizards.length <= 1 || this.currentWizardIndex <= 0) return;
    this.currentWizardIndex -= 1;
    this.currentWizard = this.wizards[this.currentWizardIndex];
    this.currentPage -= 1;
  }

  setCurrentWizardPage(page: number): void {
    const wizard = this.currentWizard;
    if (!wizard) return;
    this.currentPage += page - wizard.currentPage;
    wizard.currentPage = page;
  }

  increaseCurrentWizardPage(): void {
    if (!this.currentWizard) return;
    this.currentWizard.currentPage += 1;
    this.currentPage += 1;
  }

  decreaseCurrentWizardPage(): void {
    if (!this.currentWizard) return;
    this.currentWizard.currentPage -= 1;
    this.currentPage -= 1;
  }

  calculateTotalPages(): void {
    this.totalPages = this.wizards.reduce((sum, w) => sum + w.pages.length, 0);
  }

  /** Marks every wizard of that kind done; `noCount` for a wizard that was skipped rather than used. */
  setWizardCompleted(type: number, noCount = false): void {
    this.allWizardsCompleted = true;
    for (const wizard of this.wizards) {
      if (wizard.type === type) {
        wizard.completed = true;
        if (COUNTED.has(type) && !noCount) wizard.totalItemsSetup = Number(wizard.totalItemsSetup ?? 0) + 1;
      }
      if (!wizard.completed) this.allWizardsCompleted = false;
    }
  }

  /** Undefined when the run has no wizard of that kind. */
  isWizardCompletedByType(type: number): boolean | undefined {
    return this.wizards.find((w) => w.type === type)?.completed;
  }

  getCloseWizardTextByWizardType(type: number): { title: string; template: string } {
    return {
      title: t(text.CLOSE_WIZARD_TITLE),
      template: t(CLOSE_WIZARD_MESSAGES[type] ?? text.CLOSE_WIZARD_MESSAGE),
    };
  }

  /** A fresh step of the tag test for a step kind name ("doorOpenPortal", ...). */
  getTagSetupValidationStepByType(kind: string): TagTestStep | undefined {
    return makeTagTestStep(kind);
  }
}
