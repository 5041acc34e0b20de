/*
 * Checks the limits on chat posts and invitation mails, and the paging of a day's circle messages,
 * against one shared home. The limit tests send many requests at once, because a limit that counts
 * first and records later could let a burst through. They compare the replies with what was really
 * stored, so a refused request must leave nothing behind. The paging test clears the chat first
 * and writes its own messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INVITE_MAIL_LIMIT, POST_LIMIT } from '../src/security/throttle.ts';
import { type Home, startHome } from './fobsFixture.ts';

let home: Home;
beforeAll(async () => {
  home = await startHome();
});
afterAll(() => home?.close());

/**
 * Counts replies by status: 200, 200 and 429 give `{ 200: 2, 429: 1 }`.
 */
const tally = (replies: { status: number }[]) =>
  replies.reduce<Record<number, number>>((n, r) => ({ ...n, [r.status]: (n[r.status] ?? 0) + 1 }), {});

describe('flood limits of a home', () => {
  it('lets one person post 30 messages a minute, however many arrive at once, and not the others', async () => {
    const path = `fobs/${home.fobId}/messages`;
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_v, i) => home.owner.post(path, { message: `flood ${i}` })),
    );
    // Of 40 posts 10 are refused, which also pins `POST_LIMIT.max` to 30.
    expect(tally(replies)).toEqual({ 200: POST_LIMIT.max, 429: 10 });
    expect(replies.find((r) => r.status === 429)?.body.message).toBe(POST_LIMIT.message);
    const stored = await home.server.ctx.db
      .selectFrom('fob_messages')
      .select('fob_message_id')
      .where('message', 'like', 'flood %')
      .execute();
    expect(stored).toHaveLength(POST_LIMIT.max);
    // Another member of the home is not held back, and the minute over, the poster is free again.
    expect((await home.friend.post(path, { message: 'still here' })).status).toBe(200);
    // Moves the recorded attempts one millisecond past the window instead of waiting a real
    // minute.
    await home.server.ctx.db
      .updateTable('auth_attempts')
      .set({ created_at: Date.now() - POST_LIMIT.windowMs - 1 })
      .where('kind', '=', POST_LIMIT.kind)
      .execute();
    expect((await home.owner.post(path, { message: 'a minute later' })).status).toBe(200);
  });

  it('sends at most 50 invitation mails an hour from one home, however many requests arrive at once', async () => {
    // The batch number is part of each address, so no two requests invite the same guest.
    const batch = (b: number) => ({
      invitees: Array.from({ length: 20 }, (_v, i) => ({
        first_name: 'G',
        email: `guest${b}-${i}@example.com`,
      })),
    });
    const replies = await Promise.all(
      Array.from({ length: 5 }, (_v, b) => home.owner.post(`fobs/${home.fobId}/users`, batch(b))),
    );
    // A batch is taken whole or not at all. Two batches make 40 mails; a third would make 60, over
    // 50, so it is refused even though ten places are left.
    expect(tally(replies)).toEqual({ 200: 2, 429: 3 });
    expect(replies.find((r) => r.status === 429)?.body.message).toBe(INVITE_MAIL_LIMIT.message);
    const mails = () =>
      home.server.ctx.db
        .selectFrom('outbox')
        .select('mail_id')
        .where('to_address', 'like', 'guest%')
        .execute();
    expect(await mails()).toHaveLength(40);
    // Re-sending counts too: ten more fit in the hour, the eleventh does not.
    const invited = (await home.owner.get(`fobs/${home.fobId}/users`)).body.filter((u: { email: string }) =>
      u.email.startsWith('guest'),
    );
    const resends = [];
    // These go one after the other, so the order of the results is fixed: 40 + 10 reaches 50, and
    // the eleventh is refused.
    for (const u of invited.slice(0, 11))
      resends.push((await home.owner.put(`fobs/${home.fobId}/users/${u.fob_user_id}/resend`, {})).status);
    expect(resends).toEqual([...Array(10).fill(200), 429]);
    expect(await mails()).toHaveLength(INVITE_MAIL_LIMIT.max);
  });
});

describe('circle messages of a busy day', () => {
  it('come newest page first, older pages by beforeID, newer ones by lastID', async () => {
    const db = home.server.ctx.db;
    await db.deleteFrom('fob_messages').execute();
    const user = (await home.owner.get(`fobs/${home.fobId}/users`)).body[0].fob_user_id;
    // The 250 messages share one timestamp, so time cannot order them and the pages must rely on
    // ids. Inserting them directly also avoids the post limit.
    const at = new Date().toISOString();
    await db
      .insertInto('fob_messages')
      .values(
        Array.from({ length: 250 }, (_v, i) => ({
          fob_id: home.fobId,
          fob_user_id: user,
          channel_type_id: 1,
          message: `m${i}`,
          is_urgent: 0,
          created_at: at,
          updated_at: at,
        })),
      )
      .execute();
    const page = async (query: string) =>
      (await home.owner.get(`fobs/${home.fobId}/circle/messages/today${query}`)).body.map(
        (m: { message: string }) => m.message,
      );
    const ids = async (query: string) =>
      (await home.owner.get(`fobs/${home.fobId}/circle/messages/today${query}`)).body.map(
        (m: { fob_message_id: number }) => m.fob_message_id,
      );
    const newest = await page('');
    // The page holds the newest 100 of 250, yet runs from old to new inside: m150 first, m249
    // last.
    expect([newest.length, newest[0], newest.at(-1)]).toEqual([100, 'm150', 'm249']);
    // The first id on a page is its oldest, and `beforeID` leaves that message out, so the next
    // page ends at m149 with no overlap.
    const [oldestShown] = await ids('');
    const older = await page(`?beforeID=${oldestShown}`);
    expect([older.length, older[0], older.at(-1)]).toEqual([100, 'm50', 'm149']);
    const [next] = await ids(`?beforeID=${oldestShown}`);
    // Two pages have used 200 messages, so m0 to m49 remain.
    expect(await page(`?beforeID=${next}`)).toHaveLength(50);
    const last = (await ids('')).at(-1);
    expect(await page(`?lastID=${last}`)).toEqual([]);
    // `lastID` leaves out the id it names: from `last - 10`, the ids `last - 9` to `last` follow,
    // which is ten messages as the ids run without gaps.
    expect((await page(`?lastID=${last - 10}`)).length).toBe(10);
  });
});
