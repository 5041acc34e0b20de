import dayjs from 'dayjs';
import calendar from 'dayjs/plugin/calendar';
import { type PluralTexts } from '../../components/pluralText.ts';
import { markTexts, t, translateWith } from '../../po/catalog.ts';
import type {
  ActivityLike,
  AddressLike,
  ChatMessageLike,
  FobLike,
  FobUserLike,
  IntrusionMessageLike,
} from '../types.ts';

dayjs.extend(calendar);

export const tagPlurals: PluralTexts = markTexts({ '0': 'No Tags', '1': '1 Tag', other: '{} tags' });
export const eventPlurals: PluralTexts = markTexts({ '0': 'No events', '1': '1 event', other: '{} events' });
export const noticePlurals: PluralTexts = markTexts({
  '0': 'No notices',
  '1': '1 notice',
  other: '{} notices',
});

/**
 * The object a section heading shares with its screen: the heading draws the caret from
 * `showMinusSign`, and the screen flips it with `swapIcon` when it collapses the section.
 */
export interface SwapControl {
  showMinusSign: boolean;
  swapIcon(): void;
}

export function createSwapControl(initiallyExpanded: boolean): SwapControl {
  const control: SwapControl = {
    showMinusSign: initiallyExpanded,
    swapIcon() {
      control.showMinusSign = !control.showMinusSign;
    },
  };
  return control;
}

/** The address block's lines: street and unit, then city, state and zip code. */
export function addressLines(address: AddressLike | undefined | null): string[] {
  const id = address?.address_id;
  if (!address || id === undefined || id === null || String(id) === '') return [t('No Address Available')];
  const street = [address.line_1, address.line_2].filter((p) => p && p.trim() !== '').join(', ');
  const place = [address.city, address.state, address.zipcode].filter((p) => p && p.trim() !== '').join(', ');
  return [street, place].filter((line) => line !== '');
}

export const STATUS_IMAGES = Object.freeze({
  issue: 'app/img/status_issue.png',
  missing: 'app/img/status_missing.png',
  healthy: 'app/img/status_healthy.png',
});

/**
 * The state picture of a tag or extender row: an issue wins over missing; a tag whose Stick is offline
 * never shows the healthy picture, since nobody knows how it is.
 */
export function stateImage(device: {
  hasIssue?: boolean;
  isMissing?: boolean;
  fobOffline?: boolean;
}): string {
  if (device.hasIssue) return STATUS_IMAGES.issue;
  if (device.isMissing || device.fobOffline) return STATUS_IMAGES.missing;
  return STATUS_IMAGES.healthy;
}

export const FORMER_MEMBER_IMAGE = 'app/img/former_member.png';
export const MEMBER_IMAGE = 'app/img/member.png';

export interface MessageRowView {
  /** The author's chat name, or the catalog text "Former member". */
  authorName: string;
  formerMember: boolean;
  authorImage: string;
  time: string;
  own: boolean;
}

/**
 * The author, picture and time of a chat row. An author who has left the circle is no longer in the
 * home's user list: the row then shows a neutral picture and "Former member".
 */
export function messageRowView(
  message: ChatMessageLike | IntrusionMessageLike,
  fob: FobLike | null,
  me: FobUserLike | null,
  now: Date = new Date(),
): MessageRowView {
  const author = fob?.users.getFobUserByID(Number(message.fob_user_id)) ?? null;
  return {
    authorName: author ? author.chatName() : 'Former member',
    formerMember: !author,
    authorImage: author ? author.imageUrl || MEMBER_IMAGE : FORMER_MEMBER_IMAGE,
    time: calendarTime(message.updated_at, now),
    own: !!me && Number(me.fob_user_id) === Number(message.fob_user_id),
  };
}

/** "Today at 3:40 PM", "Yesterday at 9:02 AM", "Last Monday at …", else the date. */
export function calendarTime(text: string, now: Date = new Date()): string {
  const when = dayjs(text);
  if (!when.isValid()) return '';
  return when.calendar(dayjs(now));
}

/** The clock time of an activity row: hour, minutes and AM/PM. */
export function clockTime(text: string): string {
  const when = dayjs(text);
  // The date library's "a" is lower case; the rows show AM and PM in capitals.
  return when.isValid() ? when.format('h:mm A') : '';
}

const objectKeys = new WeakMap<object, number>();
let nextObjectKey = 1;

/** A stable list key for model objects that carry no identifier of their own (feed entries). */
export function objectKey(item: object): number {
  let key = objectKeys.get(item);
  if (key === undefined) {
    key = nextObjectKey++;
    objectKeys.set(item, key);
  }
  return key;
}

/** A feed entry's line in the reader's language; names people typed stay as they are. */
export function activityDescriptionShown(activity: ActivityLike): string {
  const wording = activity.descriptionWording;
  if (!wording) return activity.description;
  const values = { ...wording.values };
  for (const key of wording.translated) if (values[key]) values[key] = t(values[key]);
  return translateWith(wording.text, values);
}
