// biome-ignore-all lint/suspicious/noExplicitAny: tests read replies loosely, field by field
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerContext } from '../src/context.ts';
import { dailySchedule, type Home, startHome } from './fobsFixture.ts';
import { lastMailTo, readOutbox, TestClient } from './support/index.ts';

/**
 * Makes the database refuse one kind of write on a table (`fob_users` unless told), as a full disk or
 * a lost connection would at that very statement; the returned function lifts it again.
 */
async function refuseWrites(ctx: ServerContext, on: 'INSERT' | 'UPDATE', when: string, table = 'fob_users') {
  // The two databases differ in trigger syntax. `on`, `when` and `table` go into the statement as
  // they stand, so callers pass fixed text only.
  if (ctx.dialect === 'postgres') {
    await sql
      .raw(
        `CREATE OR REPLACE FUNCTION refuse_write() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$;
         CREATE TRIGGER refuse_write BEFORE ${on} ON ${table} FOR EACH ROW WHEN (${when}) EXECUTE FUNCTION refuse_write();`,
      )
      .execute(ctx.db);
    // Only the trigger is dropped. The function stays behind, which is why it is made with `CREATE
    // OR REPLACE` the next time.
    return () => sql.raw(`DROP TRIGGER refuse_write ON ${table}`).execute(ctx.db);
  }
  // In SQLite, `ABORT` undoes the failing statement but leaves earlier ones of the transaction in
  // place. Whatever else is gone afterwards was rolled back by the server's own transaction, which
  // is what these tests are after.
  await sql
    .raw(
      `CREATE TRIGGER refuse_write BEFORE ${on} ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    )
    .execute(ctx.db);
  // The trigger has one fixed name, so a refusal must be lifted before the next one is set up.
  return () => sql.raw('DROP TRIGGER refuse_write').execute(ctx.db);
}

describe('writes that belong together are stored together or not at all', () => {
  let home: Home;
  beforeAll(async () => {
    home = await startHome();
  });
  afterAll(() => home?.close());

  it('a claim whose owner member cannot be stored leaves the Stick unclaimed, free to claim again', async () => {
    const eui = ((await home.sim.run(['new-fob'])).status as any).eui64 as string;
    let found: any = null;
    // The new Stick becomes known to the server a little after the simulator made it, so it is
    // looked up at most 100 times with pauses of 30 ms, about 3 seconds.
    for (let i = 0; i < 100 && !found?.fob_id; i++) {
      found = (await home.stranger.get(`setup/find-fob-by-eui64/${eui}`)).body;
      if (!found?.fob_id) await new Promise((r) => setTimeout(r, 30));
    }
    const claim = () => home.stranger.put(`setup/set-owner/${found.fob_id}/${eui}`, {});

    // Only the row of an owner member is refused, so the claim fails after it has begun and not at
    // its first check.
    const lift = await refuseWrites(home.server.ctx, 'INSERT', 'NEW.fob_user_type_id = 1');
    expect((await claim()).status).toBe(500);
    await lift();
    // Without the transaction the Stick would now have an owner and no owner member: found by nobody.
    expect((await home.stranger.get(`setup/find-fob-by-eui64/${eui}`)).status).toBe(200);
    expect((await home.stranger.get('fobs')).body).toEqual([]);

    // The very same request succeeds once writes are accepted, so the failed one left nothing in
    // its way.
    expect((await claim()).status).toBe(200);
    expect((await home.stranger.get('fobs')).body.map((f: any) => f.fob_id)).toEqual([found.fob_id]);
  });

  it('a sign-up from an invitation whose membership cannot be stored keeps the link and makes no account', async () => {
    await home.owner.post(`fobs/${home.fobId}/users`, {
      invitees: [{ first_name: 'Ode', last_name: 'Ray', email: 'ode@example.com' }],
    });
    const link = (await lastMailTo(home.owner, 'ode@example.com')).links.find((l) =>
      l.url.includes('/circle/invitation-creation/'),
    );
    // The token is the last part of the link's path.
    const token = link!.url.split('/').pop() as string;
    const anon = new TestClient(home.server.url);
    // The form is fetched with the token and sent back completed, the way the sign-up page would
    // do it. It is used for both attempts.
    const form = {
      ...(await anon.get(`circle/account/${token}`)).body,
      password: 'Secret-12',
      confirm_password: 'Secret-12',
      accept: true,
    };

    // An update and not an insert, because the invitation already made the member's row; the
    // sign-up only moves it to its new status.
    const lift = await refuseWrites(home.server.ctx, 'UPDATE', 'NEW.fob_user_status_id = 4');
    expect((await anon.post(`circle/account/${token}`, form)).status).toBe(500);
    await lift();
    // Neither a used link nor an account outside the circle is left behind.
    expect((await anon.get(`circle/account/${token}`)).status).toBe(200);
    const ode = new TestClient(home.server.url);
    // A 401 with the password just chosen shows that the account was rolled back together with the
    // membership.
    expect((await ode.post('auth/login', { email: 'ode@example.com', password: 'Secret-12' })).status).toBe(
      401,
    );

    expect((await anon.post(`circle/account/${token}`, form)).status).toBe(200);
    await ode.login('ode@example.com', 'Secret-12');
    expect((await ode.get('fobs')).body.map((f: any) => f.fob_id)).toEqual([home.fobId]);
  });

  it('an invitation of several people that cannot store one of them stores and mails none', async () => {
    const invite = () =>
      home.owner.post(`fobs/${home.fobId}/users`, {
        invitees: [{ email: 'una@example.com' }, { email: 'duo@example.com' }],
      });
    // Only the second of the two invitees is refused, so the first could be stored if each were
    // written on its own.
    const lift = await refuseWrites(home.server.ctx, 'INSERT', "NEW.email = 'duo@example.com'");
    expect((await invite()).status).toBe(500);
    await lift();
    const emails = async () =>
      ((await home.owner.get(`fobs/${home.fobId}/users`)).body as any[]).map((u) => u.email);
    expect(await emails()).not.toContain('una@example.com');
    // A mail cannot be rolled back, so none may go out before all the rows are stored.
    expect((await readOutbox(home.owner)).map((m) => m.to)).not.toContain('una@example.com');

    expect((await invite()).status).toBe(200);
    // `arrayContaining`, because the list also holds the members the home had before.
    expect(await emails()).toEqual(expect.arrayContaining(['una@example.com', 'duo@example.com']));
  });

  it('a schedule whose run times cannot be stored is not stored either', async () => {
    const path = `fobs/${home.fobId}`;
    // Kept as the raw string, so the comparison after the failure notices any change at all.
    const before = (await home.owner.get(path)).body.server_data;
    const schedule = dailySchedule([{ time: 390, action: 1, dayMask: 1 }]);
    const store = () =>
      home.owner.put(path, {
        fob_name: 'Demo Home',
        client_data: '{}',
        server_data: JSON.stringify(schedule),
      });
    // The condition holds for every row, so no run time can be stored, while the home's own row
    // can still be written.
    const lift = await refuseWrites(home.server.ctx, 'INSERT', '1 = 1', 'fob_schedule_times');
    expect((await store()).status).toBe(500);
    await lift();
    // Otherwise the app would show a schedule the server never runs.
    expect((await home.owner.get(path)).body.server_data).toBe(before);
    expect((await store()).status).toBe(200);
    expect(JSON.parse((await home.owner.get(path)).body.server_data)).toEqual(schedule);
  });

  it('an intrusion whose first invites cannot be stored is not opened half way', async () => {
    const intrusion = () => home.owner.get(`fobs/${home.fobId}/intrusion`);
    // Here too every row is refused, but on the invites, which are written along with the
    // intrusion.
    const lift = await refuseWrites(home.server.ctx, 'INSERT', '1 = 1', 'fob_intrusion_invites');
    // Puts the simulated Stick into alarm directly, without arming it and opening a door;
    // `reportStatus` then tells the server.
    home.fob.mode = 'alarm';
    home.fob.reportStatus();
    // The triggered report is stored once the fob link has handled it.
    for (let i = 0; i < 100 && !((await home.owner.get(`fobs/${home.fobId}`)).body.fob_state & 0x4); i++)
      await new Promise((r) => setTimeout(r, 30));
    // Meaningful only after the wait above: asked too early, the server would answer 404 simply
    // because the report had not arrived.
    expect((await intrusion()).status).toBe(404);
    await lift();
    // The next report opens it, with the owner invited.
    home.fob.reportStatus();
    // The report is handled in the background, so the intrusion is polled for, again for about 3
    // seconds at most. If it never opens, `opened` stays null and the next read fails the test.
    let opened: any = null;
    for (let i = 0; i < 100 && !opened; i++) {
      const r = await intrusion();
      if (r.status === 200) opened = r.body;
      else await new Promise((r) => setTimeout(r, 30));
    }
    const invites = (await home.owner.get(`fobs/${home.fobId}/intrusion/${opened.fob_intrusion_id}/invites`))
      .body;
    expect(invites.length).toBeGreaterThan(0);
  });
});
