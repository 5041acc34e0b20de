// biome-ignore-all lint/suspicious/noExplicitAny: tests read replies loosely, field by field
import crypto from 'node:crypto';
import { featureBit, fobState, fobUserStatus, nowIso } from '@tolvex/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '../src/accounts/index.ts';
import { SESSION_COOKIE } from '../src/http/auth/session.ts';
import { activeMemberRow } from '../src/queries/users.ts';
import { resetByMail, startTestServer, TestClient, type TestServer } from './support/index.ts';

const password = 'Start-123';
const redisUrl = process.env.TEST_REDIS_URL ?? '';

/**
 * Session and membership answers are kept for a moment on each instance; every write that changes
 * them must be seen by the very next request, on the instance that wrote and on any other.
 */
describe(`kept access answers follow every change at once${redisUrl ? ' (two instances over Redis)' : ''}`, () => {
  let a: TestServer;
  let b: TestServer;
  // Numbers the homes so that each one gets its own e-mail addresses; the homes of all tests pile
  // up in the same database.
  let n = 0;

  beforeAll(async () => {
    // Without TEST_REDIS_URL neither server is given a REDIS_URL. In both modes b starts with a as
    // its peer, and the tests write through a's database and expect b to answer from the same
    // data.
    const env: Record<string, string> = redisUrl ? { REDIS_URL: redisUrl } : {};
    a = await startTestServer(env);
    b = await startTestServer(env, { peer: a });
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: if b never started, a is still
    // closed.
    await b?.close();
    await a?.close();
  });

  /** An owner and a member of a new home, the member signed in; probes carry the member's cookie. */
  async function home(memberMask = 0) {
    const id = ++n;
    const ownerEmail = `owner${id}@example.com`;
    const memberEmail = `member${id}@example.com`;
    const ownerId = await createAccount(a.ctx.db, {
      email: ownerEmail,
      password,
      first_name: 'Olu',
      verified: true,
    });
    const memberId = await createAccount(a.ctx.db, {
      email: memberEmail,
      password,
      first_name: 'Mo',
      verified: true,
    });
    const at = nowIso();
    // The eui64 ends in four random bytes cut into pairs, so the hex text 1a2b3c4d becomes
    // 1a:2b:3c:4d and homes do not collide.
    const { fob_id: fobId } = await a.ctx.db
      .insertInto('fobs')
      .values({
        eui64: `dc:e0:26:aa:${crypto.randomBytes(4).toString('hex').match(/../g)?.join(':')}`,
        secret_hash: 'x',
        fob_name: `Home ${id}`,
        fob_state: fobState.disconnected | fobState.disarmed,
        firmware_release: 1,
        image_name: '',
        doorchime_enabled: 1,
        buzzer_enabled: 1,
        arm_delay: 0,
        client_data: '{}',
        server_data: '{}',
        last_ip: '',
        owner_account_id: ownerId,
        created_at: at,
        updated_at: at,
      })
      .returning('fob_id')
      .executeTakeFirstOrThrow();
    const person = (account_id: number, email: string) => ({
      account_id,
      first_name: 'P',
      last_name: '',
      email,
    });
    // The mask stands after the spread, so it replaces whatever activeMemberRow put there. With
    // the default of 0 the member can still read the tags but is refused the activity list.
    await a.ctx.db
      .insertInto('fob_users')
      .values([
        activeMemberRow(fobId, person(ownerId, ownerEmail), true, at),
        {
          ...activeMemberRow(fobId, person(memberId, memberEmail), false, at),
          home_feature_mask: memberMask,
        },
      ])
      .execute();
    // The account alone is enough to find the row, since it was created just above and belongs to
    // this one home.
    const memberRow = await a.ctx.db
      .selectFrom('fob_users')
      .select('fob_user_id')
      .where('account_id', '=', memberId)
      .executeTakeFirstOrThrow();
    const owner = new TestClient(a.url);
    await owner.login(ownerEmail, password);
    const member = new TestClient(a.url);
    await member.login(memberEmail, password);
    // Copied once at login, so probes go on presenting this session even after the member's own
    // client has logged out.
    const cookie = member.cookies.get(SESSION_COOKIE)?.value ?? '';
    /** The member's session sent to one instance, by a client of its own that never acts. */
    const probe = (server: TestServer, path: string) => {
      // A new client for each probe, so a cookie changed by one reply cannot leak into the next
      // request.
      const c = new TestClient(server.url);
      c.cookies.set(SESSION_COOKIE, { value: cookie, persistent: true });
      return c.get(path).then((r) => r.status);
    };
    return { fobId, memberId, memberEmail, memberUserId: memberRow.fob_user_id, owner, member, probe };
  }
  type Home = Awaited<ReturnType<typeof home>>;

  const tags = (h: Home) => `fobs/${h.fobId}/tags`;
  // Needs the activity right: tells a member with the right from one without.
  const activity = (h: Home) => `fobs/${h.fobId}/basic-activity`;
  // Writes the row directly, with no route involved; used to turn the active member into an
  // invited one.
  const setMember = (h: Home, change: Record<string, number>) =>
    a.ctx.db.updateTable('fob_users').set(change).where('fob_user_id', '=', h.memberUserId).execute();

  // Each case names a change, the path to probe and the status expected afterwards: 401 when the
  // session no longer counts, 404 when the home is closed to the member, 403 when only the right
  // is missing. Left out, the mask is 0, the status before is 200 and the member is active.
  it.each([
    {
      name: 'logging out',
      act: async (h: Home) => expect((await h.member.post('auth/logout', {})).status).toBe(200),
      path: tags,
      after: 401,
    },
    {
      name: 'a password change from another device',
      // The login on b opens a second session, and the change is made through that one. The probed
      // cookie belongs to the first session, so this case also covers news travelling from b to a.
      act: async (h: Home) => {
        const other = new TestClient(b.url);
        await other.login(h.memberEmail, password);
        const r = await other.put('profile/change-password', {
          'old-password': password,
          'new-password': 'Changed-456',
        });
        expect(r.status).toBe(200);
      },
      path: tags,
      after: 401,
    },
    {
      name: 'a password reset',
      act: async (h: Home) => {
        const r = await resetByMail(a.url, h.memberEmail, 'Reset-789');
        expect(r.status).toBe(200);
      },
      path: tags,
      after: 401,
    },
    {
      name: 'the account switched off (straight in the database)',
      // No route runs here, so this covers a change that no HTTP handler could announce.
      act: (h: Home) =>
        a.ctx.db
          .updateTable('accounts')
          .set({ status: 'disabled' })
          .where('account_id', '=', h.memberId)
          .execute(),
      path: tags,
      after: 401,
    },
    {
      name: 'the sessions removed (straight in the database)',
      act: (h: Home) => a.ctx.db.deleteFrom('sessions').where('account_id', '=', h.memberId).execute(),
      path: tags,
      after: 401,
    },
    {
      name: 'the owner removing the member',
      // The status is checked inside the action, so a removal that failed shows up as such and not
      // as an outdated answer.
      act: async (h: Home) =>
        expect((await h.owner.delete(`fobs/${h.fobId}/users/${h.memberUserId}`)).status).toBe(200),
      path: tags,
      after: 404,
    },
    {
      name: 'the owner taking a right away',
      mask: featureBit.ACTIVITY_BASIC,
      // The member starts with the right and stays in the home, hence 403 afterwards and not 404.
      act: async (h: Home) => {
        const r = await h.owner.put(`fobs/${h.fobId}/users/${h.memberUserId}/feature-mask`, {
          home_feature_mask: 0,
        });
        expect(r.status).toBe(200);
      },
      path: activity,
      after: 403,
    },
    {
      name: 'the owner giving a right',
      before: 403,
      // The reverse direction: a kept refusal has to be forgotten just as a kept permission does.
      act: async (h: Home) => {
        const r = await h.owner.put(`fobs/${h.fobId}/users/${h.memberUserId}/feature-mask`, {
          home_feature_mask: featureBit.ACTIVITY_BASIC,
        });
        expect(r.status).toBe(200);
      },
      path: activity,
      after: 200,
    },
    {
      name: 'an invitation accepted',
      invited: true,
      before: 404,
      // An invited person gets the same 404 as a stranger until accepting, and it is the member,
      // not the owner, who accepts.
      act: async (h: Home) =>
        expect((await h.member.put(`fobs/${h.fobId}/users/${h.memberUserId}/accept`, {})).status).toBe(200),
      path: tags,
      after: 200,
    },
  ])(
    '$name: the next request on either instance sees it',
    async ({ act, path, after, mask, before, invited }) => {
      const h = await home(mask ?? 0);
      // Has to come before the probes below, which expect the 404 of someone merely invited;
      // home() always creates an active member.
      if (invited) await setMember(h, { fob_user_status_id: fobUserStatus.INVITED });
      const url = path(h);
      // Asked twice on each instance, so that both hold the answer.
      for (const server of [a, b, a, b]) expect(await h.probe(server, url)).toBe(before ?? 200);
      await act(h);
      // Asked once on each instance, with no pause or retry, so an answer that is outdated even
      // briefly fails the case.
      expect([await h.probe(a, url), await h.probe(b, url)]).toEqual([after, after]);
    },
  );

  it('refuses a kept session once it expires, with no write in between', async () => {
    const h = await home();
    // Well inside the two seconds an answer is kept, with room for a busy machine to ask first.
    const expires = Date.now() + 1500;
    // Not persistent, because use extends a remembered session, as the next test shows, and that
    // would move the expiry.
    await a.ctx.db
      .updateTable('sessions')
      .set({ expires_at: expires, persistent: 0 })
      .where('account_id', '=', h.memberId)
      .execute();
    for (const server of [a, b]) expect(await h.probe(server, tags(h))).toBe(200);
    // Waits for the deadline and not for a fixed time: if the probes ended 400 ms in, it sleeps
    // about 1,150 ms. An answer kept at 400 ms would then still be within its two seconds, so the
    // 401 must come from the expiry itself.
    await new Promise((r) => setTimeout(r, Math.max(0, expires - Date.now()) + 50));
    expect([await h.probe(a, tags(h)), await h.probe(b, tags(h))]).toEqual([401, 401]);
  });

  it('extends a remembered session that is used, on a fob route and an account route alike', async () => {
    const h = await home();
    const day = 24 * 3600_000;
    // Reads the stored row anew on every call, so the test sees what was really written.
    const expiresAt = () =>
      a.ctx.db
        .selectFrom('sessions')
        .select('expires_at')
        .where('account_id', '=', h.memberId)
        .executeTakeFirstOrThrow()
        .then((r) => r.expires_at);
    // Each path starts again from two days left; otherwise the extension made by the first path
    // would let the second pass untested.
    for (const path of [tags(h), 'fobs']) {
      await a.ctx.db
        .updateTable('sessions')
        .set({ expires_at: Date.now() + 2 * day, persistent: 1 })
        .where('account_id', '=', h.memberId)
        .execute();
      // The first request finds the session due and extends it; the ones after find it extended.
      for (const server of [a, b, a]) expect(await h.probe(server, path)).toBe(200);
      // From two days left, only an extension can bring the expiry past 29 days.
      expect(await expiresAt()).toBeGreaterThan(Date.now() + 29 * day);
    }
  });

  it('keeps no answer that was read while the member was being removed', async () => {
    const h = await home();
    for (const server of [a, b]) expect(await h.probe(server, tags(h))).toBe(200);
    // Requests on both instances in flight around the removal, each refilling what the removal forgets.
    let racing = true;
    // Each loop waits for its reply before asking again, so four loops keep up to four requests in
    // flight, two per instance. The statuses are not checked, as both 200 and 404 are right while
    // the removal is under way.
    const hammer = async (server: TestServer) => {
      while (racing) await h.probe(server, tags(h));
    };
    const load = [a, b, a, b].map(hammer);
    const removed = await h.owner.delete(`fobs/${h.fobId}/users/${h.memberUserId}`);
    // Cleared only once the removal has been answered, so the requests overlap all of it.
    racing = false;
    // A request begun before the removal may finish after it and try to store its old answer; the
    // final checks must wait for the last of these.
    await Promise.all(load);
    expect(removed.status).toBe(200);
    // Repeated so that an outdated answer stored late, or kept on only one instance, has several
    // chances to show.
    for (let i = 0; i < 3; i++)
      expect([await h.probe(a, tags(h)), await h.probe(b, tags(h))]).toEqual([404, 404]);
  });
});
