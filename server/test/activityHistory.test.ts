// biome-ignore-all lint/suspicious/noExplicitAny: tests read replies loosely, field by field
import { activityType, serverMessage } from '@tolvex/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pruneActivities } from '../src/http/fobs/history.ts';
import { type Home, startHome, until } from './fobsFixture.ts';

let home: Home;
let tagId: number;
/**
 * A function and not a constant, because the home exists only once `beforeAll` has run.
 */
const base = () => `fobs/${home.fobId}/activity-history`;
/**
 * Encodes the values, so the colons in the timestamps are safe to put into a query.
 */
const q = (params: Record<string, string | number>) => new URLSearchParams(params as any).toString();

/** Writes log rows straight into the table, as if they had happened at these times. */
async function seed(rows: { at: string; type: number; device?: number; msg?: number }[]) {
  await home.server.ctx.db
    .insertInto('fob_activities')
    .values(
      rows.map((r) => ({
        fob_id: home.fobId,
        fob_activity_type_id: r.type,
        src_id: 0,
        description: 'seeded',
        data: JSON.stringify({
          ServerMsgID: 65536,
          MsgID: r.msg ?? 1,
          FobID: home.fobId,
          Payload: r.device ? { DeviceID: r.device, State: 0x4001 } : { State: 0x100002 },
        }),
        device_id: r.device ?? null,
        created_at: r.at,
        updated_at: r.at,
      })),
    )
    .execute();
}

beforeAll(async () => {
  home = await startHome();
  tagId = (await home.owner.get(`fobs/${home.fobId}/tags`)).body[0].tag_id;
  // `day(2, 9)` gives 2026-03-02T09:00:00.000Z. The padding keeps the text a valid ISO date that
  // sorts by time.
  const day = (d: number, h: number) =>
    `2026-03-${String(d).padStart(2, '0')}T${String(h).padStart(2, '0')}:00:00.000Z`;
  // The 2nd has two entries, the 3rd only one that is never shown, and the 4th a status entry
  // followed by 130 tag reports a second apart, from 10:00:00 to 10:02:09. The tests below count
  // on these numbers.
  await seed([
    { at: day(2, 9), type: activityType.SECURITY },
    { at: day(2, 10), type: activityType.PORTAL, device: tagId, msg: 2 },
    // housekeeping the history never shows: a day holding only it is no day of the history
    { at: day(3, 9), type: activityType.CONFIGURE },
    { at: day(4, 8), type: activityType.STATUS },
    ...Array.from({ length: 130 }, (_, i) => ({
      at: new Date(Date.parse(day(4, 10)) + i * 1000).toISOString(),
      type: activityType.PORTAL,
      device: tagId,
      msg: 2,
    })),
  ]);
});
afterAll(() => home?.close());

describe('the history of a home, a day at a time', () => {
  it('finds the day before or after a moment, skipping days with nothing shown, by kind and by tag', async () => {
    // Each case holds a name, the query and the time expected. Null means that no entry fits,
    // which is still a 200 and not an error.
    const cases: [string, Record<string, string | number>, string | null][] = [
      ['newest before the 4th', { before: '2026-03-04T00:00:00Z' }, '2026-03-02T10:00:00.000Z'],
      ['oldest from the 3rd', { after: '2026-03-03T00:00:00Z' }, '2026-03-04T08:00:00.000Z'],
      ['security only', { before: '2026-03-05T00:00:00Z', kind: 'security' }, '2026-03-02T09:00:00.000Z'],
      ['this tag only', { before: '2026-03-04T09:00:00Z', tag_id: tagId }, '2026-03-02T10:00:00.000Z'],
      ['another tag has nothing', { before: '2026-03-05T00:00:00Z', tag_id: tagId + 99 }, null],
      ['nothing before the log began', { before: '2026-03-01T00:00:00Z' }, null],
    ];
    for (const [name, params, expected] of cases) {
      const r = await home.owner.get(`${base()}/nearest?${q(params)}`);
      // Comparing the name along with the result makes a failure say which case it was.
      expect([name, r.status, r.body.created_at]).toEqual([name, 200, expected]);
    }
  });

  it('pages through a long day by identifier and filters it', async () => {
    const day = { from: '2026-03-04T00:00:00Z', to: '2026-03-05T00:00:00Z' };
    const first = (await home.owner.get(`${base()}?${q(day)}`)).body;
    // A page holds at most 100 entries, and this day has 131.
    expect(first).toHaveLength(100);
    // The first entry is the status row from 08:00, so a page runs from the oldest to the newest.
    expect(first[0].data.Payload.State).toBe(0x100002);
    // The last identifier of one page asks for the next, which must bring the remaining 31 entries
    // without repeating any.
    const rest = (await home.owner.get(`${base()}?${q({ ...day, lastID: first[99].fob_activity_id })}`)).body;
    expect(rest).toHaveLength(31);
    expect(rest.every((r: any) => r.fob_activity_id > first[99].fob_activity_id)).toBe(true);
    const status = (await home.owner.get(`${base()}?${q({ ...day, kind: 'status' })}`)).body;
    expect(status.map((r: any) => r.fob_activity_type_id)).toEqual([activityType.STATUS]);
    // Filtering by tag also leaves out the status entry, which belongs to no tag.
    const other = (await home.owner.get(`${base()}?${q({ ...day, tag_id: tagId + 99 })}`)).body;
    expect(other).toEqual([]);
  });

  it.each([
    ['no day at all', {}],
    ['a span of three days', { from: '2026-03-01T00:00:00Z', to: '2026-03-04T00:00:00Z' }],
    ['to before from', { from: '2026-03-04T00:00:00Z', to: '2026-03-03T00:00:00Z' }],
    ['a date that is no date', { from: 'yesterday', to: '2026-03-04T00:00:00Z' }],
    ['an unknown kind', { from: '2026-03-03T00:00:00Z', to: '2026-03-04T00:00:00Z', kind: 'weather' }],
  ])('refuses %s with a message', async (_name, params) => {
    const r = await home.owner.get(`${base()}?${q(params as any)}`);
    expect(r.status).toBe(400);
    expect(r.body.message).toEqual(expect.any(String));
    // Asking for the nearest day in both directions at once is refused too, as the question would
    // have no single answer.
    const both = await home.owner.get(
      `${base()}/nearest?${q({ before: '2026-03-04T00:00:00Z', after: '2026-03-01T00:00:00Z' })}`,
    );
    expect(both.status).toBe(400);
  });
});

