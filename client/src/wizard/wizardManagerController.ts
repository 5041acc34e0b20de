import type { EventBus, ListenerHandle } from '../core/bus.ts';
import { Controller } from '../core/controller.ts';
import type { ScreenNavigator } from '../core/navigation.ts';
import { clientUpdateEventConst } from '../core/protocol.ts';
import { TolvexStateHelpers } from '../domain/stateHelpers.ts';
import { t } from '../po/catalog.ts';
import { WizardContext, type WizardOperations } from './wizardContext.ts';
import { WizardModel } from './wizardModel.ts';
import type { WizardRecord, WizardService } from './wizardService.ts';
import {
  HOUSE_PROFILE_TITLE,
  contentSetupWizards as text,
  WIZARD_ROOT_STATE,
  wizardEvent,
  wizardType,
} from './wizardTypes.ts';

export const SPLASH_STATE = 'app.startup.splash';
export const HOME_SELECT_STATE = 'app.home.select';
export const DASHBOARD_STATE = 'app.home.tabs.dashboard';
export const SETTINGS_STATE = 'app.home.tabs.config';
export const WELCOME_PAGE_STATE = `${WIZARD_ROOT_STATE}.welcome.p1`;

export interface WizardFobCollection {
  /** Answers once the homes are loaded; fails when they never will be in this session. */
  getCount(): Promise<number>;
  getUnsafeCount(): number;
  deactiveActiveFob(): void;
  activateSingleFob(): void;
}

export interface WizardActiveFob {
  fob_id: number;
  fob_state?: number;
  tags: { getCount(): number };
}

export interface WizardManagerDeps {
  /** The run's kind as the address carries it. */
  wizardType: unknown;
  isLoggedIn(): boolean;
  service: WizardService;
  fobs: WizardFobCollection;
  /** The active home, if any. */
  activeFob(): WizardActiveFob | null | undefined;
  bus: EventBus;
  loading: { show(text: string, containerId?: string): void; hide(): void };
  navigator: ScreenNavigator;
  /**
   * True when the home screen beneath the dialog already shows the settings tiles (wide screens show
   * them on every tab): the run then ends on that screen as it was, instead of building it anew.
   */
  settingsShownBeneath?(): boolean;
  innerHeight?(): number;
  log?(message: string, ...details: unknown[]): void;
}

/** Wizards whose first page offers the choice to skip them in the welcome run. */
const SKIPPABLE: ReadonlySet<number> = new Set([
  wizardType.TAG_SETUP,
  wizardType.CIRCLE_SETUP,
  wizardType.EXTENDER_SETUP,
]);
/** Wizards that work with the fob's radio and so must know when it goes away. */
const WATCHES_FOB: ReadonlySet<number> = new Set([
  wizardType.TAG_SETUP,
  wizardType.EXTENDER_SETUP,
  wizardType.WELCOME,
]);

export interface WizardFooter {
  showBack: boolean;
  backDisabled: boolean;
  pageCode: string;
  /** What the right-hand button is; none while Next is hidden. */
  right: { kind: 'next' | 'done'; disabled: boolean; press: () => void } | null;
}

/**
 * Runs one setup run in the wizard dialog: starts it, owns the header, footer and page counters,
 * moves between pages and wizards, and decides where the app goes when the run ends.
 */
export class WizardManagerController extends Controller implements WizardOperations {
  readonly wizard: WizardContext;
  readonly service: WizardService;
  private removeFobStateSubscription: ListenerHandle | null = null;
  private started = false;
  /** A notice on the page while the Stick cannot take part; null while all is well. */
  fobNotice: string | null = null;

  constructor(private readonly deps: WizardManagerDeps) {
    super();
    this.service = deps.service;
    this.wizard = new WizardContext(deps.service, new WizardModel(), this);
    this.handles.add(this.wizard.watch(() => this.changed()));
    this.start();
  }

