import { failureMessage, type RestClient, restPath } from '../../core/rest.ts';
import { t } from '../../po/catalog.ts';
import { contentCircleSetup } from './circleSetupTexts.ts';

/** One person to invite, as page 3 lists them. */
export interface Invitee {
  first_name: string;
  last_name: string;
  email: string;
}

/**
 * Sends the circle's e-mail invitations. A refusal is the wizard's to show (a toast), so it never
 * ends the session the way other calls of a signed-in user do.
 */
export class CircleSetupService {
  /** The server's own words for the last refusal (a limit of invitations reached), if it said any. */
  lastFailureMessage: string | undefined;

  constructor(private readonly rest: Pick<RestClient, 'post'>) {}

  /** True when the server took the invitations, false when the call failed for whatever reason. */
  async inviteCircleMembers(request: {
    invitees: Invitee[];
    message: string;
    fob_id: number;
  }): Promise<boolean> {
    const subject = t(contentCircleSetup.INVITATION_SUBJECT);
    const invitees = request.invitees.map((i) => ({
      first_name: i.first_name,
      last_name: i.last_name,
      email: i.email,
      invite_subject: subject,
      invite_message: request.message,
    }));
    try {
      await this.rest.post(restPath(['fobs', request.fob_id, 'users']), { invitees });
      this.lastFailureMessage = undefined;
      return true;
    } catch (failure) {
      this.lastFailureMessage = failureMessage(failure);
      return false;
    }
  }
}
