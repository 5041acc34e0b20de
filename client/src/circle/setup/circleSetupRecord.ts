import type { ScreenNavigator } from '../../core/navigation.ts';
import type { FobModel } from '../../domain/fobModel.ts';
import type { Slice } from '../../domain/keyed.ts';
import { type FobUserCollection, type FobUserModel, fobUserStatusConst } from '../../domain/users.ts';
import type { UiPort } from '../../platform/ui.ts';
import type { LoadingToast } from '../../view/viewPorts.ts';
import type { Invitee } from './circleSetupService.ts';
import type { AddressBookEntry } from './contactsService.ts';

declare module '../../wizard/wizardContext.ts' {
  interface WizardRunRecords {
    circleSetup: CircleSetupRecord;
  }
}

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
/**
 * A member the server knows, or a contact not yet invited: that one has no id, no invitation to send
 * again and no privileges to switch.
 */
export type CircleUser = Slice<
  FobUserModel,
  'first_name' | 'last_name' | 'email' | 'fob_user_status_id' | 'isOwner' | 'fullName',
  'fob_user_id' | 'resendInvitation' | 'home_feature_mask' | 'updateFeatureMaskSettings'
>;

export type CircleFob = Slice<FobModel, 'fob_id'> & {
  users: Slice<FobUserCollection, 'hasUsersWithStatus' | 'loadRefreshFobUsers'> & {
    getFobUsersArray(): CircleUser[];
    removeCircleMember(user: CircleUser): Promise<void>;
  };
};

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

export const statusOf = (u: CircleUser) => Number(u.fob_user_status_id);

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
