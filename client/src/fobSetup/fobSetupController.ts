import { t } from '../po/catalog.ts';
import type { WizardContext } from '../wizard/wizardContext.ts';
import { WizardFrameController } from '../wizard/wizardFrameController.ts';
import { wizardEvent } from '../wizard/wizardTypes.ts';
import {
  FOB_SETUP_STATE,
  FOUND_MOVE_MS,
  type FobSetupDeps,
  FobSetupRecord,
  MANUAL_CHOICE_STATE,
  MANUAL_SCAN_STATE,
  MANUAL_SETUP_STATE,
} from './fobSetupRecord.ts';

/**
 * The fob setup wizard's frame: the search for a new fob (its timers outlive a visit to page 2), the
 * moves between the two pages, and the sub-record both pages share.
 */
export class FobSetupController extends WizardFrameController {
  readonly record = new FobSetupRecord();
  private cancelFoundMove: (() => void) | null = null;

  constructor(
    readonly wizard: WizardContext,
    readonly deps: FobSetupDeps,
  ) {
    super();
    const { record } = this;
    wizard.runs.fobSetup = record;
    const active = deps.activeFob();
    record.selectedFob = active ?? null;
    this.handles.add(wizard.on('wizard', wizardEvent.SHOW_NEXT_PAGE, () => this.showNextPage()));
    this.handles.add(wizard.on('wizard', wizardEvent.SHOW_PREVIOUS_PAGE, () => this.showPreviousPage()));
    this.handles.add(
      wizard.on('wizard', wizardEvent.CLOSE_WIZARD, () => {
        record.searchingFob = false;
        this.cancelAttempt();
      }),
    );
    if (active) {
      // The house profile of the active home: there is nothing to search for.
      record.canGoBack = false;
      this.run.setCurrentWizardPage(2);
      wizard.changeState();
    } else {
      record.canGoBack = true;
      wizard.send(wizardEvent.INITIALIZE);
    }
  }

  private showNextPage(): void {
    if (this.page !== 1) return;
    this.cancelFoundMove?.();
    this.run.increaseCurrentWizardPage();
    this.wizard.changeState();
  }

  private showPreviousPage(): void {
    if (this.page !== 2) return;
    this.run.decreaseCurrentWizardPage();
    this.wizard.changeState();
  }

  /** Starts the search once per wizard; a later visit to page 1 shows how it ended. */
  startSearch(): void {
    const { record, wizard } = this;
    if (record.initialized || record.selectedFob?.isNewFob || this.deps.activeFob()) return;
    const limits = wizard.wizardModel.fobSetup;
    record.currentRetryLoops = 0;
    record.currentRetryTimes = record.currentRetryTimes || 1;
    record.searchingFob = true;
    record.canRetry = true;
    record.fobFound = false;
    record.fobSearchRetryLoops = limits.fobSearchRetryLoops;
    record.fobSearchRetryTimes = limits.fobSearchRetryTimes;
    if (record.currentRetryTimes >= record.fobSearchRetryTimes) {
      record.canRetry = false;
      record.searchingFob = false;
    }
    wizard.disableNextButton();
    this.attempt();
    record.initialized = true;
  }

  private cancelAttempt(): void {
    this.record.findUnregisteredFobTimer?.();
    this.record.findUnregisteredFobTimer = null;
  }

  /** Leaves a found fob as found: leaving page 1 stops the search, it does not forget its result. */
  stopSearch(): void {
    this.record.searchingFob = false;
    this.cancelAttempt();
    this.changed();
  }

  private attempt(): void {
    const { record } = this;
    record.currentRetryLoops += 1;
    record.searchingFob = true;
    this.cancelAttempt();
    record.findUnregisteredFobTimer = this.setTimer(
      () => this.attempt(),
      this.wizard.wizardModel.fobSetup.fobSearchRetryDelay,
    );
    if (record.currentRetryTimes > record.fobSearchRetryTimes) {
      record.canRetry = false;
      this.stopSearch();
      return;
    }
    if (record.currentRetryLoops >= record.fobSearchRetryLoops) {
      // A Stick plugged in a moment later is still found: while the page is open, one search follows
      // the other until the searches run out, and only then does the page ask for Retry.
      if (record.currentRetryTimes < record.fobSearchRetryTimes) {
        this.cancelAttempt();
        this.retryAutoSetup();
      } else {
        record.canRetry = false;
        this.stopSearch();
      }
      return;
    }
    this.changed();
    this.deps.fobs.findUnregisteredFobByIPAddress().then(
      (reply) => {
        if (this.isDestroyed || record.fobFound) return;
        // No Stick yet is no reason to stop: the next attempt asks again.
        const found = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : null;
        if (found && found.fob_id !== undefined && found.fob_id !== null) this.setFobFound(found);
      },
      (failure) => this.deps.log('[fob-setup] SEARCH FAILED', failure),
    );
  }

  /** Another search after the last one ended without a fob. */
  retryAutoSetup(): void {
    const { record } = this;
    record.currentRetryTimes += 1;
    record.currentRetryLoops = 0;
    record.searchingFob = true;
    if (record.currentRetryTimes === record.fobSearchRetryTimes) record.canRetry = false;
    this.attempt();
  }

  /** Takes a fob found by the search or typed in by hand; the wizard moves on by itself shortly. */
  setFobFound(fob: Record<string, unknown>): void {
    const { record, wizard } = this;
    this.stopSearch();
    record.selectedFob = {
      ...fob,
      fob_id: Number(fob.fob_id),
      buzzer_enabled: 1,
      doorchime_enabled: 0,
      isNewFob: true,
    };
    record.fobFound = true;
    record.canRetry = false;
    record.searchingFob = false;
    wizard.enableNextButton();
    this.cancelFoundMove?.();
    this.cancelFoundMove = this.setTimer(() => {
      this.cancelFoundMove = null;
      if (this.page === 1) this.showNextPage();
    }, FOUND_MOVE_MS);
    this.changed();
  }

  /**
   * The manual identification opens as a sub-page over the search page: on a phone with a camera
   * scanner, the choice between scanning the Stick's bar code and typing its address; elsewhere the
   * typing at once.
   */
  showManualSetup(): void {
    const { wizard } = this;
    this.stopSearch();
    wizard.stateBeforeModal = `${FOB_SETUP_STATE}.p1`;
    wizard.modalTitle = t('Manual Stick Setup');
    wizard.showModal = true;
    this.record.manualFromChoice = this.deps.scanner?.available === true;
    this.go(this.record.manualFromChoice ? MANUAL_CHOICE_STATE : MANUAL_SETUP_STATE);
  }

  /** From the choice screen: the scan or the typing, over it. */
  openManualEntry(how: 'scan' | 'type'): void {
    this.go(how === 'scan' ? MANUAL_SCAN_STATE : MANUAL_SETUP_STATE);
  }

  /** Leaving the scan or the typing without a Stick: back to the choice where it was offered. */
  leaveManualEntry(): void {
    if (this.record.manualFromChoice) this.go(MANUAL_CHOICE_STATE);
    else this.closeModal();
  }

  private go(state: string): void {
    this.deps.navigator.go(state, { wizardType: this.run.wizardType });
  }

  closeModal(): void {
    const { wizard } = this;
    wizard.showModal = false;
    this.deps.navigator.go(wizard.stateBeforeModal || `${FOB_SETUP_STATE}.p1`, {
      wizardType: this.run.wizardType,
    });
    this.changed();
  }

  override destroy(): void {
    if (!this.isDestroyed && this.wizard.runs.fobSetup === this.record) this.wizard.runs.fobSetup = undefined;
    super.destroy();
  }
}
