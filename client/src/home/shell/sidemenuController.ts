/*
 * Holds the counts behind the account-wide menu entries and carries out what those entries do. The
 * constructor starts loading invitations, notices and credits; each answer is stored in a field
 * and followed by changed(), and the badge and disabled methods work only from those fields.
 * Entries that open a dialog or screen also close the drawer on smaller screens. Every load of
 * notices goes through one private method, so the menu count and the notice check cannot drift
 * apart.
 */
import { type CreditBalance, creditAmount } from '../../account/credits/creditsService.ts';
import type { TolvexNotice } from '../../account/notices/noticeService.ts';
import { Controller } from '../../core/controller.ts';
import { wizardType } from '../../wizard/wizardTypes.ts';
import type { Screen } from '../layout.ts';
import type { FobCollectionLike, Navigator } from '../types.ts';

/**
 * These return nothing, so the controller cannot wait for a dialog to end: it closes the drawer
 * right after asking for one.
 */
export interface SideMenuDialogs {
  credits(): void;
  notices(): void;
  invitations(): void;
  profile(): void;
}

export interface SideMenuDeps {
  /**
   * Optional: without it the invitation count stays 0 and its entry stays disabled.
   */
  invitationService?: {
    getInvitations(
      refresh: boolean,
      success: (list: unknown[]) => void,
      failure: (reason: unknown) => void,
    ): void;
  };
  noticeService: { getNotices(callback: (list: TolvexNotice[]) => void): void };
  /** Notices this account was already shown at start; without it every start shows them all. */
  seenNotices?: { unseen(list: TolvexNotice[]): TolvexNotice[]; markSeen(list: TolvexNotice[]): void };
  creditsService: { getCredits(callback: (record: CreditBalance) => void): void };
  fobCollection: FobCollectionLike;
  fobService?: { fob: unknown };
  accountAuthService: { logout(): unknown };
  app: { showSetupScreen(params: { wizardType: number }, closeSideMenu?: boolean): void };
  nav: Navigator;
  screen: Screen;
  dialogs: SideMenuDialogs;
  /** Closes the drawer (a no-op where the menu is locked open). */
  closeMenu: () => void;
  openExternal: (url: string) => void;
  helpUrl: string;
}

/** The account-wide entries beside every home screen, with their counts. */
export class SidemenuController extends Controller {
  /**
   * During a reload the old count is kept and only hidden by the loading flag, so a failed reload
   * can bring it back.
   */
  invitationsPending = 0;
  loadingInvitations = false;
  maintenanceNotesPending = 0;
  loadingMaintenanceNotices = false;
  /**
   * Undefined until the first answer. The entry treats that like a balance of 0 and stays
   * disabled.
   */
  credits: number | undefined = undefined;
  readonly loadingCredits = false;
  /** The single notice shown as an alert by the notice check, while it is open. */
  noticeAlert: TolvexNotice | null = null;

  /**
   * The callbacks may run before these calls return. That works because the fields have their
   * starting values as soon as super() is done.
   */
  constructor(private readonly deps: SideMenuDeps) {
    super();
    this.loadInvitations();
    this.loadNoticeCount();
    deps.creditsService.getCredits((record) => {
      // A missing record or a balance that is not a number becomes 0, while a numeric string such
      // as '12.5' is accepted as 12.5.
      const balance = Number(record?.balance);
      this.credits = Number.isFinite(balance) ? balance : 0;
      this.changed();
    });
  }

  loadInvitations(): void {
    const service = this.deps.invitationService;
    if (!service) return;
    this.loadingInvitations = true;
    this.changed();
    service.getInvitations(
      true,
      (list) => {
        // An answer that is not a list counts as no invitations.
        this.invitationsPending = Array.isArray(list) ? list.length : 0;
        this.loadingInvitations = false;
        this.changed();
      },
      () => {
        // The count is deliberately left untouched here: after a failure the last known number
        // shows again.
        this.loadingInvitations = false;
        this.changed();
      },
    );
  }

  /** One notice is shown as an alert, several open the notices dialog; each only once per account. */
  checkTolvexNotices(): void {
    this.loadNotices((all) => {
      // Only the unseen notices decide what is shown, while the menu count covers the whole list.
      // With three notices, two of them seen before, the third appears as an alert and the badge
      // says 3.
      const seen = this.deps.seenNotices;
      const list = seen ? seen.unseen(all) : all;
      // Marked before anything is shown, so a second check does not bring up the same notices even
      // if the first alert is still open.
      seen?.markSeen(list);
      if (list.length === 1) {
        this.noticeAlert = list[0];
        this.changed();
      } else if (list.length > 1) {
        this.deps.dialogs.notices();
      }
    });
  }

