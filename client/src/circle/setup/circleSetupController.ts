/*
 * Holds one record for the whole run and turns the wizard's next and previous events into page
 * moves. The pages share that record through CirclePage and redraw when the frame reports a
 * change, so an operation here alters the record first, then the Next button where needed, and
 * then calls changed. Contact pages open as a modal state: openModal notes the page to return to,
 * and closeModal goes back there and sets Next anew.
 */
import { Controller } from '../../core/controller.ts';
import { fobUserStatusConst } from '../../domain/users.ts';
import { escapeHtml, t } from '../../po/catalog.ts';
import type { WizardContext } from '../../wizard/wizardContext.ts';
import { WizardFrameController } from '../../wizard/wizardFrameController.ts';
import { wizardEvent, wizardType } from '../../wizard/wizardTypes.ts';
import {
  ADD_CONTACT_STATE,
  CIRCLE_STATE,
  type CircleSetupDeps,
  CircleSetupRecord,
  type CircleUser,
  IMPORT_CONTACTS_STATE,
  statusOf,
} from './circleSetupRecord.ts';
import { contentCircleSetup as c, RESULT_DISPLAY_MS, WIZARD_TOAST } from './circleSetupTexts.ts';

const S = fobUserStatusConst;

/**
 * The circle setup wizard's frame: the working list for the whole run, the moves between its three
 * pages, and the row operations the pages and the contact page share.
 */
export class CircleSetupController extends WizardFrameController {
  readonly record: CircleSetupRecord;
  userToEdit: CircleUser | null = null;
  modalActionType: 'add' | 'edit' = 'add';

  constructor(
    readonly wizard: WizardContext,
    readonly deps: CircleSetupDeps,
  ) {
    super();
    const record = new CircleSetupRecord(deps.fob);
    this.record = record;
    wizard.runs.circleSetup = record;
    // Fills the list before its length decides, further down, on which page the wizard opens.
    record.loadUsers();
    void deps.ui.alert({ header: t(c.CREDIT_TITLE), message: t(c.CREDIT_MESSAGE) });
    this.handles.add(wizard.on('wizard', wizardEvent.SHOW_NEXT_PAGE, () => this.showNextPage()));
    this.handles.add(wizard.on('wizard', wizardEvent.SHOW_PREVIOUS_PAGE, () => this.showPreviousPage()));
    const run = wizard.wizardManagerData;
    // With one entry in the list there are no members to show, so the run starts on page 2;
    // otherwise it stays on the page it has.
    if (record.users.length === 1) {
      record.canGoBack = false;
      run.setCurrentWizardPage(2);
      wizard.changeState();
    } else {
      record.canGoBack = true;
    }
  }

  private showNextPage(): void {
    const { run, wizard } = this;
    if (this.page === 1) {
      if (this.isWelcomeRun) return;
      // Two steps, 1 to 3: page 2 is passed over when the circle already has people.
      run.increaseCurrentWizardPage();
      run.increaseCurrentWizardPage();
      wizard.changeState();
    } else if (this.page === 2) {
      if (this.isWelcomeRun && !this.record.hasNewUser) {
        void this.confirmSkip();
        return;
      }
      run.increaseCurrentWizardPage();
      wizard.changeState();
    }
  }

  private async confirmSkip(): Promise<void> {
    const yes = await this.deps.ui.confirm({
      header: t(c.SKIP_WIZARD_TITLE),
      message: t(c.SKIP_WIZARD_MESSAGE),
      cancelText: t(c.NO),
      okText: t(c.YES),
    });
    // The prompt may be answered after the frame is gone; completing the wizard then would act on
    // a run the user has left.
    if (!yes || this.isDestroyed) return;
    const type = this.run.currentWizard?.type ?? wizardType.CIRCLE_SETUP;
    this.run.setWizardCompleted(type, true);
    this.wizard.skipWizard();
  }

  private showPreviousPage(): void {
    const { run, wizard } = this;
    const page = this.page;
    // From page 3, two steps back lead to page 1 when the list has more than one entry. Otherwise
    // one step leads to page 2.
    if (page === 3 && this.record.users.length > 1) {
      run.decreaseCurrentWizardPage();
      run.decreaseCurrentWizardPage();
    } else if (page === 2 || page === 3) {
      run.decreaseCurrentWizardPage();
    }
    wizard.changeState();
  }

  hasUsersWithStatus(status: number): boolean {
    // New contacts are looked up in the record, as the server does not know them yet.
    if (status === S.STATUS_NEW) return this.record.newContacts().length > 0;
    return this.deps.fob?.users.hasUsersWithStatus(status) ?? false;
  }

  hasPendingInvites(): boolean {
    return this.record.countPendingInvites() > 0;
  }

  /** Reloads the circle from the server; the working list stays as it was when that fails. */
  async reloadUsers(): Promise<void> {
    const { fob, loading } = this.deps;
    if (!fob) return;
    loading.show('', WIZARD_TOAST);
    try {
      await fob.users.loadRefreshFobUsers();
      if (this.isDestroyed) return;
      this.record.loadUsers();
      loading.hide();
      this.changed();
    } catch {
      loading.hide();
    }
  }

