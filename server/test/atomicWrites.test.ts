// biome-ignore-all lint/suspicious/noExplicitAny: tests read replies loosely, field by field
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerContext } from '../src/context.ts';
import { type Home, startHome } from './fobsFixture.ts';
import { lastMailTo, TestClient } from './support/index.ts';

/**
 * Makes the database refuse one kind of write on `fob_users`, as a full disk or a lost connection
 * would at that very statement; the returned function lifts it again.
 */
async function refuseWrites(ctx: ServerContext, on: 'INSERT' | 'UPDATE', when: string) {
  if (ctx.dialect === 'postgres') {
    await sql
      .raw(
        `CREATE OR REPLACE FUNCTION refuse_write() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$;
         CREATE TRIGGER refuse_write BEFORE ${on} ON fob_users FOR EACH ROW WHEN (${when}) EXECUTE FUNCTION refuse_write();`,
      )
      .execute(ctx.db);
    return () => sql.raw('DROP TRIGGER refuse_write ON fob_users').execute(ctx.db);
  }
  await sql
    .raw(
      `CREATE TRIGGER refuse_write BEFORE ${on} ON fob_users WHEN ${when} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    )
    .execute(ctx.db);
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
    for (let i = 0; i < 100 && !found?.fob_id; i++) {
      found = (await home.stranger.get(`setup/find-fob-by-eui64/${eui}`)).body;
      if (!found?.fob_id) await new Promise((r) => setTimeout(r, 30));
    }
    const claim = () => home.stranger.put(`setup/set-owner/${found.fob_id}/${eui}`, {});

    const lift = await refuseWrites(home.server.ctx, 'INSERT', 'NEW.fob_user_type_id = 1');
    expect((await claim()).status).toBe(500);
    await lift();
    // Without the transaction the Stick would now have an owner and no owner member: found by nobody.
    expect((await home.stranger.get(`setup/find-fob-by-eui64/${eui}`)).status).toBe(200);
    expect((await home.stranger.get('fobs')).body).toEqual([]);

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
    const token = link!.url.split('/').pop() as string;
    const anon = new TestClient(home.server.url);
    const form = {
      ...(await anon.get(`circle/account/${token}`)).body,
      password: 'Secret-12',
      confirm_password: 'Secret-12',
      accept: true,
    };

    const lift = await refuseWrites(home.server.ctx, 'UPDATE', 'NEW.fob_user_status_id = 4');
    expect((await anon.post(`circle/account/${token}`, form)).status).toBe(500);
    await lift();
    // Neither a used link nor an account outside the circle is left behind.
    expect((await anon.get(`circle/account/${token}`)).status).toBe(200);
    const ode = new TestClient(home.server.url);
    expect((await ode.post('auth/login', { email: 'ode@example.com', password: 'Secret-12' })).status).toBe(
      401,
    );

    expect((await anon.post(`circle/account/${token}`, form)).status).toBe(200);
    await ode.login('ode@example.com', 'Secret-12');
    expect((await ode.get('fobs')).body.map((f: any) => f.fob_id)).toEqual([home.fobId]);
  });
});
