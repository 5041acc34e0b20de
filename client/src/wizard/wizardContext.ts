import type { BusListener, ListenerHandle } from '../core/bus.ts';
import type { WizardModel } from './wizardModel.ts';
import type { WizardService } from './wizardService.ts';
import type { WizardEventName } from './wizardTypes.ts';

/**
 * The run record of each wizard, under its wizard's name. One context serves every wizard of a run in
 * turn, so each wizard adds its own record's type where it defines the record
 * (`declare module '…/wizard/wizardContext.ts' { interface WizardRunRecords { … } }`).
 */
export interface WizardRunRecords {
  /** The welcome pages keep nothing but the fact that they are on show. */
  welcomeSetup: Record<string, never>;
}

/** What the manager offers the pages and the dialog's header and footer. */
export interface WizardOperations {
  goToNextPage(): void;
  goToPreviousPage(): void;
  skipWizard(): void;
  doneClicked(): void;
  wizardClose(): void;
  wizardCompleted(byUser: boolean): void;
  changeState(): void;
  closeSummary(): void;
  getScrollHeight(offset: number): string;
}

/**
 * Who listens: the wizard controller hears an event before the page does, whatever order the two
 * were built in.
 */
export type WizardListenerLevel = 'wizard' | 'page';

interface FooterState {
  pageCode: string;
  nextButtonDisabled: boolean;
  prevButtonDisabled: boolean;
  doneButtonDisabled: boolean;
  nextButtonDisplayed: boolean;
  canExitWizard: boolean;
  showExitButton: boolean;
  showModal: boolean;
  modalTitle: string;
  showingSummary: boolean;
}

const START: FooterState = {
  pageCode: '',
  nextButtonDisabled: false,
  prevButtonDisabled: false,
  doneButtonDisabled: false,
  nextButtonDisplayed: true,
  canExitWizard: false,
  showExitButton: false,
  showModal: false,
  modalTitle: '',
  showingSummary: false,
};

/**
 * The record the manager, the wizard controllers and their pages share for one run. Pages write the
 * footer fields directly; every write redraws the dialog's header and footer.
 */
export class WizardContext implements WizardOperations {
  /** Screen state to return to when a modal sub-page closes. */
  stateBeforeModal = '';
  /** The run record of each wizard while it is on show; each wizard reads its own through its controller. */
  readonly runs: Partial<WizardRunRecords> = {};

  private footer: FooterState = { ...START };
  private readonly watchers = new Set<() => void>();
  private readonly listeners: Record<WizardListenerLevel, Array<{ name: string; run: BusListener }>> = {
    wizard: [],
    page: [],
  };

  constructor(
    readonly wizardManagerData: WizardService,
    readonly wizardModel: WizardModel,
    private readonly ops: WizardOperations,
  ) {}

  private put<K extends keyof FooterState>(key: K, value: FooterState[K]): void {
    if (this.footer[key] === value) return;
    this.footer[key] = value;
    for (const watch of [...this.watchers]) watch();
  }

  get pageCode() {
    return this.footer.pageCode;
  }
  set pageCode(v: string) {
    this.put('pageCode', v);
  }
  get nextButtonDisabled() {
    return this.footer.nextButtonDisabled;
  }
  set nextButtonDisabled(v: boolean) {
    this.put('nextButtonDisabled', v);
  }
  get prevButtonDisabled() {
    return this.footer.prevButtonDisabled;
  }
  set prevButtonDisabled(v: boolean) {
    this.put('prevButtonDisabled', v);
  }
  get doneButtonDisabled() {
    return this.footer.doneButtonDisabled;
  }
  set doneButtonDisabled(v: boolean) {
    this.put('doneButtonDisabled', v);
  }
  get nextButtonDisplayed() {
    return this.footer.nextButtonDisplayed;
  }
  set nextButtonDisplayed(v: boolean) {
    this.put('nextButtonDisplayed', v);
  }
  /** Decides the Back button on the run's first page. */
  get canExitWizard() {
    return this.footer.canExitWizard;
  }
  set canExitWizard(v: boolean) {
    this.put('canExitWizard', v);
  }
  /** Hides Back on every page but the run's first. */
  get showExitButton() {
    return this.footer.showExitButton;
  }
  set showExitButton(v: boolean) {
    this.put('showExitButton', v);
  }
  get showModal() {
    return this.footer.showModal;
  }
  set showModal(v: boolean) {
    this.put('showModal', v);
  }
  get modalTitle() {
    return this.footer.modalTitle;
  }
  set modalTitle(v: string) {
    this.put('modalTitle', v);
  }
  /** The summary page's own footer: next back to the run, or done. */
  get showingSummary() {
    return this.footer.showingSummary;
  }
  set showingSummary(v: boolean) {
    this.put('showingSummary', v);
  }

  /** Redraws after a write; the manager's view watches. */
  watch(watcher: () => void): ListenerHandle {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  /** Listens for a wizard event; the handle removes the listener. */
  on(level: WizardListenerLevel, name: WizardEventName, listener: BusListener): ListenerHandle {
    const entry = { name, run: listener };
    this.listeners[level].push(entry);
    return () => {
      const list = this.listeners[level];
      const at = list.indexOf(entry);
      if (at >= 0) list.splice(at, 1);
    };
  }

  /**
   * Delivers at once, to the wizard controller and then the page. Listeners present when the event
   * is sent all hear it, so a page that is being left still gets the event that moves away from it.
   */
  send(name: WizardEventName, ...args: unknown[]): void {
    const receivers = [...this.listeners.wizard, ...this.listeners.page].filter((l) => l.name === name);
    for (const receiver of receivers) {
      try {
        receiver.run(...args);
      } catch (error) {
        console.error(`[wizard] listener of ${name} failed`, error);
      }
    }
  }

  goToNextPage = (): void => this.ops.goToNextPage();
  goToPreviousPage = (): void => this.ops.goToPreviousPage();
  skipWizard = (): void => this.ops.skipWizard();
  doneClicked = (): void => this.ops.doneClicked();
  wizardClose = (): void => this.ops.wizardClose();
  wizardCompleted = (byUser: boolean): void => this.ops.wizardCompleted(byUser);
  changeState = (): void => this.ops.changeState();
  closeSummary = (): void => this.ops.closeSummary();
  getScrollHeight = (offset: number): string => this.ops.getScrollHeight(offset);

  disableNextButton = (): void => {
    this.nextButtonDisabled = true;
  };
  enableNextButton = (): void => {
    this.nextButtonDisabled = false;
  };
  disablePreviousButton = (): void => {
    this.prevButtonDisabled = true;
  };
  enablePreviousButton = (): void => {
    this.prevButtonDisabled = false;
  };
  disableDoneButton = (): void => {
    this.doneButtonDisabled = true;
  };
  enableDoneButton = (): void => {
    this.doneButtonDisabled = false;
  };
}