  private openModal(state: string, title: string): void {
    const { wizard } = this;
    const current = this.run.currentWizard;
    // currentPage counts from 1 and pages from 0: on page 3 this reads pages[2].
    wizard.stateBeforeModal = current?.pages[current.currentPage - 1] ?? `${CIRCLE_STATE}.p1`;
    wizard.modalTitle = title;
    wizard.showModal = true;
    this.deps.navigator.go(state, { wizardType: this.run.wizardType });
  }

  showImportContacts(): void {
    this.deps.loading.show(c.LOADING_CONTACTS, WIZARD_TOAST);
    this.openModal(IMPORT_CONTACTS_STATE, t('Import Contacts'));
  }

  showAddContact(verb: 'Add' | 'Edit', action: 'add' | 'edit'): void {
    // Adding must not start from the user of an earlier edit; editUser sets userToEdit before it
    // calls this with 'edit'.
    if (action === 'add') this.userToEdit = null;
    this.modalActionType = action;
    this.openModal(ADD_CONTACT_STATE, `${t(verb)}${t(' Contact')}`);
  }

  editUser(user: CircleUser): void {
    this.userToEdit = user;
    this.showAddContact('Edit', 'edit');
  }

  closeModal(): void {
    const { wizard, record } = this;
    wizard.showModal = false;
    this.deps.navigator.go(wizard.stateBeforeModal || `${CIRCLE_STATE}.p1`, {
      wizardType: this.run.wizardType,
    });
    record.countPendingInvites();
    if (record.newUsersCount > 0) wizard.enableNextButton();
    else wizard.disableNextButton();
    this.changed();
  }

  /** Puts a contact at the front of the working list. */
  addNewContact(contact: CircleUser): void {
    this.record.users.unshift(contact);
    // Recounted before changed(), so that listeners redraw with the new number.
    this.record.countNewUsers();
    this.changed();
  }

  async resendInvitation(user: CircleUser): Promise<void> {
    const { loading } = this.deps;
    loading.show(c.RESEND_INVITATION_TITLE, WIZARD_TOAST);
    try {
      // The method is optional on a user; throwing here sends its absence down the same failure
      // path as a refused request.
      if (!user.resendInvitation) throw new Error('not invited yet');
      await user.resendInvitation();
      loading.showHideDelay(c.INVITATION_RESENT_SUCCESS_TITLE, WIZARD_TOAST, true, RESULT_DISPLAY_MS);
    } catch {
      loading.showHideDelay(c.INVITATION_RESENT_FAIL_TITLE, WIZARD_TOAST, false, RESULT_DISPLAY_MS);
    }
  }

  async removeUser(user: CircleUser): Promise<void> {
    const { ui, loading, fob } = this.deps;
    const yes = await ui.confirm({
      header: t(c.REMOVE_USER),
      // The name is whatever someone typed; the prompt shows markup.
      message: `${t(c.REMOVE_USER_QUESTION_1)}${escapeHtml(user.fullName())}${t(c.REMOVE_USER_QUESTION_2)}`,
      cancelText: t(c.NO),
      okText: t(c.YES),
    });
    if (!yes || this.isDestroyed) return;
    const { record, wizard } = this;
    // For a new contact the filter below compares by identity, so the caller has to pass the
    // object from the record, not a copy.
    if (statusOf(user) === S.STATUS_NEW) {
      // Never sent, so there is nothing to withdraw on the server.
      record.users = record.users.filter((u) => u !== user);
      record.recount();
      // In the welcome run Next stays usable without new contacts, because on page 2 it offers to
      // skip the wizard.
      if (!this.isWelcomeRun && !record.hasNewUser) wizard.disableNextButton();
      this.changed();
      return;
    }
    loading.show(c.REMOVING_USER, WIZARD_TOAST);
    try {
      // Without a fob the removal ends in the failure toast, as a refusal by the server does.
      if (!fob) throw new Error('no home');
      await fob.users.removeCircleMember(user);
      if (this.isDestroyed) return;
      record.loadUsers();
      this.changed();
      loading.showHideDelay(c.USER_REMOVED_SUCCESS, WIZARD_TOAST, true, RESULT_DISPLAY_MS);
    } catch {
      loading.showHideDelay(c.USER_REMOVED_FAIL, WIZARD_TOAST, false, RESULT_DISPLAY_MS);
    }
  }
}

/** A page of the wizard: it redraws whenever the frame's working list changes. */
export abstract class CirclePage extends Controller {
  constructor(
    protected readonly wizard: WizardContext,
    readonly frame: CircleSetupController,
  ) {
    super();
    // Goes into handles like the frame's own wizard listeners, so the subscription belongs to this
    // page.
    this.handles.add(frame.onChange(() => this.changed()));
  }

  get record(): CircleSetupRecord {
    return this.frame.record;
  }

  get canImportContacts(): boolean {
    return this.frame.deps.canImportContacts;
  }
}
