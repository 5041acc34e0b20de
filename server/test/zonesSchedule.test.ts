// biome-ignore-all lint/suspicious/noExplicitAny: tests read replies loosely, field by field
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_OWNER } from '../src/demo/index.ts';
import { runDueSchedules } from '../src/http/fobs/schedule.ts';
import { type Home, startHome, until } from './fobsFixture.ts';
import { readOutbox } from './support/index.ts';

/**
 * A day mask has one bit per weekday, from Monday as bit 0 to Sunday as bit 6. Masks add up: MON |
 * WED is 5 and the whole week is 127, so 128 is the first value out of range.
 */
const MON = 1;
const WED = 4;
const SAT = 32;
const SUN = 64;
const ARM = 1;
const DISARM = 2;
const BYPASSED = 0x20000;

/**
 * A valid, enabled schedule without entries. `over` is spread last, so a test replaces whole
 * fields with it, wrong types included.
 */
const schedule = (over: Record<string, unknown> = {}) => ({
  enabled: true,
  pushNotify: true,
  emailNotify: false,
  withIssues: true,
  schedule: [] as unknown[],
  utcOffset: 0,
  ...over,
});

/**
 * One home serves all tests here, so what a test stores or switches stays for the next one unless
 * it is put back.
 */
let home: Home;
const fobPath = () => `fobs/${home.fobId}`;
/**
 * Both data fields travel as JSON texts inside the JSON request, so each is stringified on its
 * own.
 */
const store = (server: object, client: object = {}) =>
  home.owner.put(fobPath(), {
    fob_name: 'Demo Home',
    client_data: JSON.stringify(client),
    server_data: JSON.stringify({ dailySecuritySchedule: server }),
  });
/**
 * Reads the unfolded times straight from the table. The sort by week_minute lets the tests compare
 * whole lists in a fixed order.
 */
const times = () =>
  home.server.ctx.db
    .selectFrom('fob_schedule_times')
    .select(['week_minute', 'action'])
    .where('fob_id', '=', home.fobId)
    .orderBy('week_minute')
    .execute();
/** Runs the schedules of the one minute that `iso` names. */
const runAt = (iso: string) =>
  runDueSchedules(home.server.ctx, new Date(Date.parse(iso) - 60_000), new Date(iso));

beforeAll(async () => {
  home = await startHome();
  // No arm delay, so a scheduled arming shows at once.
  const f = (await home.owner.get(fobPath())).body;
  // The chime and buzzer values just read are sent back, so the delay is the one setting meant to
  // change.
  await home.owner.put(`${fobPath()}/settings`, {
    doorchime_enabled: f.doorchime_enabled,
    buzzer_enabled: f.buzzer_enabled,
    arm_delay: 0,
  });
  // The new delay has to reach the emulated fob over its link. Arming before that could still pass
  // through `armPending` first.
  await until(() => home.fob.describe().armDelay === 0);
});
afterAll(() => home?.close());

