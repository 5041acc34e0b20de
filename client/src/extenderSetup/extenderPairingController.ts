/*
 * Drives the pairing of a new extender. On opening it either stores an extender the service
 * already holds, starts an attempt, or reports the fob as missing. From then on the service's
 * status events update the p3 flags and decide what follows: a paired tag opens the tag page, a
 * found extender is named, stored and followed by the next page. Leaving, closing, pausing or
 * unloading stops the attempt.
 */
import { appEventConst } from '../app/appLifecycle.ts';
import { t } from '../po/catalog.ts';
import type { WizardContext } from '../wizard/wizardContext.ts';
import { PAGE_CODES, contentSetupWizards as w, wizardEvent } from '../wizard/wizardTypes.ts';
import { ExtenderPage, type ExtenderSetupController } from './extenderSetupController.ts';
import { ACTIVATION_STATE, CANCEL_DELAY_MS, DISARM_START_MS, FOUND_MOVE_MS } from './extenderSetupRecord.ts';
import { EXTENDER_SETUP_SERVICE_EVENT, type ExtenderSetupStatus } from './extenderSetupService.ts';

/** Page 3: the pairing, and the naming and storing of the extender it finds. */
export class ExtenderPairingController extends ExtenderPage {
  constructor(wizard: WizardContext, frame: ExtenderSetupController) {
    super(wizard, frame);
    wizard.pageCode = PAGE_CODES[ACTIVATION_STATE]!;
    const { deps } = frame;
    const { record } = this;
    // The record belongs to the frame and outlives this page, so flags from an earlier visit are
    // cleared first.
    Object.assign(record.p3, {
      activatingExtender: false,
      fobMissing: false,
      extenderFound: false,
      canRetry: false,
    });
    deps.fobService.extenderSetupStart();
    this.handles.add(
      deps.bus.on(EXTENDER_SETUP_SERVICE_EVENT, (status: ExtenderSetupStatus) => this.onStatus(status)),
    );
    this.handles.add(
      wizard.on('page', wizardEvent.CLOSE_WIZARD, () => {
        // The attempt is stopped before the service is reset, and the cancel message follows after
        // a delay.
        this.pageStop();
        deps.service.reset();
        // Not a page timer: the page is gone by the time the message goes out.
        setTimeout(() => deps.fobService.extenderSetupCancel(), CANCEL_DELAY_MS);
      }),
    );
    this.handles.add(wizard.on('page', wizardEvent.SHOW_NEXT_PAGE, () => this.pageStop()));
    this.handles.add(wizard.on('page', wizardEvent.SHOW_PREVIOUS_PAGE, () => this.pageStop()));
    this.handles.add(deps.bus.on(appEventConst.RESTART, () => frame.stopExtenderSetup(true)));
    this.handles.add(deps.onUnload(() => frame.stopExtenderSetup(true)));
    this.handles.add(
      deps.bus.on(appEventConst.PAUSE, () => {
        // A pause in a welcome run ends just the attempt, so the wizard stays; in other runs the
        // whole setup is stopped.
        if (frame.isWelcomeRun) this.pageStop();
        else frame.stopExtenderSetup(true);
      }),
    );
    record.p3.fobMissing = deps.service.fobMissing;
    record.extender = deps.service.getCurrentExtender();
    wizard.disableNextButton();
    // Three cases: an extender already found is stored without a new search, a connected fob
    // starts one, and an absent or unconnected fob is shown as missing.
    if (record.extender) {
      Object.assign(record.p3, {
        extenderFound: true,
        activatingExtender: false,
        fobMissing: false,
        canRetry: false,
      });
      void this.storeFoundExtender();
    } else if (deps.fob?.isConnected()) {
      Object.assign(record.p3, { fobMissing: false, extenderFound: false, canRetry: true });
      void this.startActivation();
    } else {
      record.p3.fobMissing = true;
    }
  }

  get p3() {
    return this.record.p3;
  }

