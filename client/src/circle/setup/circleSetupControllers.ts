import { Controller } from '../../core/controller.ts';
import type { ScreenNavigator } from '../../core/navigation.ts';
import { FobUserFeatureMaskConst, fobUserStatusConst } from '../../domain/users.ts';
import type { UiPort } from '../../platform/ui.ts';
import { escapeHtml, t } from '../../po/catalog.ts';
import type { LoadingToast } from '../../view/viewPorts.ts';
import type { WizardContext } from '../../wizard/wizardContext.ts';
import { WizardFrameController } from '../../wizard/wizardFrameController.ts';
import { PAGE_CODES, wizardEvent, wizardType } from '../../wizard/wizardTypes.ts';
import type { Invitee } from './circleSetupService.ts';
import { contentCircleSetup as c, RESULT_DISPLAY_MS, WIZARD_TOAST } from './circleSetupTexts.ts';
import type { AddressBookEntry } from './contactsService.ts';

const S = fobUserStatusConst;

export const CIRCLE_STATE = 'wizard-manager.circle-setup';
export const ADD_CONTACT_STATE = `${CIRCLE_STATE}.add-contacts`;
export const IMPORT_CONTACTS_STATE = `${CIRCLE_STATE}.import-contacts`;
export const ADD_CONTACT_PAGE_CODE = '502';
export const IMPORT_CONTACTS_PAGE_CODE = '503';
/** Page 1 asks the server for the circle this often, so answers to invitations show up. */
export const RELOAD_INTERVAL_MS = 45000;
export const MESSAGE_COUNTER_LENGTH = 250;

/** A person of the working list: a fob user as the server has it, or a contact not yet invited. */
export interface CircleUser {
  fob_user_id?: number;
  first_name: string;
  last_name: string;
  email: string;
  fob_user_status_id: number;
  isOwner(): boolean;
  fullName(): string;
  resendInvitation?(): Promise<void>;
  /** Present on members the server knows; a contact not yet invited has no privileges to switch. */
  home_feature_mask?: number;
  updateFeatureMaskSettings?(): Promise<void>;
}

export interface CircleFob {
  fob_id: number;
  users: {
    getFobUsersArray(): CircleUser[];
    hasUsersWithStatus(status: number): boolean;
    loadRefreshFobUsers(): Promise<void>;
    removeCircleMember(user: CircleUser): Promise<void>;
  };
}

/** A contact typed in (or picked) here; it lives only in the working list until it is invited. */
export class NewCircleContact implements CircleUser {
  first_name: string;
  last_name: string;
  email: string;
  fob_user_status_id: number = S.STATUS_NEW;

  constructor(record: { first_name: string; last_name?: string; email: string }) {
    this.first_name = record.first_name;
    this.last_name = record.last_name ?? '';
    this.email = record.email;
  }

  isOwner(): boolean {
    return false;
  }

  fullName(): string {
    return `${this.first_name ?? ''} ${this.last_name ?? ''}`;
  }
}

const statusOf = (u: CircleUser) => Number(u.fob_user_status_id);

/** The wizard's sub-record: the working list of people and its counts. */
export class CircleSetupRecord {
  users: CircleUser[] = [];
  canGoBack = true;
  invitedUsersCount = 0;
  activeUsersCount = 0;
  declinedUsersCount = 0;
  newUsersCount = 0;
  hasNewUser = false;

  constructor(readonly fob: CircleFob | null) {}

  /**
   * Takes the server's list and keeps the contacts typed in but not yet invited: the server knows
   * nothing of them, and a periodic reload must not throw away what the user entered. A contact the
   * server now lists under the same address (invited meanwhile) is the server's. After sending, the
   * contacts left unticked were turned down on purpose and go (`keepTyped` false).
   */
  loadUsers(keepTyped = true): void {
    const fromServer = this.fob ? [...this.fob.users.getFobUsersArray()] : [];
    const known = new Set(
      fromServer.map((u) =>
        String(u.email ?? '')
          .trim()
          .toLowerCase(),
      ),
    );
    const typed = this.users.filter(
      (u) =>
        keepTyped &&
        statusOf(u) === S.STATUS_NEW &&
        !known.has(
          String(u.email ?? '')
            .trim()
            .toLowerCase(),
        ),
    );
    this.users = [...typed, ...fromServer];
    this.recount();
  }