describe('storing zones and a schedule with the fob record', () => {
  const zone = { profileName: 'Doors', tags: ['dc:e0:26:f1:00:00:00:01'], isActive: true };
  const entry = { time: 390, action: ARM, dayMask: MON };
  it.each([
    ['zones that are no list', {}, { fobProfiles: { a: 1 } }, 'fobProfiles'],
    ['a zone without its active flag', {}, { fobProfiles: [{ profileName: 'x', tags: [] }] }, 'isActive'],
    ['a zone whose tags are numbers', {}, { fobProfiles: [{ ...zone, tags: [1] }] }, 'tags'],
    [
      'a zone name of 101 characters',
      {},
      { fobProfiles: [{ ...zone, profileName: 'x'.repeat(101) }] },
      'profileName',
    ],
    ['a schedule that is a text', { dailySecuritySchedule: 'daily' }, {}, 'dailySecuritySchedule'],
    ['entries that are no list', schedule({ schedule: {} }), {}, 'schedule'],
    ['a time past 23:59', schedule({ schedule: [{ ...entry, time: 1440 }] }), {}, 'time'],
    ['a time with seconds', schedule({ schedule: [{ ...entry, time: 390.5 }] }), {}, 'time'],
    [
      'an action that is neither arm nor disarm',
      schedule({ schedule: [{ ...entry, action: 3 }] }),
      {},
      'action',
    ],
    ['a day past Sunday', schedule({ schedule: [{ ...entry, dayMask: 128 }] }), {}, 'dayMask'],
    ['an offset with minutes', schedule({ utcOffset: 5.5 }), {}, 'utcOffset'],
    ['an offset beyond the earth', schedule({ utcOffset: 15 }), {}, 'utcOffset'],
    ['a switch as a word', schedule({ enabled: 'yes' }), {}, 'enabled'],
    ['101 entries', schedule({ schedule: Array(101).fill(entry) }), {}, 'schedule'],
  ])('%s is refused with 400 and changes nothing', async (_n, serverData, clientData, field) => {
    const before = (await home.owner.get(fobPath())).body;
    // Rows may give a bare schedule, which is wrapped here, or an object that already has the
    // `dailySecuritySchedule` key, which goes as it is. That second form lets a row send a text in
    // place of the schedule.
    const r = await home.owner.put(fobPath(), {
      client_data: JSON.stringify(clientData),
      server_data: JSON.stringify(
        'dailySecuritySchedule' in serverData ? serverData : { dailySecuritySchedule: serverData },
      ),
    });
    expect(r.status).toBe(400);
    // The message has to name the offending field, so a refusal for some other reason does not
    // pass the test.
    expect(r.body.message).toContain(field);
    const after = (await home.owner.get(fobPath())).body;
    expect([after.client_data, after.server_data]).toEqual([before.client_data, before.server_data]);
  });

  it('a member without the configuration right cannot store them', async () => {
    const r = await home.friend.put(fobPath(), {
      server_data: JSON.stringify({ dailySecuritySchedule: schedule() }),
    });
    expect(r.status).toBe(403);
    expect(typeof r.body.message).toBe('string');
  });

  it('what is stored comes back as stored, and the times are unfolded into the UTC week', async () => {
    const s = schedule({
      utcOffset: -3,
      schedule: [
        { time: 390, action: ARM, dayMask: MON | WED }, // 06:30 at home is 09:30 UTC
        { time: 23 * 60, action: DISARM, dayMask: SUN }, // Sunday 23:00 at home is Monday 02:00 UTC
      ],
    });
    const r = await store(s, { version: 1, fobProfiles: [zone] });
    expect(r.status).toBe(200);
    const back = (await home.owner.get(fobPath())).body;
    expect(JSON.parse(back.server_data).dailySecuritySchedule).toEqual(s);
    expect(JSON.parse(back.client_data).fobProfiles).toEqual([zone]);
    // A local time becomes UTC by subtracting the offset, counted in minutes from Monday 00:00
    // UTC. With -3, 390 turns into 570 on Monday and 2 * 1440 + 570 on Wednesday. Sunday 23:00 is
    // 6 * 1440 + 1380 = 10020, plus 180 is 10200, which wraps past the week's 10080 minutes to
    // 120.
    expect(await times()).toEqual([
      { week_minute: 120, action: DISARM },
      { week_minute: 570, action: ARM },
      { week_minute: 2 * 1440 + 570, action: ARM },
    ]);
  });

  // The first row wraps the other way: Monday minute 60 less 5 hours is -240, and adding 10080
  // gives 9840, which is Sunday 20:00 or 6 * 1440 + 1200.
  it.each([
    [
      'east of UTC, Monday 01:00 falls on Sunday evening',
      5,
      { time: 60, action: ARM, dayMask: MON },
      [6 * 1440 + 1200],
    ],
    ['a Saturday and Sunday entry', 0, { time: 0, action: ARM, dayMask: SAT | SUN }, [5 * 1440, 6 * 1440]],
    ['no day names no time', 0, { time: 60, action: ARM, dayMask: 0 }, []],
  ])('%s', async (_n, utcOffset, e, minutes) => {
    await store(schedule({ utcOffset, schedule: [e] }));
    expect((await times()).map((t) => t.week_minute)).toEqual(minutes);
  });

  it('a schedule switched off, or a record without one, acts at no time', async () => {
    await store(schedule({ schedule: [{ time: 60, action: ARM, dayMask: MON }] }));
    expect(await times()).toHaveLength(1);
    await store(schedule({ enabled: false, schedule: [{ time: 60, action: ARM, dayMask: MON }] }));
    expect(await times()).toEqual([]);
    // The enabled entry is stored again first, so that the empty list below comes from the record
    // without a schedule and not from the one switched off before.
    await store(schedule({ schedule: [{ time: 60, action: ARM, dayMask: MON }] }));
    await home.owner.put(fobPath(), { server_data: JSON.stringify({}) });
    expect(await times()).toEqual([]);
  });
});

