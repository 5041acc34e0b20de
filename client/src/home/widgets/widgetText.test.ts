/*
 * Checks the helpers that turn home data into row texts and pictures: plural counts, address
 * blocks, state pictures, clock times and message rows. The timestamps carry no zone offset, so
 * they are read as local time and the expected hours hold wherever the tests run.
 */
import { describe, expect, it } from 'vitest';
import { pluralText } from '../../components/pluralText.ts';
import { fakeFob, fakeUser } from '../testing/fakes.ts';
import {
  addressLines,
  clockTime,
  FORMER_MEMBER_IMAGE,
  messageRowView,
  stateImage,
  tagPlurals,
} from './widgetText.ts';

describe('widget texts', () => {
  it.each([
    [0, 'No Tags'],
    [1, '1 Tag'],
    [3, '3 tags'],
  ])('%i tags read %s', (count, text) => {
    expect(pluralText(tagPlurals, count)).toBe(text);
  });

  it('translates the plural form before the count goes in', () => {
    const spanish: Record<string, string> = { '{} tags': '{} etiquetas' };
    // The lookup key is the form with its placeholder, `{} tags`. Were the number put in first, `3
    // tags` would miss the record and come back in English.
    expect(pluralText(tagPlurals, 3, (text) => spanish[text] ?? text)).toBe('3 etiquetas');
  });

  // A filled `address_id` decides whether there is an address, so an empty one gives the fallback
  // even with a street present. Blank parts drop out before joining, leaving no stray commas.
  it.each([
    [
      'a full address',
      { address_id: 5, line_1: '1 Oak Rd', line_2: 'Unit 2', city: 'Austin', state: 'TX', zipcode: '73301' },
      ['1 Oak Rd, Unit 2', 'Austin, TX, 73301'],
    ],
    [
      'no second line or state',
      { address_id: '5', line_1: '1 Oak Rd', line_2: '', city: 'Austin', state: '', zipcode: '73301' },
      ['1 Oak Rd', 'Austin, 73301'],
    ],
    ['no address yet', { address_id: '', line_1: '1 Oak Rd' }, ['No Address Available']],
    ['no address model', undefined, ['No Address Available']],
  ])('address block for %s', (_name, address, lines) => {
    expect(addressLines(address)).toEqual(lines);
  });

  it.each([
    [{ hasIssue: true, isMissing: true }, 'app/img/status_issue.png'],
    [{ hasIssue: false, isMissing: true }, 'app/img/status_missing.png'],
    [{}, 'app/img/status_healthy.png'],
    // Nobody knows how a device of an offline Stick is.
    [{ fobOffline: true }, 'app/img/status_missing.png'],
    [{ hasIssue: true, fobOffline: true }, 'app/img/status_issue.png'],
  ])('state picture of %j', (device, picture) => {
    expect(stateImage(device)).toBe(picture);
  });

  // Five past midnight pins the 12-hour clock: hour 0 reads as 12 AM.
  it.each([
    ['2024-05-01T15:40:00', '3:40 PM'],
    ['2024-05-01T00:05:00', '12:05 AM'],
    ['not a time', ''],
  ])('activity time of %s reads %j', (text, shown) => {
    expect(clockTime(text)).toBe(shown);
  });

  it('names the author by nickname, marks own messages, and shows a former member neutrally', () => {
    const me = fakeUser({ fob_user_id: 1, first_name: 'Ann' });
    const friend = fakeUser({
      fob_user_id: 2,
      first_name: 'Robert',
      nick_name: 'Bob',
      imageUrl: 'img/bob.jpg',
    });
    const fob = fakeFob({ userList: [me, friend] });
    // A fixed `now` on the messages' own day keeps the wording at "Today" whatever the date of the
    // run.
    const now = new Date('2024-05-01T18:00:00');
    const row = (fob_user_id: number) =>
      messageRowView(
        { fob_message_id: 1, fob_user_id, message: 'hi', updated_at: '2024-05-01T15:40:00' },
        fob,
        me,
        now,
      );
    expect(row(2)).toEqual({
      authorName: 'Bob',
      authorImage: 'img/bob.jpg',
      formerMember: false,
      time: 'Today at 3:40 PM',
      own: false,
    });
    expect(row(1).own).toBe(true);
    // Id 9 is not in the user list, so the lookup finds no author.
    expect(row(9)).toMatchObject({
      authorName: 'Former member',
      formerMember: true,
      authorImage: FORMER_MEMBER_IMAGE,
      own: false,
    });
  });
});
