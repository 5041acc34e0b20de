/*
 * Sets the wizard's page code on construction and then passes each choice to the frame, which
 * opens the manual entry in "scan" or "type" mode or closes the modal. It keeps no record of the
 * choice itself.
 */
import { Controller } from '../core/controller.ts';
import type { WizardContext } from '../wizard/wizardContext.ts';
import type { FobSetupController } from './fobSetupController.ts';
import { MANUAL_CHOICE_PAGE_CODE } from './fobSetupRecord.ts';

/** The choice between scanning the Stick's bar code and typing its address. */
export class ManualChoiceController extends Controller {
  constructor(
    wizard: WizardContext,
    private readonly frame: FobSetupController,
  ) {
    super();
    wizard.pageCode = MANUAL_CHOICE_PAGE_CODE;
  }

  takePicture(): void {
    this.frame.openManualEntry('scan');
  }

  enterCode(): void {
    this.frame.openManualEntry('type');
  }

  close(): void {
    this.frame.closeModal();
  }
}
