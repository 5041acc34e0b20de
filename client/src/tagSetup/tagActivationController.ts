/*
 * Runs the pairing page of the tag setup. The constructor stores a tag the pairing service already
 * holds, starts activation if the fob is connected, or else marks the fob as missing; after that,
 * status events drive the page. A found tag receives the answers from the shared record, is
 * stored, and after a short delay the wizard moves on. The p6 record mirrors the service's status
 * for the view.
 */
import { t } from '../po/catalog.ts';
import type { WizardContext } from '../wizard/wizardContext.ts';
import { contentSetupWizards as w, wizardEvent } from '../wizard/wizardTypes.ts';
import { type TagSetupController, TagSetupPage } from './tagSetupController.ts';
import {
  type ActivationRecord,
  asInt,
  FOUND_MOVE_MS,
  type SetupTag,
  TAG_SETUP_STATE,
} from './tagSetupRecord.ts';
import { TAG_SETUP_SERVICE_EVENT, type TagSetupStatus } from './tagSetupService.ts';
import { contentTagSetup as c } from './tagSetupTexts.ts';

/** p6: the tag is activated and paired, then stored with the answers of the pages before. */
export class TagActivationController extends TagSetupPage {
  constructor(wizard: WizardContext, frame: TagSetupController) {
    super(wizard, frame, `${TAG_SETUP_STATE}.p6`);
    const { record, deps } = this;
    // Has to exist before the listener below is added, since onStatus() writes into it.
    record.p6 = { activatingTag: false, fobMissing: false, tagFound: false, canRetry: false };
    deps.fobService.tagSetupStart();
    this.listen(TAG_SETUP_SERVICE_EVENT, (status: TagSetupStatus) => this.onStatus(status));
    this.stopOnClose(() => this.pageStop());
    this.handles.add(wizard.on('page', wizardEvent.SHOW_NEXT_PAGE, () => this.pageStop()));
    this.stopOnAppEvents(() => this.pageStop());
    const p6 = record.p6;
    p6.fobMissing = deps.pairing.fobMissing;
    const fob = frame.fob;
    record.tags = fob?.tags.getTagsArray() ?? [];
    record.tag = (deps.pairing.getCurrentTag() as SetupTag | null) ?? null;
    wizard.disableNextButton();
    if (record.tag) {
      Object.assign(p6, { tagFound: true, activatingTag: false, fobMissing: false, canRetry: false });
      void this.storeFoundTag();
    } else if (fob?.isConnected()) {
      p6.fobMissing = false;
      void this.startActivation();
    } else {
      p6.fobMissing = true;
    }
  }

  get p6(): ActivationRecord {
    return this.record.p6;
  }

  /** Also the "Search Again" link. */
  async startActivation(): Promise<void> {
    const { deps, wizard } = this;
    const fob = this.frame.fob;
    if (!fob) return;
    // An update in progress shows its message and starts nothing, so activation has to be
    // requested again later.
    if (fob.isFirmwareUpdating()) {
      deps.loading.show(w.FOB_FIRMWARE_UPDATING);
      return;
    }
    // An armed fob, or one about to arm, is disarmed only with consent; refusing closes the
    // wizard.
    if (fob.isArmed() || fob.isArmPending()) {
      const disarm = await deps.ui.confirm({
        header: t(w.FOB_ARMED_TITLE),
        message: t(w.FOB_ARMED),
        okText: t(w.DISARM_AND_ACTIVATE_TAG),
        cancelText: t(w.CANCEL_TAG_ACTIVATION),
      });
      // The page may have closed while the dialog was open; without this check a late answer would
      // still disarm the fob.
      if (this.isDestroyed) return;
      if (!disarm) {
        wizard.wizardClose();
        return;
      }
      deps.fobService.disarm();
      this.p6.activatingTag = true;
      deps.pairing.startActivation();
      this.changed();
      return;
    }
    this.p6.activatingTag = true;
    deps.pairing.startActivation();
    this.changed();
  }

  pageStop(): void {
    const { deps } = this;
    deps.pairing.stopActivation();
    this.p6.activatingTag = false;
    // Read after stopActivation(), so the flag is the service's value once the search has ended.
    this.p6.canRetry = deps.pairing.canRetry;
    this.changed();
  }

  private onStatus(status: TagSetupStatus): void {
    const { p6 } = this;
    p6.activatingTag = status.activatingTag;
    p6.fobMissing = status.fobMissing;
    p6.tagFound = status.tagFound;
    p6.canRetry = status.canRetry;
    this.changed();
    // An extender was paired: when the alert is done, the search starts again. The return below
    // keeps this status from also being handled as a found tag.
    if (status.extenderPaired) {
      void this.deps.ui
        .alert({ header: t(c.EXTENDER_PAIRED_TITLE), message: t(c.EXTENDER_PAIRED_DESC) })
        .then(() => {
          if (!this.isDestroyed) void this.startActivation();
        });
      return;
    }
    if (status.tagFound) {
      this.record.tag = (this.deps.pairing.getCurrentTag() as SetupTag | null) ?? null;
      void this.storeFoundTag();
    }
  }

  private async storeFoundTag(): Promise<void> {
    const { record, deps } = this;
    const tag = deps.pairing.getCurrentTag() as SetupTag | null;
    if (!tag) return;
    // The answers go onto the model before store(), which sends what the model holds.
    tag.portal_type_id = asInt(record.portalTypeId);
    tag.portal_mechanism_id = asInt(record.portalMechanismId);
    tag.setPortalEnvironmentBlindsBit(record.hasBlinds);
    tag.setPortalEnvironmentHorizontalBlindsBit(record.horizontalBlinds);
    tag.setPortalEnvironmentScreenBit(record.hasScreen);
    tag.setDefaultTagName();
    try {
      await tag.store();
    } catch (failure) {
      // The page does not advance after a failed store, because the timer below is never set.
      deps.log('[tag-setup] STORING THE NEW TAG FAILED', failure);
      return;
    }
    if (this.isDestroyed) return;
    // Keeps the list already held if the fob is gone by now.
    record.tags = this.frame.fob?.tags.getTagsArray() ?? record.tags;
    record.tag = tag;
    this.changed();
    // Leaves the found tag on screen for FOUND_MOVE_MS before the page changes.
    this.setTimer(() => {
      this.wizard.enableNextButton();
      this.frame.nextPage();
    }, FOUND_MOVE_MS);
  }
}