  private start(): void {
    const { deps, service, wizard } = this;
    if (!deps.isLoggedIn()) {
      deps.navigator.go(SPLASH_STATE);
      return;
    }
    service.reset();
    const kind = Number.parseInt(String(deps.wizardType), 10);
    service.initWizardsList(kind);
    if (!service.currentWizard) {
      // An address with an unknown kind: there is nothing to run, so the dialog closes again.
      deps.log?.(`[wizard-manager] no wizard of kind ${String(deps.wizardType)}`);
      deps.navigator.go('app');
      return;
    }
    wizard.canExitWizard = !(kind === wizardType.WELCOME && deps.fobs.getUnsafeCount() === 0);
    this.removeFobStateSubscription = deps.bus.on(
      clientUpdateEventConst.FOB_STATE_CHANGE,
      (fobId: unknown, state: unknown) => this.onFobState(fobId, state),
    );
    this.started = true;
    if (kind === wizardType.WELCOME) {
      // The fob setup that follows looks for a new Stick, not the home that was open.
      deps.fobs.deactiveActiveFob();
      this.go(WELCOME_PAGE_STATE);
    } else {
      this.changeState();
      // A Stick that was already away when the wizard opened sends no report to say so.
      const active = deps.activeFob();
      if (active?.fob_state !== undefined) this.onFobState(active.fob_id, active.fob_state);
    }
  }

  get isWelcomeRun(): boolean {
    return this.service.wizardType === wizardType.WELCOME;
  }

  private get current(): WizardRecord | undefined {
    return this.service.currentWizard;
  }

  private go(state: string): void {
    this.deps.navigator.go(state, { wizardType: this.service.wizardType });
  }

  /** The dialog closes as soon as a regular screen is shown. */
  private closeTo(state: string): void {
    this.deps.navigator.go(state);
  }

  headerTitle(): string {
    if (this.wizard.showModal) return this.wizard.modalTitle;
    const current = this.current;
    if (!current) return '';
    if (!this.isWelcomeRun && current.type === wizardType.FOB_SETUP) return t(HOUSE_PROFILE_TITLE);
    return current.title;
  }

  footer(): WizardFooter {
    const { wizard, service } = this;
    const firstPage = service.currentPage === 1;
    const showBack = (!firstPage && !wizard.showExitButton) || (firstPage && !wizard.canExitWizard);
    let right: WizardFooter['right'];
    if (wizard.showingSummary) {
      right = service.allWizardsCompleted
        ? { kind: 'done', disabled: false, press: () => this.wizardCompleted(true) }
        : { kind: 'next', disabled: false, press: () => this.closeSummary() };
    } else if (service.currentPage !== service.totalPages) {
      right = wizard.nextButtonDisplayed
        ? { kind: 'next', disabled: wizard.nextButtonDisabled, press: () => this.goToNextPage() }
        : null;
    } else {
      right = { kind: 'done', disabled: wizard.doneButtonDisabled, press: () => this.doneClicked() };
    }
    return { showBack, backDisabled: wizard.prevButtonDisabled, pageCode: wizard.pageCode, right };
  }

  changeState(): void {
    const current = this.current;
    if (!current) return;
    const page = current.pages[current.currentPage - 1];
    if (page) this.go(page);
    this.changed();
  }

  private moveToNextWizard(): void {
    this.service.setNextWizard();
    this.service.setCurrentWizardPage(1);
    this.changeState();
  }

  private restartCurrentWizard(): void {
    this.service.setCurrentWizardPage(1);
    this.changeState();
  }

  goToNextPage(): void {
    const { wizard } = this;
    wizard.enablePreviousButton();
    wizard.enableNextButton();
    wizard.showExitButton = false;
    const current = this.current;
    if (!current) return;
    if (current.currentPage === current.pages.length) {
      if (this.isWelcomeRun) {
        // The registration page registers the fob, then moves on by calling this again.
        if (current.type === wizardType.FOB_SETUP && !current.completed)
          this.send(wizardEvent.SHOW_NEXT_PAGE);
        else this.moveToNextWizard();
      } else if (SKIPPABLE.has(current.type)) {
        this.restartCurrentWizard();
      }
      // A fob setup run ends with Done.
      return;
    }
    if (this.isWelcomeRun && SKIPPABLE.has(current.type) && current.currentPage === 1) {
      this.moveToNextWizard();
      return;
    }
    this.send(wizardEvent.SHOW_NEXT_PAGE);
  }

