/*
 * Serves two pages in a row, starting the pairing on the first and stopping it when the wizard
 * closes or the app goes away.
 */
import type { WizardContext } from '../wizard/wizardContext.ts';
import { type TagSetupController, TagSetupPage } from './tagSetupController.ts';
import { asInt, TAG_SETUP_STATE } from './tagSetupRecord.ts';

/** p4 and p5: the pairing runs while the user prepares and attaches the tag. */
export class TagPreparationController extends TagSetupPage {
  constructor(wizard: WizardContext, frame: TagSetupController, stateName: 'p4' | 'p5') {
    super(wizard, frame, `${TAG_SETUP_STATE}.${stateName}`);
    const { deps } = this;
    const fob = frame.fob;
    // Moving on to p5 builds a new controller, which must not start the activation a second time.
    if (stateName === 'p4' && fob && !fob.isFirmwareUpdating() && fob.isDisarmed())
      deps.pairing.startActivation();
    this.stopOnClose(() => deps.pairing.stopActivation());
    this.stopOnAppEvents(() => deps.pairing.stopActivation());
  }

  get mechanismId(): number {
    return asInt(this.record.portalMechanismId);
  }
}