  closeNoticeAlert(): void {
    this.noticeAlert = null;
    this.changed();
  }

  hasMultipleHomes(): boolean {
    return this.deps.fobCollection.getUnsafeCount() > 1;
  }

  creditsDisabled(): boolean {
    // Both undefined and 0 disable the entry.
    return this.loadingCredits || !this.credits;
  }
  creditsBadge(): string {
    // creditAmount turns the number into money text: 12.5 becomes '$12.50'.
    return !this.loadingCredits && (this.credits ?? 0) > 0 ? creditAmount(this.credits ?? 0) : '';
  }
  invitationsDisabled(): boolean {
    return this.loadingInvitations || this.invitationsPending === 0;
  }
  invitationsBadge(): string {
    return !this.loadingInvitations && this.invitationsPending > 0 ? String(this.invitationsPending) : '';
  }
  noticesDisabled(): boolean {
    return this.loadingMaintenanceNotices || this.maintenanceNotesPending === 0;
  }
  noticesBadge(): string {
    return !this.loadingMaintenanceNotices && this.maintenanceNotesPending > 0
      ? String(this.maintenanceNotesPending)
      : '';
  }

  openCredits(): void {
    this.deps.dialogs.credits();
    this.closeOnSmallerScreens();
  }

  openHomes(): void {
    // The active home is released before the list appears, so that no home is active while one is
    // being chosen.
    this.deps.fobCollection.deactiveActiveFob();
    this.deps.nav.go('app.home.select');
    this.closeOnSmallerScreens();
  }

  /**
   * The active home's history. Without one, a single home is made active; with several, the homes
   * are listed so that one is chosen (its dashboard leads to its history).
   */
  async openHistory(): Promise<void> {
    const { fobService, fobCollection, nav } = this.deps;
    if (!fobService?.fob) {
      // The list is fetched only when there is exactly one home. With none or several it stays
      // empty, and the user lands on the list of homes.
      const fobs = fobCollection.getUnsafeCount() === 1 ? await fobCollection.getFobList() : [];
      const only = fobs[0];
      // Activation can also fail, when the id is not accepted. openHomes closes the drawer itself,
      // hence the plain return.
      if (!only || !fobCollection.setActiveFobWithID(only.fob_id)) {
        this.openHomes();
        return;
      }
    }
    nav.go('app.home.history');
    this.closeOnSmallerScreens();
  }

  addHome(): void {
    // The second argument asks the app to close the side menu, so closeOnSmallerScreens is not
    // called here.
    this.deps.app.showSetupScreen({ wizardType: wizardType.WELCOME }, true);
  }

  openInvitations(): void {
    this.deps.dialogs.invitations();
    this.closeOnSmallerScreens();
  }

  openNotices(): void {
    this.deps.dialogs.notices();
    this.closeOnSmallerScreens();
  }

  openProfile(): void {
    this.deps.dialogs.profile();
    this.closeOnSmallerScreens();
  }

  openHelp(): void {
    this.deps.openExternal(this.deps.helpUrl);
  }

  logOut(): void {
    // Closes the drawer without checking the width, unlike the other entries. The home is released
    // before the logout, and the login screen opens without waiting for the logout's result.
    this.deps.closeMenu();
    this.deps.fobCollection.deactiveActiveFob();
    this.deps.accountAuthService.logout();
    this.deps.nav.go('app.account.login');
  }

  private loadNoticeCount(): void {
    this.loadNotices(() => {});
  }

  /** Every load of the notices also brings the "Maintenance Notes" count up to date. */
  private loadNotices(then: (list: TolvexNotice[]) => void): void {
    this.loadingMaintenanceNotices = true;
    this.deps.noticeService.getNotices((list) => {
      // An answer that arrives after destroy is dropped, so it neither updates the count nor opens
      // an alert or dialog.
      if (this.isDestroyed) return;
      this.maintenanceNotesPending = list.length;
      this.loadingMaintenanceNotices = false;
      this.changed();
      // Runs last, so the count and the loading flag are already up to date when the caller acts
      // on the list.
      then(list);
    });
  }

  private closeOnSmallerScreens(): void {
    if (this.deps.screen.isUpToMedium()) this.deps.closeMenu();
  }
}