describe('past intrusions', () => {
  it('lists an intrusion once it is over, and the log says who was told and who answered', async () => {
    const f = home.fobId;
    await home.owner.put(`fobs/${f}/settings`, { doorchime_enabled: 0, buzzer_enabled: 1, arm_delay: 0 });
    // Closes the tag that the home starts with before the alarm is raised.
    await home.sim.run(['tag', 'Front Door', 'close']);
    home.fob.mode = 'alarm';
    home.fob.reportStatus();
    let intrusion = 0;
    // The intrusion is created some time after the report, so its id is polled for; 0 means not
    // there yet.
    await until(async () => {
      intrusion = (await home.owner.get(`fobs/${f}/intrusion`)).body?.fob_intrusion_id ?? 0;
      return intrusion > 0;
    });
    // The friend is invited before writing, so the log gains the invitation first and the answer
    // after it.
    await home.owner.put(`fobs/${f}/intrusion/${intrusion}/invites`, { fob_user_ids: [home.friendUserId] });
    await home.friend.post(`fobs/${f}/intrusion/${intrusion}/messages`, { message: 'Responding' });
    await home.friend.post(`fobs/${f}/intrusion/${intrusion}/messages`, { message: 'on my way' });
    // A window of one hour either side of now, two hours in all.
    const today = {
      from: new Date(Date.now() - 3600_000).toISOString(),
      to: new Date(Date.now() + 3600_000).toISOString(),
    };
    // The intrusion is still going on, so it must not be listed among the past ones yet.
    expect((await home.owner.get(`fobs/${f}/intrusions?${q(today)}`)).body).toEqual([]);
    // Reporting the fob as disarmed is what ends the intrusion. The list is polled because that
    // too takes effect a little later.
    home.fob.mode = 'disarmed';
    home.fob.reportStatus();
    await until(async () => (await home.owner.get(`fobs/${f}/intrusions?${q(today)}`)).body.length === 1);
    const [past] = (await home.owner.get(`fobs/${f}/intrusions?${q(today)}`)).body;
    expect(past).toMatchObject({ fob_intrusion_id: intrusion, end_time: expect.any(String) });

    const log = (await home.owner.get(`${base()}?${q({ ...today, kind: 'intrusion' })}`)).body;
    // Reduces each log entry to its message kind, who caused it and its content, leaving out ids
    // and times that differ from run to run.
    const notices = log.map((r: any) => [r.data.ServerMsgID, r.src_id, r.data.Payload]);
    const ownerUserId = (await home.owner.get(`fobs/${f}/users`)).body.find(
      (u: any) => u.fob_user_type_id === 1,
    ).fob_user_id;
    // First the home itself, as source 0, tells the owner, then the owner invites the friend, then
    // the friend answers. "Responding" is logged as an answer, while the free text "on my way"
    // stays in the chat and leaves no entry here.
    expect(notices).toEqual([
      [serverMessage.IntrusionInviteMessage, 0, { IntrusionID: intrusion, FobUserIDs: [ownerUserId] }],
      [
        serverMessage.IntrusionInviteMessage,
        ownerUserId,
        { IntrusionID: intrusion, FobUserIDs: [home.friendUserId] },
      ],
      [
        serverMessage.IntrusionChatMessage,
        home.friendUserId,
        { IntrusionID: intrusion, Answer: 'Responding' },
      ],
    ]);
  });
});

describe('keeping the log', () => {
  it('deletes activity older than the keeping time and keeps the rest', async () => {
    const days = home.server.ctx.config.activityKeepDays;
    expect(days).toBe(365);
    // With 365 days kept, this moment puts the limit at 2026-03-04T00:00:00Z, exactly between the
    // seeded days. Passing the time in keeps the result independent of the real clock.
    const now = Date.parse('2027-03-04T00:00:00Z');
    const deleted = await pruneActivities(home.server.ctx, now);
    // Two entries from the 2nd and the one from the 3rd, so entries the history never shows are
    // deleted as well.
    expect(deleted).toBe(3); // the 2nd and the 3rd of March 2026
    // Nothing is left before the 4th, while its first entry, eight hours inside the limit, is
    // still found.
    const left = await home.owner.get(`${base()}/nearest?${q({ before: '2026-03-04T00:00:00Z' })}`);
    expect(left.body.created_at).toBeNull();
    expect(
      (await home.owner.get(`${base()}/nearest?${q({ after: '2026-03-04T00:00:00Z' })}`)).body.created_at,
    ).toBe('2026-03-04T08:00:00.000Z');
  });
});
