/*
 * Collects the answers about a screen and blinds in the shared setup record, from which the
 * activation page copies them onto the new tag. Next starts disabled; stating that there are no
 * such characteristics enables it and also moves on at once.
 */
import type { WizardContext } from '../wizard/wizardContext.ts';
import { type TagSetupController, TagSetupPage } from './tagSetupController.ts';
import { TAG_SETUP_STATE } from './tagSetupRecord.ts';

/** p3a: screen and blinds. */
export class TagCharacteristicsController extends TagSetupPage {
  constructor(wizard: WizardContext, frame: TagSetupController) {
    super(wizard, frame, `${TAG_SETUP_STATE}.p3a`);
    wizard.nextButtonDisabled = true;
    const { record } = this;
    record.hasScreen = false;
    record.hasBlinds = false;
    record.noCharacteristics = false;
  }

  setScreen(value: boolean): void {
    this.record.hasScreen = value;
    // Giving either value counts as an answer: ticking and unticking leaves Next enabled.
    this.wizard.enableNextButton();
    this.changed();
  }

  setBlinds(value: boolean): void {
    this.record.hasBlinds = value;
    this.wizard.enableNextButton();
    this.changed();
  }

  setHorizontalBlinds(value: boolean): void {
    this.record.horizontalBlinds = value;
    this.changed();
  }

  noPortalCharacteristics(): void {
    const { record } = this;
    record.hasScreen = false;
    record.hasBlinds = false;
    record.noCharacteristics = true;
    this.wizard.enableNextButton();
    this.frame.nextPage();
    this.changed();
  }
}