  /** Starts a pairing attempt; also the "Search Again" link. */
  async startActivation(): Promise<void> {
    const { deps } = this.frame;
    const fob = deps.fob;
    // During a firmware update no attempt starts; the user only gets the notice.
    if (fob?.isFirmwareUpdating()) {
      deps.loading.show(w.FOB_FIRMWARE_UPDATING);
      return;
    }
    // An armed or arming fob must be disarmed first, which needs the user's consent. Declining
    // closes the wizard.
    if (fob && (fob.isArmed() || fob.isArmPending())) {
      const disarm = await deps.ui.confirm({
        header: t(w.FOB_ARMED_TITLE),
        message: t(w.FOB_ARMED),
        cancelText: t(w.CANCEL_EXTENDER_ACTIVATION),
        okText: t(w.DISARM_AND_ACTIVATE_EXTENDER),
      });
      // The page may have been left while the question was open; neither disarming nor closing may
      // happen then.
      if (this.isDestroyed) return;
      if (!disarm) {
        this.wizard.wizardClose();
        return;
      }
      deps.fobService.disarm();
      // The attempt waits DISARM_START_MS after the disarm request instead of starting right
      // behind it.
      this.setTimer(() => this.activate(), DISARM_START_MS);
      return;
    }
    this.activate();
  }

  private activate(): void {
    this.p3.activatingExtender = true;
    // The searching state is announced before the service is called, so the spinner does not
    // depend on a first status event.
    this.changed();
    this.frame.deps.service.startActivation();
  }

  pageStop(): void {
    const { service } = this.frame.deps;
    service.stopActivation();
    this.p3.activatingExtender = false;
    // Read after stopActivation, so the flag shows the service's state after the stop.
    this.p3.canRetry = service.canRetry;
    this.changed();
  }

  private onStatus(status: ExtenderSetupStatus): void {
    const { p3, frame } = this;
    p3.activatingExtender = status.activatingExtender;
    p3.fobMissing = status.fobMissing;
    p3.extenderFound = status.extenderFound;
    p3.canRetry = status.canRetry;
    this.changed();
    // Checked before extenderFound and ended with a return: a status that carries both leads to
    // the tag page and stores no extender here.
    if (status.tagPaired) {
      // The id is converted to a number for the lookup. An id that is not in the list is logged
      // and the page stays as it is.
      const tag = frame.deps.fob?.tags.tags.get(Number(status.tagId));
      if (tag) frame.openSetTag(tag);
      else frame.deps.log(`[extender-setup] paired tag ${String(status.tagId)} is not in the list`);
      return;
    }
    if (status.extenderFound) {
      this.record.extender = frame.deps.service.getCurrentExtender();
      void this.storeFoundExtender();
    }
  }

  /** Names the new extender after its place in the list and stores it; then on to the last page. */
  private async storeFoundExtender(): Promise<void> {
    const { frame, record, wizard } = this;
    const extender = record.extender;
    if (!extender) return;
    // The count supplies the number for the default name: with 3 extenders 3 is passed, and
    // without a fob 1.
    extender.setDefaultExtenderName(frame.deps.fob?.extenders.getCount() ?? 1);
    try {
      await extender.store();
    } catch (failure) {
      // A failed store ends here, so the Next button stays disabled and the wizard does not move
      // on.
      frame.deps.log('[extender-setup] STORING THE NEW EXTENDER FAILED', failure);
      return;
    }
    // Storing takes time, and a page left meanwhile must not refresh the list or move the wizard.
    if (this.isDestroyed) return;
    frame.refreshExtenders();
    record.extender = frame.deps.service.getCurrentExtender();
    // Keeps the found message visible for FOUND_MOVE_MS before the wizard moves on by itself.
    this.setTimer(() => {
      wizard.enableNextButton();
      frame.nextPage();
    }, FOUND_MOVE_MS);
  }

  /**
   * The isDestroyed check keeps a second call from stopping an attempt that a later page may have
   * started.
   */
  override destroy(): void {
    // Leaving the page by any way the events above do not cover still ends the attempt.
    if (!this.isDestroyed && this.frame.deps.service.activatingExtender)
      this.frame.deps.service.stopActivation();
    super.destroy();
  }
}
