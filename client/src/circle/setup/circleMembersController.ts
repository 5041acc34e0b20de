/*
 * Sorts the people of the frame's record into active, pending and declined lists for display, and
 * asks the frame to reload them at a fixed interval. The lists are computed at each read, while
 * the three open or closed flags get their start value once and then change only through
 * toggleGroup.
 */
import { fobUserStatusConst } from '../../domain/users.ts';
import type { WizardContext } from '../../wizard/wizardContext.ts';
import { PAGE_CODES } from '../../wizard/wizardTypes.ts';
import { CirclePage, type CircleSetupController } from './circleSetupController.ts';
import { byFullName, CIRCLE_STATE, type CircleUser, RELOAD_INTERVAL_MS } from './circleSetupRecord.ts';

const S = fobUserStatusConst;

export type CircleGroup = 'active' | 'pending' | 'declined';

/** Page 1: the people of the circle by status. */
export class CircleMembersController extends CirclePage {
  showActiveGroup: boolean;
  showPendingGroup: boolean;
  showDeclinedGroup = false;

  constructor(wizard: WizardContext, frame: CircleSetupController) {
    super(wizard, frame);
    wizard.pageCode = PAGE_CODES[`${CIRCLE_STATE}.p1`]!;
    const record = this.record;
    // Has to come first: invitedUsersCount below decides whether the pending group starts open.
    record.recount();
    this.showActiveGroup = this.hasActiveUsers;
    this.showPendingGroup = record.invitedUsersCount > 0;
    if (frame.isWelcomeRun) {
      wizard.enableNextButton();
    } else {
      // Outside the welcome run Next leads to sending, so it needs at least one new contact.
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
    // filter returns a new array, so sorting it leaves the order of record.users, with added
    // contacts in front, as it was.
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
