import { orderObjectBy } from '../../components/orderObjectBy.ts';
import { Controller } from '../../core/controller.ts';
import type { UiPort } from '../../platform/ui.ts';
import { markTexts, t, translateWith } from '../../po/catalog.ts';
import type { AddressLike, FobLike, FobUserLike } from '../types.ts';

export interface CircleMemberRow {
  user: FobUserLike;
  invited: boolean;
}

export interface NotifyCircleDeps {
  fob: FobLike;
  profileService: { getProfileInformation(): Promise<{ first_name?: string; last_name?: string }> };
  /** Closes the dialog. */
  close: () => void;
  /** Says afterwards who was told, or that nobody could be. */
  ui: Pick<UiPort, 'alert' | 'toast'>;
}

export const contentNotifyCircle = markTexts({
  TITLE: 'Notify Circle',
  NO_INTRUSION: 'The circle was not notified: this intrusion is not on record, or it has ended.',
  NOT_SENT: 'The circle could not be notified. Please try again.',
  TOLD: 'Notified: {{names}}',
  NOBODY: 'Nobody was chosen, so nobody was notified.',
});

export const NOTIFY_MESSAGE_LIMIT = 250;

/**
 * The text sent to the invited members. A home without an address on file gets no address clause,
 * rather than a line of bare commas.
 */
export function notifyCircleText(
  profile: { first_name?: string; last_name?: string },
  address: AddressLike | undefined,
): string {
  const who = `${profile.first_name ?? ''} ${profile.last_name ?? ''}`;
  if (!hasAddress(address)) {
    return translateWith("Intrusion detected at {{name}}'s home. Is there any way you can help with this?", {
      name: who,
    });
  }
  const a = address as AddressLike;
  const where = `${a.line_1 ?? ''} ${a.line_2 ?? ''}, ${a.city ?? ''}, ${a.state ?? ''} ${a.zipcode ?? ''}, ${a.country ?? ''}`;
  return translateWith(
    "Intrusion detected at {{name}}'s home located at {{address}}. Is there any way you can help with this?",
    { name: who, address: where },
  );
}

function hasAddress(address: AddressLike | undefined): boolean {
  if (!address) return false;
  const id = address.address_id;
  return id !== undefined && id !== null && String(id) !== '';
}

export class NotifyCircleController extends Controller {
  message = '';
  circleMembers: CircleMemberRow[];

  constructor(private readonly deps: NotifyCircleDeps) {
    super();
    const members = deps.fob.users.getIntrusionUsersArray();
    this.circleMembers = orderObjectBy(members, 'last_name', true).map((user) => ({ user, invited: true }));
    deps.profileService.getProfileInformation().then(
      (profile) => {
        if (this.isDestroyed) return;
        // Whatever the user began typing while the profile loaded is kept.
        if (this.message === '') this.message = notifyCircleText(profile, deps.fob.address);
        this.changed();
      },
      () => {},
    );
  }

  setMessage(text: string): void {
    this.message = text;
    this.changed();
  }

  setInvited(row: CircleMemberRow, invited: boolean): void {
    row.invited = invited;
    this.changed();
  }

  /**
   * The dialog closes at once; a request that fails says so afterwards. Someone who believes the
   * circle was told while nobody was must learn otherwise.
   */
  async notify(): Promise<void> {
    const { fob, ui, close } = this.deps;
    const chosen = this.circleMembers.filter((r) => r.invited).map((r) => r.user);
    const ids = chosen.map((u) => u.fob_user_id);
    const intrusion = fob.intrusion;
    close();
    const sent =
      intrusion && intrusion.fob_intrusion_id !== undefined
        ? await intrusion.invites.addInvitees(this.message, ids)
        : undefined;
    if (typeof sent === 'string') {
      // Said in so many words: the sender knows who is coming to help and who is not.
      const names = chosen.map((u) => u.chatName() || u.fullName().trim()).join(', ');
      ui.toast({
        message: chosen.length
          ? translateWith(contentNotifyCircle.TOLD, { names })
          : t(contentNotifyCircle.NOBODY),
        position: 'top',
        durationMs: 4000,
      });
      return;
    }
    const message = sent === undefined ? contentNotifyCircle.NO_INTRUSION : contentNotifyCircle.NOT_SENT;
    await ui.alert({ header: t(contentNotifyCircle.TITLE), message: t(message) });
  }

  cancel(): void {
    this.deps.close();
  }
}