describe('the server carries the schedule out', () => {
  // 2024-01-01 was a Monday.
  const monday0930 = '2024-01-01T09:30:00.000Z';
  const state = () => home.fob.describe().mode;

  // Brings the shared home back to disarmed with its tags closed. The order matters: the mode is
  // reset before tags are touched, and the wait comes last so that the server has caught up.
  beforeEach(async () => {
    if (state() !== 'disarmed') {
      // Setting the mode directly skips the fob's own reporting, so the status must be sent by
      // hand or the server would keep the old one.
      home.fob.mode = 'disarmed';
      home.fob.reportStatus();
    }
    for (const t of home.fob.describe().tags) if (t.state & 1) await home.sim.run(['tag', t.name, 'close']);
    // Several tests run the same Monday minute, and a minute already carried out yields nothing
    // the second time, so each test starts with this table empty.
    await home.server.ctx.db.deleteFrom('fob_schedule_runs').execute();
    // Bit 0x1 of fob_state is "disarmed" as the server knows it; the fob's report takes a moment
    // to arrive.
    await until(async () => ((await home.owner.get(fobPath())).body.fob_state & 0x1) === 1);
  });

  it('arms at the home time on the day set, once however often the minute is looked at, and mails the owner', async () => {
    await store(
      schedule({ utcOffset: -3, emailNotify: true, schedule: [{ time: 390, action: ARM, dayMask: MON }] }),
    );
    expect(await runAt('2024-01-01T06:30:00.000Z')).toEqual([]); // 06:30 UTC is not 06:30 at home
    expect(await runAt('2024-01-02T09:30:00.000Z')).toEqual([]); // Tuesday
    expect(await runAt(monday0930)).toEqual([{ fobId: home.fobId, action: ARM, outcome: 'armed' }]);
    expect(await runAt(monday0930)).toEqual([]);
    // The outcome is the server's answer; the fob changes its mode when the command reaches it,
    // hence the wait.
    await until(() => state() === 'armed');
    const activity = (await home.owner.get(`${fobPath()}/basic-activity`)).body;
    expect(activity.map((a: any) => a.description)).toContain('Armed by the daily schedule');
    const mails = (await readOutbox(home.owner)).filter((m) => m.to === DEMO_OWNER);
    expect(mails.at(-1)?.subject).toContain('Armed by the daily schedule');
  });

  it('disarms an armed home; a home already as wanted is left alone', async () => {
    await store(schedule({ schedule: [{ time: 570, action: DISARM, dayMask: MON }] }));
    expect(await runAt(monday0930)).toMatchObject([{ outcome: 'already disarmed' }]);
    home.fob.mode = 'armed';
    home.fob.reportStatus();
    // Waits for the armed bit, 0x2, on the server's side; until it arrives the server may still
    // take the home for disarmed.
    await until(async () => ((await home.owner.get(fobPath())).body.fob_state & 0x2) === 2);
    // Uses the Monday one week later, so the result cannot depend on the minute already looked at
    // above.
    expect(await runAt('2024-01-08T09:30:00.000Z')).toMatchObject([{ outcome: 'disarmed' }]);
    await until(() => state() === 'disarmed');
  });

  it.each([
    {
      name: 'an open watched door stops it when arming with issues is not allowed',
      withIssues: false,
      bypass: false,
      outcome: 'tags with issues',
      armed: false,
    },
    {
      name: 'an open door that the active zone bypasses does not',
      withIssues: false,
      bypass: true,
      outcome: 'armed',
      armed: true,
    },
    {
      name: 'an open door does not when arming with issues is allowed',
      withIssues: true,
      bypass: false,
      outcome: 'armed',
      armed: true,
    },
  ])('$name', async ({ withIssues, bypass, outcome, armed }) => {
    const front = 'dc:e0:26:f1:00:00:00:01';
    // `tags-exclude` sets the bypass on the front door and `tags-include` clears it. This happens
    // while the home is disarmed, so opening the door next raises no alarm.
    await home.owner.put(`${fobPath()}/${bypass ? 'tags-exclude' : 'tags-include'}`, { tags: [front] });
    await home.sim.run(['tag', 'Front Door', 'open']);
    // Both the open bit and the wanted bypass state must have reached the server; running the
    // schedule earlier could judge the door by old data.
    await until(async () => {
      const tags = (await home.owner.get(`${fobPath()}/tags`)).body;
      const t = tags.find((x: any) => x.eui64 === front);
      return (t.tag_state & 1) === 1 && ((t.tag_state & BYPASSED) !== 0) === bypass;
    });
    await store(schedule({ withIssues, schedule: [{ time: 570, action: ARM, dayMask: MON }] }));
    expect(await runAt(monday0930)).toMatchObject([{ outcome }]);
    if (armed) await until(() => state() === 'armed');
    else expect(state()).toBe('disarmed');
    // Clears the bypass again, since beforeEach closes tags but leaves their bypass bit alone.
    await home.owner.put(`${fobPath()}/tags-include`, { tags: [front] });
  });

  it('a home whose Stick is offline is not armed, and the activity says why', async () => {
    await store(schedule({ schedule: [{ time: 570, action: ARM, dayMask: MON }] }));
    home.fob.goMissing();
    // Bit 0x100000 is "connected". The schedule must not run until the server has noticed the lost
    // link.
    await until(async () => ((await home.owner.get(fobPath())).body.fob_state & 0x100000) === 0);
    expect(await runAt(monday0930)).toMatchObject([{ outcome: 'not connected' }]);
    const activity = (await home.owner.get(`${fobPath()}/basic-activity`)).body;
    expect(activity.at(-1).description).toContain('not connected');
    // Later tests share this fob, so it is reconnected and the server's view awaited before the
    // test ends.
    await home.fob.comeBack();
    await until(async () => ((await home.owner.get(fobPath())).body.fob_state & 0x100000) !== 0);
  });
});

