/*
 * Offers the opening mechanisms that fit the chosen setup type as a single choice. Ticking one
 * writes it and its id to the shared record and turns the page at once; unticking clears both and
 * disables Next.
 */
import type { WizardContext } from '../wizard/wizardContext.ts';
import type { OpeningMechanism } from '../wizard/wizardModel.ts';
import { type TagSetupController, TagSetupPage } from './tagSetupController.ts';
import { TAG_SETUP_STATE } from './tagSetupRecord.ts';

/** p3: how the window or door opens. */
export class TagMechanismController extends TagSetupPage {
  readonly mechanisms: OpeningMechanism[];

  constructor(wizard: WizardContext, frame: TagSetupController) {
    super(wizard, frame, `${TAG_SETUP_STATE}.p3`);
    wizard.canExitWizard = false;
    wizard.showExitButton = false;
    wizard.enablePreviousButton();
    // Each entry is copied, so ticking one here leaves the wizard model's own objects unmarked.
    this.mechanisms = wizard.wizardModel.tagSetup
      .getOpeningMechanisms(this.record.selectedSetupType ?? '')
      .map((m) => ({ ...m, checked: false }));
    wizard.nextButtonDisabled = true;
  }

  openingMechanismChanged(mechanism: OpeningMechanism, checked: boolean): void {
    const { record, wizard } = this;
    // Clearing every tick first keeps at most one mechanism checked.
    for (const other of this.mechanisms) other.checked = false;
    mechanism.checked = checked;
    if (checked) {
      record.openingMechanism = mechanism;
      record.portalMechanismId = mechanism.id;
      wizard.enableNextButton();
      this.frame.nextPage();
    } else {
      record.openingMechanism = null;
      record.portalMechanismId = null;
      wizard.disableNextButton();
    }
    this.changed();
  }
}
