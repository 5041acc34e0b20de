import { Controller } from '../../core/controller.ts';
import { FobUserFeatureMaskConst, fobUserStatusConst } from '../../domain/users.ts';
import { t } from '../../po/catalog.ts';
import type { WizardContext } from '../../wizard/wizardContext.ts';
import type { CircleSetupController } from './circleSetupController.ts';
import { ADD_CONTACT_PAGE_CODE, type CircleUser, NewCircleContact, statusOf } from './circleSetupRecord.ts';
import { contentCircleSetup as c, WIZARD_TOAST } from './circleSetupTexts.ts';

const S = fobUserStatusConst;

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
  private readonly touched = new Set<keyof ContactForm>();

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

  value(field: keyof ContactForm): string {
    return this.newUserData[field];
  }

  set(field: keyof ContactForm, value: string): void {
    this.newUserData[field] = value;
    this.touched.add(field);
    this.changed();
  }

  touch(field: keyof ContactForm): void {
    if (this.touched.has(field)) return;
    this.touched.add(field);
    this.changed();
  }

  /** The message under a field once it was typed in or left; the last name needs none. */
  message(field: keyof ContactForm): string | null {
    if (!this.touched.has(field)) return null;
    const error = field === 'first_name' ? this.firstNameError : field === 'email' ? this.emailError : null;
    return error === null ? null : t(error);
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

  /** The dialog's title, which names the page to a screen reader. */
  get modalTitle(): string {
    return this.frame.wizard.modalTitle;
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
