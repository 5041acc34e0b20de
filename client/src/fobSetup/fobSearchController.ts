import { appEventConst } from '../app/appLifecycle.ts';
import { Controller } from '../core/controller.ts';
import type { WizardContext } from '../wizard/wizardContext.ts';
import { PAGE_CODES, wizardEvent } from '../wizard/wizardTypes.ts';
import type { FobSetupController } from './fobSetupController.ts';
import { FOB_SETUP_STATE, type FobSetupRecord, text } from './fobSetupRecord.ts';

/** Page 1: the search for the Stick just plugged into the router. */
export class FobSearchController extends Controller {
  constructor(
    wizard: WizardContext,
    readonly frame: FobSetupController,
  ) {
    super();
    wizard.pageCode = PAGE_CODES[`${FOB_SETUP_STATE}.p1`]!;
    this.handles.add(frame.onChange(() => this.changed()));
    const stop = () => frame.stopSearch();
    for (const name of [wizardEvent.CLOSE_WIZARD, wizardEvent.SHOW_NEXT_PAGE, wizardEvent.SHOW_PREVIOUS_PAGE])
      this.handles.add(wizard.on('page', name, stop));
    for (const name of [wizardEvent.INITIALIZE, wizardEvent.SUMMARY_PAGE_CLOSED])
      this.handles.add(wizard.on('page', name, () => frame.startSearch()));
    // A phone in a pocket has no one watching the search; it would go on asking the server for nothing.
    // "Retry" starts it again.
    for (const name of [appEventConst.PAUSE, appEventConst.RESTART])
      this.handles.add(frame.deps.bus.on(name, stop));
    if (this.record.initialized) {
      if (this.record.fobFound) wizard.enableNextButton();
      else wizard.disableNextButton();
    }
    frame.startSearch();
  }

  get record(): FobSetupRecord {
    return this.frame.record;
  }

  private get attempted(): boolean {
    return this.record.currentRetryLoops >= 1;
  }

  /** The mark beside the Stick: spinner, warning or check, or none before the first attempt. */
  get status(): 'searching' | 'warning' | 'found' | null {
    const r = this.record;
    if (r.fobFound) return 'found';
    if (!this.attempted) return null;
    return r.searchingFob ? 'searching' : 'warning';
  }

  /** One state at a time: searching, or the problem and what to do about it. */
  get showSearchingHeading(): boolean {
    return !this.record.fobFound && this.record.searchingFob && this.attempted;
  }

  get showProblem(): boolean {
    const r = this.record;
    return !r.fobFound && !r.searchingFob && this.attempted;
  }

  get showRetry(): boolean {
    const r = this.record;
    return !r.fobFound && r.canRetry && !r.searchingFob && this.attempted;
  }

  get foundEui64(): string {
    return text(this.record.selectedFob?.eui64);
  }

  retry(): void {
    this.frame.retryAutoSetup();
  }

  showManualSetup(): void {
    this.frame.showManualSetup();
  }

  override destroy(): void {
    if (!this.isDestroyed) this.frame.stopSearch();
    super.destroy();
  }
}
