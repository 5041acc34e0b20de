/*
 * Builds one ticked row per new contact of the frame's record and sends the invitation message to
 * the rows still ticked. Each tick change recomputes inviteesSelected, and canSend joins that with
 * the sending flag, so a second press during a request does nothing. sendInvites goes in a fixed
 * order: post, reload the users from the server, rebuild the record and the rows, then complete
 * the wizard once the result has been displayed.
 */
import { t } from '../../po/catalog.ts';
import type { WizardContext } from '../../wizard/wizardContext.ts';
import { PAGE_CODES, wizardType } from '../../wizard/wizardTypes.ts';
import { CirclePage, type CircleSetupController } from './circleSetupController.ts';
import { CIRCLE_STATE } from './circleSetupRecord.ts';
import type { Invitee } from './circleSetupService.ts';
import { contentCircleSetup as c, RESULT_DISPLAY_MS, WIZARD_TOAST } from './circleSetupTexts.ts';

export interface InviteeEntry extends Invitee {
  fullname: string;
  checked: boolean;
}

/** Page 3: the message and the new contacts to send it to. */
export class CircleInviteController extends CirclePage {
  message: string;
  inviteesForCheckbox: InviteeEntry[] = [];
  inviteesSelected = false;
  checkoxesState = false;
  sending = false;

  constructor(wizard: WizardContext, frame: CircleSetupController) {
    super(wizard, frame);
    wizard.pageCode = PAGE_CODES[`${CIRCLE_STATE}.p3`]!;
    this.message = t(c.INVITATION_MESSAGE);
    this.record.countNewUsers();
    wizard.disableDoneButton();
    wizard.disableNextButton();
    wizard.nextButtonDisplayed = false;
    this.buildInvitees();
  }

  private buildInvitees(): void {
    this.inviteesForCheckbox = this.record.newContacts().map((u) => ({
      fullname: u.fullName(),
      first_name: u.first_name,
      last_name: u.last_name ?? '',
      email: u.email,
      checked: true,
    }));
    this.computeSelected();
  }

  private computeSelected(): void {
    this.inviteesSelected = this.inviteesForCheckbox.some((i) => i.checked);
  }

  setMessage(text: string): void {
    this.message = text;
    this.changed();
  }

  updateInviteesSelected(invitee: InviteeEntry): void {
    invitee.checked = !invitee.checked;
    this.computeSelected();
    this.changed();
  }

  /** The first press unticks all, the next ticks all. */
  toggleCheckboxes(): void {
    // checkoxesState is the value the next press writes, not a summary of the rows: it starts
    // false, and ticking single rows leaves it alone.
    for (const invitee of this.inviteesForCheckbox) invitee.checked = this.checkoxesState;
    this.computeSelected();
    this.checkoxesState = !this.checkoxesState;
    this.changed();
  }

  get canSend(): boolean {
    return this.inviteesSelected && !this.sending;
  }

  async sendInvites(): Promise<void> {
    if (!this.canSend) return;
    const { loading, service, fob } = this.frame.deps;
    const { wizard } = this;
    this.sending = true;
    this.changed();
    loading.show(c.PROCESS_SENDING_INVITATIONS, WIZARD_TOAST);
    const invitees = this.inviteesForCheckbox
      .filter((i) => i.checked)
      .map(({ first_name, last_name, email }) => ({ first_name, last_name, email }));
    let sent = false;
    if (fob) {
      sent = await service.inviteCircleMembers({ invitees, message: this.message, fob_id: fob.fob_id });
      if (sent) {
        try {
          await fob.users.loadRefreshFobUsers();
        } catch {
          // A failed reload takes the same path as a refused request: the rows and the new
          // contacts stay and the wizard is not completed.
          sent = false;
        }
      }
    }
    this.sending = false;
    if (!sent) {
      const reason = service.lastFailureMessage ?? c.PROCESS_INVITATIONS_NOT_SENT;
      loading.showHideDelay(reason, WIZARD_TOAST, false, RESULT_DISPLAY_MS);
      this.changed();
      return;
    }
    // Runs only after the reload, so the record is filled from the fresh users; the rows have to
    // be rebuilt after it.
    this.record.loadUsers(false);
    this.buildInvitees();
    this.frame.notify();
    loading.showHideDelay(c.PROCESS_INVITATIONS_SENT, WIZARD_TOAST, true, RESULT_DISPLAY_MS, () => {
      // The callback comes after the display time, when the frame may be gone or another contact
      // may have been added; either one leaves the wizard uncompleted.
      if (this.frame.isDestroyed || this.record.hasNewUser) return;
      const run = wizard.wizardManagerData;
      run.setWizardCompleted(run.currentWizard?.type ?? wizardType.CIRCLE_SETUP, true);
      wizard.wizardCompleted(false);
    });
  }

  override destroy(): void {
    // The constructor hid Next for this page only; the check keeps a repeated destroy from
    // touching the flag again.
    if (!this.isDestroyed) this.wizard.nextButtonDisplayed = true;
    super.destroy();
  }
}
