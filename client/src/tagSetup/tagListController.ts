/*
 * Backs the list page that other steps return to: opening it wipes the previous choices from the
 * shared record, decides which wizard buttons work, and redraws whenever the frame reports a
 * change. Both tag groups are computed from the record's tags on each read, so a removal shows up
 * once the frame has refreshed that array. Adding and editing are handed to the frame, which does
 * the navigation.
 */
import { firmwareAtLeast, requiredFirmwareConst } from '../domain/stateHelpers.ts';
import { activeTags, missingTags } from '../domain/tags.ts';
import { t } from '../po/catalog.ts';
import type { WizardContext } from '../wizard/wizardContext.ts';
import { type TagSetupController, TagSetupPage } from './tagSetupController.ts';
import { type SetupTag, TAG_SETUP_STATE } from './tagSetupRecord.ts';
import { contentTagSetup as c, RESULT_DISPLAY_MS } from './tagSetupTexts.ts';

/** p1: the home's tags, connected and disconnected, with edit and remove. */
export class TagListController extends TagSetupPage {
  constructor(wizard: WizardContext, frame: TagSetupController) {
    super(wizard, frame, `${TAG_SETUP_STATE}.p1`);
    const { record } = this;
    record.tag = null;
    record.openingMechanism = null;
    record.selectedSetupType = null;
    record.portalTypeId = null;
    const fob = frame.fob;
    // Without a fob the release is undefined, and that is what gets compared with the limit.
    record.canDeleteTags = firmwareAtLeast(fob?.firmware_release, requiredFirmwareConst.TAG_DELETE);
    const exitable = !frame.isWelcomeRun;
    wizard.canExitWizard = exitable;
    wizard.showExitButton = exitable;
    if (fob) record.tags = fob.tags.getTagsArray();
    // Only a welcome run can skip ahead from here, and only with a tag present: one tag gives
    // !(true && true), so Next is enabled, while an ordinary run keeps it disabled.
    wizard.nextButtonDisabled = !(frame.isWelcomeRun && record.tags.length > 0);
    this.handles.add(frame.onChange(() => this.changed()));
  }

  get connectedTags(): SetupTag[] {
    return activeTags(this.record.tags);
  }

  get disconnectedTags(): SetupTag[] {
    return missingTags(this.record.tags);
  }

  addTag(): void {
    this.frame.nextPage();
  }

  editTag(tag: SetupTag): void {
    this.frame.editTag(tag);
  }

  async deactivateTag(tag: SetupTag): Promise<void> {
    const { deps } = this;
    const yes = await deps.ui.confirm({
      header: t(c.REMOVE_TAG_TITLE),
      message: t(c.REMOVE_TAG_QUESTION),
      okText: t(c.YES),
      cancelText: t(c.NO),
    });
    // Read after the answer, because the active fob can change or vanish while the question is
    // open.
    const fob = this.frame.fob;
    if (!yes || !fob) return;
    deps.loading.show(c.REMOVING_TAG);
    try {
      await fob.tags.removeTagFromCollectionWithID(tag.tag_id);
      this.frame.refreshTags();
      deps.loading.showHideDelay(c.TAG_REMOVED_SUCCESS, undefined, true, RESULT_DISPLAY_MS);
    } catch (failure) {
      deps.log('[tag-setup] REMOVE TAG FAILED', failure);
      deps.loading.showHideDelay(c.TAG_REMOVED_FAIL, undefined, false, RESULT_DISPLAY_MS);
    }
    this.changed();
  }
}