describe('a member with the config right but not the arm right', () => {
  const CONFIG = 0x1000;
  const ARMDISARM = 0x1;
  const entry = { time: 600, action: DISARM, dayMask: 127 };

  it('cannot store schedule entries or bypass tags, but may change the rest', async () => {
    // Starts from an enabled schedule without entries. An empty time list after the refused
    // attempts then shows that the entry was not stored.
    await store(schedule({ schedule: [] }));
    await home.setFriendMask(CONFIG);
    const current = (await home.friend.get(fobPath())).body;
    // One attempt adds an entry, the other merely switches the schedule off; both count as
    // changing it and need the arm right.
    const tries = [
      { server_data: JSON.stringify({ dailySecuritySchedule: schedule({ schedule: [entry] }) }) },
      { server_data: JSON.stringify({ dailySecuritySchedule: schedule({ enabled: false }) }) },
    ];
    for (const body of tries) {
      const r = await home.friend.put(fobPath(), { fob_name: 'Demo Home', ...body });
      expect(r.status).toBe(403);
      expect(r.body.message).toMatch(/arm and disarm/);
    }
    expect(await times()).toEqual([]);
    const tag = (await home.owner.get(`${fobPath()}/tags`)).body[0].eui64;
    expect((await home.friend.put(`${fobPath()}/tags-exclude`, { tags: [tag] })).status).toBe(403);
    // Writing back the schedule as it stands, as the app does with every save, is no change to it.
    const renamed = await home.friend.put(fobPath(), {
      fob_name: 'Renamed',
      client_data: current.client_data,
      server_data: current.server_data,
    });
    expect(renamed.status).toBe(200);

    // With both bits set, the body refused before is accepted, and its mask of 127 unfolds into
    // seven times, one per day.
    await home.setFriendMask(CONFIG | ARMDISARM);
    expect((await home.friend.put(fobPath(), { fob_name: 'Demo Home', ...tries[0] })).status).toBe(200);
    expect(await times()).toHaveLength(7);
    expect((await home.friend.put(`${fobPath()}/tags-include`, { tags: [tag] })).status).toBe(200);
  });
});