  recount(): void {
    this.countPendingInvites();
    this.activeUsersCount = this.countOf(S.STATUS_ACTIVE);
    this.declinedUsersCount = this.countOf(S.STATUS_DECLINED);
  }

  activeNoOwner = (user: CircleUser): boolean => statusOf(user) === S.STATUS_ACTIVE && !user.isOwner();

  /** Owner excluded, as the fob's own counts do. */
  private countOf(status: number): number {
    return this.users.filter((u) => !u.isOwner() && statusOf(u) === status).length;
  }

  countNewUsers(): number {
    this.newUsersCount = this.countOf(S.STATUS_NEW);
    this.hasNewUser = this.newUsersCount > 0;
    return this.newUsersCount;
  }

  countPendingInvites(): number {
    this.invitedUsersCount =
      this.countOf(S.STATUS_INVITED) + this.countOf(S.STATUS_CREATED) + this.countNewUsers();
    return this.invitedUsersCount;
  }

  newContacts(): CircleUser[] {
    return this.users.filter((u) => statusOf(u) === S.STATUS_NEW);
  }

  withStatus(status: number): CircleUser[] {
    return this.users.filter((u) => !u.isOwner() && statusOf(u) === status);
  }
}

export interface CircleSetupDeps {
  /** The active home when the wizard starts. */
  fob: CircleFob | null;
  service: {
    inviteCircleMembers(request: { invitees: Invitee[]; message: string; fob_id: number }): Promise<boolean>;
    /** Why the server refused the last invitations, in its own words. */
    lastFailureMessage?: string;
  };
  loading: LoadingToast;
  ui: Pick<UiPort, 'alert' | 'confirm'>;
  navigator: ScreenNavigator;
  canImportContacts: boolean;
  /** The phone's address book; absent where there is none. */
  contacts?: { readonly available: boolean; loadContacts(): Promise<AddressBookEntry[]> };
}

