import type { InvitationRecord } from '@tolvex/protocol';
import { type RestClient, restPath } from '../core/rest.ts';

/** A circle invitation waiting for the signed-in account. */
export type Invitation = InvitationRecord;

type Success<T> = (value: T) => void;
type Failure = (failure: unknown) => void;

/**
 * The invitations waiting for this account, and their answers. The kept list lives for the whole run:
 * the side menu counts it and the invitations dialog lists it.
 */
export class InvitationService {
  private invitations: Invitation[] = [];

  constructor(private readonly rest: Pick<RestClient, 'list' | 'put'>) {}

  /** The last list received. */
  getKeptInvitations(): readonly Invitation[] {
    return this.invitations;
  }

  /** The flag is accepted for callers that pass one; every call asks the server. */
  getInvitations(_refresh: boolean, success: Success<Invitation[]>, failure: Failure): void {
    this.rest.list<Invitation>('circle/circle-invitations').then((list) => {
      this.invitations = list.filter(isInvitation);
      success([...this.invitations]);
    }, failure);
  }

  acceptInvitation(invitation: Invitation, success: Success<Invitation[]>, failure: Failure): void {
    this.answer(invitation, 'accept', success, failure);
  }

  declineInvitation(invitation: Invitation, success: Success<Invitation[]>, failure: Failure): void {
    this.answer(invitation, 'decline', success, failure);
  }

  private answer(
    invitation: Invitation,
    answer: 'accept' | 'decline',
    success: Success<Invitation[]>,
    failure: Failure,
  ): void {
    const path = restPath(['fobs', invitation.fob_id, 'users', invitation.fob_user_id, answer]);
    this.rest.put(path, {}).then(() => {
      this.invitations = this.invitations.filter(
        (i) => !(i.fob_id === invitation.fob_id && i.fob_user_id === invitation.fob_user_id),
      );
      success([...this.invitations]);
    }, failure);
  }
}

function isInvitation(value: unknown): value is Invitation {
  const v = value as Invitation | null;
  return typeof v === 'object' && v !== null && v.fob_id !== undefined && v.fob_user_id !== undefined;
}