  goToPreviousPage(): void {
    const { wizard } = this;
    wizard.enablePreviousButton();
    wizard.enableNextButton();
    this.send(wizardEvent.SHOW_PREVIOUS_PAGE);
    const current = this.current;
    const tags = this.deps.activeFob()?.tags.getCount() ?? 0;
    if (current?.type === wizardType.TAG_SETUP && tags === 0 && current.currentPage === 2) {
      // A home without tags starts the tag wizard at page 2, so that page is where the wizard begins.
      const exitable = !this.isWelcomeRun;
      wizard.canExitWizard = exitable;
      wizard.showExitButton = exitable;
    }
    this.changed();
  }

  skipWizard(): void {
    const { wizard } = this;
    wizard.enablePreviousButton();
    wizard.enableNextButton();
    wizard.showExitButton = false;
    if (!this.isWelcomeRun) return;
    if (this.current?.type === wizardType.CIRCLE_SETUP) this.wizardCompleted(true);
    else this.moveToNextWizard();
  }

  doneClicked(): void {
    this.send(wizardEvent.DONE_CLICKED);
  }

  wizardClose(): void {
    this.send(wizardEvent.WIZARD_CLOSE);
    this.wizardCompleted(true);
  }

  wizardCompleted(byUser: boolean): void {
    this.send(wizardEvent.CLOSE_WIZARD);
    this.deps.fobs.getCount().then(
      (count) => {
        this.dropFobStateSubscription();
        if (!this.isDestroyed) this.route(count, byUser);
      },
      (failure) => {
        // Without the homes the session is broken; the splash checks it again and starts over.
        this.dropFobStateSubscription();
        this.deps.log?.('[wizard-manager] fob count failed', failure);
        if (!this.isDestroyed) this.closeTo(SPLASH_STATE);
      },
    );
  }

  private route(count: number, byUser: boolean): void {
    const { service } = this;
    const current = this.current;
    if (this.isWelcomeRun) {
      if (service.allWizardsCompleted || service.isWizardCompletedByType(wizardType.FOB_SETUP) === true) {
        // A new home was registered: the start-up flow loads it.
        this.closeTo(SPLASH_STATE);
        return;
      }
      if (!byUser && current?.type === wizardType.CIRCLE_SETUP) {
        this.restartCurrentWizard();
        return;
      }
      if (count === 1) {
        this.deps.fobs.activateSingleFob();
        this.closeTo(DASHBOARD_STATE);
      } else {
        this.closeTo(HOME_SELECT_STATE);
      }
      return;
    }
    if (!byUser && (current?.type === wizardType.TAG_SETUP || current?.type === wizardType.CIRCLE_SETUP)) {
      this.restartCurrentWizard();
      return;
    }
    this.closeTo(this.deps.settingsShownBeneath?.() ? 'app' : SETTINGS_STATE);
  }

  closeSummary(): void {
    const back = this.wizard.stateBeforeModal;
    void Promise.resolve(back ? this.deps.navigator.go(back) : undefined).then(() => {
      if (!this.isDestroyed) this.changeState();
    });
  }

  getScrollHeight(offset: number): string {
    const height = this.deps.innerHeight?.() ?? (typeof window === 'undefined' ? 0 : window.innerHeight);
    return `${height - offset}px`;
  }

  private send(name: (typeof wizardEvent)[keyof typeof wizardEvent]): void {
    this.wizard.send(name);
  }

  /**
   * Why the wizard cannot go on just now (the Stick is away or updating), shown on the page rather
   * than as an overlay: an overlay over the dialog would leave no way to close the wizard.
   */
  private onFobState(fobId: unknown, state: unknown): void {
    const active = this.deps.activeFob();
    if (!active || active.fob_id !== Number(fobId)) return;
    const current = this.current;
    if (!current || !WATCHES_FOB.has(current.type)) return;
    let notice: string | null = null;
    if (!TolvexStateHelpers.isFobStateConnected(state)) notice = text.FOB_MISSING;
    else if (TolvexStateHelpers.isFobStateFirmwareUpdating(state)) notice = text.FOB_FIRMWARE_UPDATING;
    if (notice === this.fobNotice) return;
    this.fobNotice = notice;
    this.changed();
  }

  private dropFobStateSubscription(): void {
    this.removeFobStateSubscription?.();
    this.removeFobStateSubscription = null;
  }

  /** Whether the run got going (a signed-in user and a known kind). */
  get isRunning(): boolean {
    return this.started;
  }

  override destroy(): void {
    this.dropFobStateSubscription();
    super.destroy();
  }
}