export const byFullName = (a: CircleUser, b: CircleUser) =>
  a.fullName().localeCompare(b.fullName(), undefined, { sensitivity: 'base' });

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
    wizard.circleSetup = record as unknown as Record<string, unknown>;
    record.loadUsers();
    void deps.ui.alert({ header: t(c.CREDIT_TITLE), message: t(c.CREDIT_MESSAGE) });
    this.handles.add(wizard.on('wizard', wizardEvent.SHOW_NEXT_PAGE, () => this.showNextPage()));
    this.handles.add(wizard.on('wizard', wizardEvent.SHOW_PREVIOUS_PAGE, () => this.showPreviousPage()));
    const run = wizard.wizardManagerData;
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
    if (!yes || this.isDestroyed) return;
    const type = this.run.currentWizard?.type ?? wizardType.CIRCLE_SETUP;
    this.run.setWizardCompleted(type, true);
    this.wizard.skipWizard();
  }

  private showPreviousPage(): void {
    const { run, wizard } = this;
    const page = this.page;
    if (page === 3 && this.record.users.length > 1) {
      run.decreaseCurrentWizardPage();
      run.decreaseCurrentWizardPage();
    } else if (page === 2 || page === 3) {
      run.decreaseCurrentWizardPage();
    }
    wizard.changeState();
  }

  hasUsersWithStatus(status: number): boolean {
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
    this.record.countNewUsers();
    this.changed();
  }

  async resendInvitation(user: CircleUser): Promise<void> {
    const { loading } = this.deps;
    loading.show(c.RESEND_INVITATION_TITLE, WIZARD_TOAST);
    try {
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
    if (statusOf(user) === S.STATUS_NEW) {
      // Never sent, so there is nothing to withdraw on the server.
      record.users = record.users.filter((u) => u !== user);
      record.recount();
      if (!this.isWelcomeRun && !record.hasNewUser) wizard.disableNextButton();
      this.changed();
      return;
    }
    loading.show(c.REMOVING_USER, WIZARD_TOAST);
    try {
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
abstract class CirclePage extends Controller {
  constructor(
    protected readonly wizard: WizardContext,
    readonly frame: CircleSetupController,
  ) {
    super();
    this.handles.add(frame.onChange(() => this.changed()));
  }

  get record(): CircleSetupRecord {
    return this.frame.record;
  }

  get canImportContacts(): boolean {
    return this.frame.deps.canImportContacts;
  }
}

export type CircleGroup = 'active' | 'pending' | 'declined';

/** Page 1: the people of the circle by status. */
export class CircleSetupPage1Controller extends CirclePage {
  showActiveGroup: boolean;
  showPendingGroup: boolean;
  showDeclinedGroup = false;

  constructor(wizard: WizardContext, frame: CircleSetupController) {
    super(wizard, frame);
    wizard.pageCode = PAGE_CODES[`${CIRCLE_STATE}.p1`]!;
    const record = this.record;
    record.recount();
    this.showActiveGroup = this.hasActiveUsers;
    this.showPendingGroup = record.invitedUsersCount > 0;
    if (frame.isWelcomeRun) {
      wizard.enableNextButton();
    } else {
      if (record.hasNewUser) wizard.enableNextButton();
      else wizard.disableNextButton();
      wizard.canExitWizard = true;
    }
    this.setRepeating(() => void frame.reloadUsers(), RELOAD_INTERVAL_MS);
  }

  /** Anyone active besides the owner. */
  get hasActiveUsers(): boolean {
    return this.record.users.some(this.record.activeNoOwner);
  }

  toggleGroup(name: CircleGroup): void {
    if (name === 'active') this.showActiveGroup = !this.showActiveGroup;
    else if (name === 'pending') this.showPendingGroup = !this.showPendingGroup;
    else this.showDeclinedGroup = !this.showDeclinedGroup;
    this.changed();
  }

  get activeUsers(): CircleUser[] {
    return this.record.users.filter(this.record.activeNoOwner).sort(byFullName);
  }

  /** Pending rows: new contacts, then invited, then created, each kind by name. */
  get pendingUsers(): CircleUser[] {
    const r = this.record;
    return [
      ...r.withStatus(S.STATUS_NEW).sort(byFullName),
      ...r.withStatus(S.STATUS_INVITED).sort(byFullName),
      ...r.withStatus(S.STATUS_CREATED).sort(byFullName),
    ];
  }

  get declinedUsers(): CircleUser[] {
    return this.record.withStatus(S.STATUS_DECLINED).sort(byFullName);
  }

  get hasDeclinedUsers(): boolean {
    return this.record.declinedUsersCount > 0;
  }
}

/** Page 2: the owner is alone in the circle and adds the first people. */
export class CircleSetupPage2Controller extends CirclePage {
  constructor(wizard: WizardContext, frame: CircleSetupController) {
    super(wizard, frame);
    wizard.pageCode = PAGE_CODES[`${CIRCLE_STATE}.p2`]!;
    const run = wizard.wizardManagerData;
    // The footer decides on the run's overall page: this page counts as the first, page 3 as the last.
    run.currentPage = 1;
    wizard.canExitWizard = true;
    if (!frame.record.canGoBack) wizard.disablePreviousButton();
    this.handles.add(
      wizard.on('page', wizardEvent.SHOW_NEXT_PAGE, () => {
        run.currentPage += 1;
      }),
    );
  }

  get newContacts(): CircleUser[] {
    return this.record.newContacts();
  }

  get showPending(): boolean {
    return this.frame.hasPendingInvites();
  }
}

export interface InviteeEntry extends Invitee {
  fullname: string;
  checked: boolean;
}

/** Page 3: the message and the new contacts to send it to. */
export class CircleSetupPage3Controller extends CirclePage {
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
    this.record.loadUsers(false);
    this.buildInvitees();
    this.frame.notify();
    loading.showHideDelay(c.PROCESS_INVITATIONS_SENT, WIZARD_TOAST, true, RESULT_DISPLAY_MS, () => {
      if (this.frame.isDestroyed || this.record.hasNewUser) return;
      const run = wizard.wizardManagerData;
      run.setWizardCompleted(run.currentWizard?.type ?? wizardType.CIRCLE_SETUP, true);
      wizard.wizardCompleted(false);
    });
  }

  override destroy(): void {
    if (!this.isDestroyed) this.wizard.nextButtonDisplayed = true;
    super.destroy();
  }
}

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface ContactForm {
  first_name: string;
  last_name: string;
  email: string;
}

const F = FobUserFeatureMaskConst;

/** What the privilege switches read, by feature; the household bit is read but has no switch. */
export interface FeatureMaskData {
  armDisarmFeature: boolean;
  basicActivityFeature: boolean;
  IntrusionFeature: boolean;
  householdMemberFeature: boolean;
  immediateIntrusionNotificationFeature: boolean;
}

export type PrivilegeKey = Exclude<keyof FeatureMaskData, 'householdMemberFeature'>;

/** The switches of an active member, in the order shown, with the bit each one flips. */
export const PRIVILEGE_SWITCHES: ReadonlyArray<{ key: PrivilegeKey; bit: number; label: readonly string[] }> =
  [
    {
      key: 'immediateIntrusionNotificationFeature',
      bit: F.BIT_IMMEDIATE_INTRUSION_NOTIFICATION,
      label: ['Immediate Intrusion Notification'],
    },
    { key: 'armDisarmFeature', bit: F.BIT_SECURITY_ARMDISARM, label: ['Arm Disarm System'] },
    { key: 'basicActivityFeature', bit: F.BIT_ACTIVITY_BASIC, label: ['View Basic System Activity'] },
    {
      key: 'IntrusionFeature',
      bit: F.BIT_INTRUSION,
      label: ['On - Manual Notification Forwarding', 'Off - Auto-forward Notification after 2 min'],
    },
  ];

const maskOf = (user: CircleUser) => Number(user.home_feature_mask) || 0;

export function featureMaskDataOf(mask: number): FeatureMaskData {
  const has = (bit: number) => (mask & bit) === bit;
  return {
    armDisarmFeature: has(F.BIT_SECURITY_ARMDISARM),
    basicActivityFeature: has(F.BIT_ACTIVITY_BASIC),
    IntrusionFeature: has(F.BIT_INTRUSION),
    householdMemberFeature: has(F.BIT_HOUSEHOLD_MEMBER),
    immediateIntrusionNotificationFeature: has(F.BIT_IMMEDIATE_INTRUSION_NOTIFICATION),
  };
}

/** How long the privilege results stay: the error longer, since the owner has to act on it. */
export const PRIVILEGES_SAVED_MS = 2500;
export const PRIVILEGES_FAILED_MS = 3500;

/**
 * The contact page: a person typed in by hand, a contact of the list edited, or an active member's
 * privileges switched. A member's name and address are their own, so only the privileges are saved.
 */
export class AddContactController extends Controller {
  readonly newUserData: ContactForm;
  readonly editing: boolean;
  /** An active member's address is theirs to change, so it is neither shown nor checked. */
  readonly showEmail: boolean;
  /** An active member of the circle, whose privileges this page switches. */
  readonly member: CircleUser | null;
  featureMaskData: FeatureMaskData | null = null;
  saving = false;
  private readonly initialEmail: string;
  private initialMask = 0;
  touched = { first_name: false, email: false };

  constructor(
    wizard: WizardContext,
    private readonly frame: CircleSetupController,
    private readonly closeKeyboard: () => void = () => {},
  ) {
    super();
    this.closeKeyboard();
    wizard.pageCode = ADD_CONTACT_PAGE_CODE;
    const user = frame.modalActionType === 'edit' ? frame.userToEdit : null;
    this.editing = user !== null;
    this.newUserData = {
      first_name: user?.first_name ?? '',
      last_name: user?.last_name ?? '',
      email: user?.email ?? '',
    };
    this.initialEmail = user?.email ?? '';
    this.showEmail = !user || statusOf(user) !== S.STATUS_ACTIVE;
    this.member = user && !this.showEmail ? user : null;
    if (this.member) {
      this.initialMask = maskOf(this.member);
      this.featureMaskData = featureMaskDataOf(this.initialMask);
    }
  }

  set(field: keyof ContactForm, value: string): void {
    this.newUserData[field] = value;
    if (field !== 'last_name') this.touched[field] = true;
    this.changed();
  }

  touch(field: 'first_name' | 'email'): void {
    this.touched[field] = true;
    this.changed();
  }

  /** A switch changes the member's mask at once; Save is what sends it. */
  togglePrivilege(key: PrivilegeKey): void {
    const member = this.member;
    const entry = PRIVILEGE_SWITCHES.find((p) => p.key === key);
    if (!member || !entry || this.saving) return;
    member.home_feature_mask = maskOf(member) ^ entry.bit;
    this.featureMaskData = featureMaskDataOf(maskOf(member));
    this.changed();
  }

  get firstNameError(): string | null {
    return this.newUserData.first_name.trim() === '' ? c.FIRST_NAME_REQUIRED : null;
  }

  get emailError(): string | null {
    if (!this.showEmail) return null;
    const email = this.newUserData.email.trim();
    if (email === '') return c.EMAIL_REQUIRED;
    return EMAIL_FORM.test(email) ? null : c.EMAIL_INVALID;
  }

  get isValid(): boolean {
    return this.firstNameError === null && this.emailError === null;
  }

  cancel(): void {
    this.frame.closeModal();
  }

  async addContact(): Promise<void> {
    if (!this.isValid || this.saving) return;
    const form = this.newUserData;
    const email = form.email.trim().toLowerCase();
    form.email = email;
    const { record } = this.frame;
    const taken = record.users.some((u) => u.email === email);
    if (taken && this.showEmail && (!this.editing || email !== this.initialEmail)) {
      await this.frame.deps.ui.alert({
        header: t(c.DUPLICATE_EMAIL_ALERT_TITLE),
        message: t(c.DUPLICATE_ADD_EMAIL_ALERT_MESSAGE),
      });
      return;
    }
    const lastName = form.last_name ?? '';
    if (this.member) {
      await this.savePrivileges(this.member);
      return;
    }
    const user = this.frame.userToEdit;
    if (this.editing && user) {
      user.first_name = form.first_name;
      user.last_name = lastName;
      user.email = email;
      this.frame.closeModal();
      return;
    }
    this.frame.addNewContact(
      new NewCircleContact({ first_name: form.first_name, last_name: lastName, email }),
    );
    this.frame.closeModal();
  }

  private async savePrivileges(member: CircleUser): Promise<void> {
    const { loading } = this.frame.deps;
    if (maskOf(member) === this.initialMask) {
      this.frame.closeModal();
      return;
    }
    this.saving = true;
    this.changed();
    loading.show('', WIZARD_TOAST);
    try {
      if (!member.updateFeatureMaskSettings) throw new Error('not a member the server knows');
      await member.updateFeatureMaskSettings();
      this.initialMask = maskOf(member);
      loading.showHideDelay(
        c.FEATURE_MASK_UPDATED_SUCCESSFULLY,
        WIZARD_TOAST,
        true,
        PRIVILEGES_SAVED_MS,
        () => {
          if (!this.isDestroyed) this.frame.closeModal();
        },
      );
    } catch {
      this.saving = false;
      this.changed();
      loading.showHideDelay(c.FEATURE_MASK_UPDATE_ERROR, WIZARD_TOAST, false, PRIVILEGES_FAILED_MS);
    }
  }

  /**
   * Switches not saved (Cancel, a failed save, the wizard closed) are taken back, so the list never
   * holds privileges the server does not.
   */
  override destroy(): void {
    if (!this.isDestroyed && this.member) this.member.home_feature_mask = this.initialMask;
    super.destroy();
  }
}

/** How many address book entries each step of the import list looks at. */
export const MAX_CONTACTS_TO_LOAD = 20;

/**
 * Address books hold all sorts of text in their e-mail fields; only what looks like a deliverable
 * address is offered for an invitation.
 */
const IMPORT_EMAIL_FORM = /^[\w-]+(\.[\w-]+)*@([\w-]+\.)*\w[\w-]{0,66}\.[a-z]{2,6}(\.[a-z]{2})?$/i;

export function importableEmail(address: string): boolean {
  return IMPORT_EMAIL_FORM.test(address);
}

export interface ImportEntry extends AddressBookEntry {
  checked: boolean;
  /** False when the address is already in the circle: shown, but it cannot be ticked. */
  enabled: boolean;
  /** Its place in the address book: two entries may share a name and an address. */
  key: number;
}

const byEntryName = (a: ImportEntry, b: ImportEntry) =>
  a.fullname.localeCompare(b.fullname, undefined, { sensitivity: 'base' });

/** The address book page: the owner ticks the people to put on the list of new contacts. */
export class ImportContactsController extends Controller {
  contacts: AddressBookEntry[] = [];
  contactsForCheckbox: ImportEntry[] = [];
  contactsLoaded = 0;
  readonly maxContactsToLoad = MAX_CONTACTS_TO_LOAD;
  noMoreContactsAvailable = false;
  totalContactsSelected = 0;
  contactsSelected = false;

  constructor(
    wizard: WizardContext,
    private readonly frame: CircleSetupController,
  ) {
    super();
    wizard.pageCode = IMPORT_CONTACTS_PAGE_CODE;
    const { loading, contacts } = frame.deps;
    if (!contacts?.available) {
      loading.showHideDelay(c.LOAD_CONTACT_FAIL, WIZARD_TOAST, false, RESULT_DISPLAY_MS, () => {
        if (!this.isDestroyed) frame.closeModal();
      });
      return;
    }
    loading.show('', WIZARD_TOAST);
    void this.load(contacts);
  }

  private async load(source: NonNullable<CircleSetupDeps['contacts']>): Promise<void> {
    const { loading } = this.frame.deps;
    this.contactsLoaded = 0;
    this.totalContactsSelected = 0;
    this.contactsForCheckbox = [];
    try {
      const entries = await source.loadContacts();
      if (this.isDestroyed) return;
      this.contacts = entries;
      this.showMore();
      this.updateContactsSelected();
      loading.hide();
    } catch {
      if (!this.isDestroyed) loading.hide();
    }
  }

  private inCircle(email: string): boolean {
    return this.frame.record.users.some((u) => u.email === email);
  }

  /** The next step of the list; entries with no usable address count towards the step but are left out. */
  private showMore(): void {
    const end = this.contactsLoaded + this.maxContactsToLoad;
    for (let i = this.contactsLoaded; i < end; i++) {
      const entry = this.contacts[i];
      if (!entry) {
        this.noMoreContactsAvailable = true;
        this.changed();
        return;
      }
      if (!importableEmail(entry.email)) continue;
      this.contactsForCheckbox.push({
        ...entry,
        checked: false,
        enabled: !this.inCircle(entry.email),
        key: i,
      });
    }
    this.contactsLoaded = end;
    this.changed();
  }

  loadMore(): void {
    if (this.noMoreContactsAvailable || this.isDestroyed) return;
    this.showMore();
  }

  /** As the list shows them: by name. */
  get sortedEntries(): ImportEntry[] {
    return [...this.contactsForCheckbox].sort(byEntryName);
  }

  updateContactsSelected(entry?: ImportEntry): void {
    if (entry?.enabled) entry.checked = !entry.checked;
    this.totalContactsSelected = this.contactsForCheckbox.filter((e) => e.checked).length;
    this.contactsSelected = this.totalContactsSelected > 0;
    this.changed();
  }

  cancel(): void {
    this.frame.closeModal();
  }

  /**
   * Puts the ticked entries on the list. An address already there stops it with an alert; those put on
   * before it stay, and are shown as in the circle from then on.
   */
  async addContacts(): Promise<void> {
    if (!this.contactsSelected) return;
    for (const entry of this.contactsForCheckbox) {
      if (!entry.checked) continue;
      if (this.inCircle(entry.email)) {
        this.updateContactsSelected();
        await this.frame.deps.ui.alert({
          header: t(c.DUPLICATE_EMAIL_ALERT_TITLE),
          message: t(c.DUPLICATE_IMPORT_EMAIL_ALERT_MESSAGE),
        });
        return;
      }
      this.frame.addNewContact(
        new NewCircleContact({
          first_name: entry.first_name,
          last_name: entry.last_name,
          email: entry.email,
        }),
      );
      entry.checked = false;
      entry.enabled = false;
    }
    this.frame.record.countNewUsers();
    this.frame.closeModal();
  }
}
