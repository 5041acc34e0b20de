// biome-ignore-all lint/suspicious/noExplicitAny: tests read replies loosely, field by field
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Home, startHome } from './fobsFixture.ts';
import { lastMailTo, readOutbox, signedInPerson, TestClient } from './support/index.ts';

/**
 * Takes what follows the last slash, so a link ending in `/invitation-creation/abc` gives `abc`.
 */
const tokenOf = (url: string) => url.split('/').pop() as string;

describe('inviting people into the circle', () => {
  let home: Home;
  beforeAll(async () => {
    home = await startHome();
  });
  afterAll(() => home?.close());

  // Sends one invitee as the owner and hands back the raw reply, so a caller that cares about the
  // status has to check it. The message text 'Come in' is what later tests look for in the mail.
  const invite = (email: string, first = 'Pat') =>
    home.owner.post(`fobs/${home.fobId}/users`, {
      invitees: [
        { first_name: first, last_name: 'Lee', email, invite_subject: 'Join', invite_message: 'Come in' },
      ],
    });

  it('a person with an account sees the invitation and accepts it in the app', async () => {
    const password = home.server.ctx.config.demoPassword;
    const kim = await signedInPerson(home.server, { email: 'kim@example.com', password, first_name: 'Kim' });
    // The capitals are deliberate: the account was made in lower case, and the invitation must
    // still reach it.
    expect((await invite('Kim@Example.com')).status).toBe(200);
    expect((await lastMailTo(home.owner, 'kim@example.com')).text).toContain('Come in');
    const pending = (await kim.get('circle/circle-invitations')).body;
    expect(pending).toHaveLength(1);
    // 'Dana' is neither 'Pat', the name typed into the invitation, nor 'Kim', the name on the
    // account, so `first_name` here does not describe the invited person.
    expect(pending[0]).toMatchObject({ fob_id: home.fobId, invite_message: 'Come in', first_name: 'Dana' });
    // Only the invited person answers, and only while the invitation is open.
    const path = `fobs/${home.fobId}/users/${pending[0].fob_user_id}/accept`;
    // The friend is signed in but not invited, and gets the same 404 that Kim gets below for an
    // invitation already answered.
    expect((await home.friend.put(path, {})).status).toBe(404);
    expect((await kim.put(path, {})).status).toBe(200);
    expect((await kim.put(path, {})).status).toBe(404);
    expect((await kim.get('fobs')).body.map((f: any) => f.fob_id)).toEqual([home.fobId]);
    const me = (await home.owner.get(`fobs/${home.fobId}/users`)).body.find(
      (u: any) => u.email === 'kim@example.com',
    );
    // Read from the owner's side, to show that the acceptance changed the circle row and not just
    // Kim's own view. The mask 0x102 is 258, bits 1 and 8.
    expect(me).toMatchObject({ fob_user_status_id: 4, fob_user_type_id: 4, home_feature_mask: 0x102 });
  });

  it('a person without an account completes the sign-up from the mailed link, once', async () => {
    await invite('newbie@example.com', 'Nia');
    const mail = await lastMailTo(home.owner, 'newbie@example.com');
    const link = mail.links.find((l) => l.url.includes('/circle/invitation-creation/'));
    expect(link).toBeTruthy();
    const token = tokenOf(link!.url);
    const anon = new TestClient(home.server.url);
    const record = (await anon.get(`circle/account/${token}`)).body;
    expect(record).toMatchObject({ first_name: 'Nia', email: 'newbie@example.com', accept: false });
    // Starts from the record the server returned, so each refused form below differs from the good
    // one only in the fields of `change`.
    const form = { ...record, password: 'Secret-12', confirm_password: 'Secret-12', accept: true };
    // The two 'weakpass' fields agree with each other, so a mismatch cannot be the reason for that
    // refusal. None of the four refusals may use up the token, because the good form is posted
    // with the same one afterwards.
    for (const [change, status] of [
      [{ accept: false }, 400],
      [{ confirm_password: 'Other-123' }, 400],
      [{ password: 'weakpass', confirm_password: 'weakpass' }, 400],
      [{ email: 'someone-else@example.com' }, 400],
    ] as const) {
      expect((await anon.post(`circle/account/${token}`, { ...form, ...change })).status).toBe(status);
    }
    expect((await anon.post(`circle/account/${token}`, form)).status).toBe(200);
    // The token is spent by the first success, for posting the form as well as for reading it.
    expect((await anon.post(`circle/account/${token}`, form)).status).toBe(404);
    expect((await anon.get(`circle/account/${token}`)).status).toBe(404);
    const nia = new TestClient(home.server.url);
    await nia.login('newbie@example.com', 'Secret-12');
    // Signing up through the link is also the acceptance: the home is listed without a separate
    // call to accept.
    expect((await nia.get('fobs')).body).toHaveLength(1);
  });

  it('a sign-up link racing a registration of the same address leaves one account and a live link', async () => {
    // Either side may win a round, so the race is run four times, with a new address each time to
    // keep the rounds apart.
    for (const n of [1, 2, 3, 4]) {
      const email = `racer-${n}@example.com`;
      await invite(email, 'Rae');
      const token = tokenOf(
        (await lastMailTo(home.owner, email)).links.find((l) =>
          l.url.includes('/circle/invitation-creation/'),
        )!.url,
      );
      const viaLink = new TestClient(home.server.url);
      const viaForm = new TestClient(home.server.url);
      const form = (await viaLink.get(`circle/account/${token}`)).body;
      // By now `viaLink` has already made a request; this gives `viaForm` one too before the race.
      await viaForm.get('utils/test');
      const password = 'Secret-12';
      // Both requests are sent before either reply is awaited, which is what lets them overlap on
      // the server.
      const [linked, registered] = await Promise.all([
        viaLink.post(`circle/account/${token}`, {
          ...form,
          password,
          confirm_password: password,
          accept: true,
        }),
        viaForm.post('account/registration', {
          first_name: 'Rae',
          last_name: 'Lee',
          email,
          password,
          confirm_password: password,
          accept: true,
        }),
      ]);
      // Sorting makes the check independent of who won. Exactly one side must succeed and the
      // other must hear of the conflict; two successes or two refusals both fail here.
      expect([linked.status, registered.status].sort()).toEqual([200, 409]);
      const accounts = await home.server.ctx.db
        .selectFrom('accounts')
        .select('account_id')
        .where('email', '=', email)
        .execute();
      expect(accounts).toHaveLength(1);
      // Losing the race must not burn the link: it still names the invitation.
      if (linked.status === 409) expect((await viaLink.get(`circle/account/${token}`)).status).toBe(200);
    }
  });

  // Both cases run in the same home, so each name yields its own pair of addresses: 'sly' signs in
  // under its own name and asks for one starting with 'later-sly'.
  it.each([
    ['before', 'sly'],
    ['after', 'sid'],
  ])(
    'an invitation sent %s someone types its address into a profile goes to whoever proves the mailbox, not whoever types it',
    async (when, name) => {
      const password = home.server.ctx.config.demoPassword;
      const own = `${name}@example.com`;
      const target = `later-${name}@example.com`;
      const sly = await signedInPerson(home.server, { email: own, password, first_name: name });
      expect((await sly.post('account/forgot-password', { email: own })).status).toBe(200);
      // This link is fetched while the account still holds its first address, and kept to be used
      // after the change has been asked for.
      const oldLink = (await lastMailTo(home.owner, own)).links[0].url;
      if (when === 'before') await invite(target, 'Lou');
      const profile = (await sly.get('profile')).body;
      // The profile goes back whole with just the email replaced. The 200 means the request was
      // taken, not that the address is proven.
      expect((await sly.put('profile', { ...profile, email: target })).status).toBe(200);
      if (when === 'after') {
        await invite(target, 'Lou');
        // The mail goes out as to a person without an account: the link is for the mailbox's owner.
        expect((await lastMailTo(home.owner, target)).text).toContain('Come in');
      }
      // With the address typed but not confirmed, the invitation must stay hidden, whether it was
      // sent before or after the change.
      expect((await sly.get('circle/circle-invitations')).body).toEqual([]);
      const reset = (link: string) =>
        sly.post('account/password-reset', {
          token: tokenOf(link),
          password: 'Proven-123',
          confirm_password: 'Proven-123',
        });
      // A link mailed to the address held now proves nothing about the one asked for.
      expect((await reset(oldLink)).status).toBe(200);
      // Signing in with the first address still works, so neither the profile change nor the reset
      // has switched the account to the new one.
      await sly.login(own, 'Proven-123');
      expect((await sly.get('circle/circle-invitations')).body).toEqual([]);
      // The new address may hold an invitation as well as the confirmation, and in the 'after'
      // case the invitation came last. So the mail is found by its link and not by taking the
      // latest.
      const confirm = (await readOutbox(home.owner))
        .filter((m) => m.to === target)
        .flatMap((m) => m.links)
        .find((l) => l.url.includes('/account/confirm-email?'));
      const url = new URL(confirm?.url ?? '');
      // Just the path and query are followed, leaving out the host named in the mail.
      const followed = await sly.get(url.pathname + url.search);
      expect(followed.headers.get('location')).toMatch(/\/account\/verification-successful$/);
      // Once confirmed, the new address is the one to sign in with, and the waiting invitation
      // appears.
      await sly.login(target, 'Proven-123');
      expect((await sly.get('circle/circle-invitations')).body).toMatchObject([{ fob_id: home.fobId }]);
      // Typing the address and proving it later made no second circle row for it.
      const again = await home.owner.get(`fobs/${home.fobId}/users`);
      expect(again.body.filter((u: any) => u.email === target)).toHaveLength(1);
    },
  );

  it('an invitation sent before the registration is there once the address is verified', async () => {
    // Order matters: the invitation goes out while no account has this address, so it has to be
    // matched to the account later.
    await invite('fresh@example.com', 'Fay');
    const fay = new TestClient(home.server.url);
    const form = { first_name: 'Fay', email: 'fresh@example.com', password: 'Fresh-123' };
    expect(
      (await fay.post('account/registration', { ...form, confirm_password: form.password, accept: true }))
        .status,
    ).toBe(200);
    // Registration sends its mail after the invitation did, so the latest mail is the one to
    // confirm the address with.
    const link = new URL((await lastMailTo(home.owner, 'fresh@example.com')).links[0].url);
    expect((await fay.get(link.pathname + link.search)).status).toBe(302);
    await fay.login(form.email, form.password);
    const pending = (await fay.get('circle/circle-invitations')).body;
    expect(pending).toMatchObject([{ fob_id: home.fobId }]);
    expect((await fay.put(`fobs/${home.fobId}/users/${pending[0].fob_user_id}/accept`, {})).status).toBe(200);
  });

  it('a decline records the bare-text reason and tells the owner', async () => {
    await invite('nope@example.com', 'Noa');
    const mail = await lastMailTo(home.owner, 'nope@example.com');
    const token = tokenOf(mail.links.find((l) => l.url.includes('invitation-declined'))!.url);
    const anon = new TestClient(home.server.url);
    expect((await anon.raw('POST', `circle/decline/${token}`, '', 'application/json')).status).toBe(400);
    // The reason is sent as plain words although the content type says JSON; 'Too busy' is not
    // valid JSON, so the route must take the body as it comes. The 400 above must leave the token
    // usable, and this success uses it up.
    expect((await anon.raw('POST', `circle/decline/${token}`, 'Too busy', 'application/json')).status).toBe(
      200,
    );
    expect((await anon.raw('POST', `circle/decline/${token}`, 'Again', 'application/json')).status).toBe(404);
    expect((await lastMailTo(home.owner, 'demo@tolvex.local')).text).toContain('Too busy');
    const noa = (await home.owner.get(`fobs/${home.fobId}/users`)).body.find(
      (u: any) => u.email === 'nope@example.com',
    );
    // The row stays in the circle with another status instead of being removed, so the owner can
    // still see who declined.
    expect(noa.fob_user_status_id).toBe(3);
  });
});

describe('setting up a new fob', () => {
  let home: Home;
  beforeAll(async () => {
    home = await startHome();
  });
  afterAll(() => home?.close());

  it('finds a new fob from the caller address and hands it to the first owner who claims it', async () => {
    expect((await home.stranger.get('setup/find-fob-by-ipaddress')).body).toBeFalsy();
    const result = await home.sim.run(['new-fob']);
    expect(result.ok).toBe(true);
    const eui = (result.status as any).eui64 as string;
    let found: any = null;
    // The new fob shows up some time after the simulator's reply, so the lookup is repeated up to
    // 100 times, 30 ms apart, and stops at the first answer with a `fob_id`.
    for (let i = 0; i < 100 && !found?.fob_id; i++) {
      found = (await home.stranger.get('setup/find-fob-by-ipaddress')).body;
      if (!found?.fob_id) await new Promise((r) => setTimeout(r, 30));
    }
    expect(found.eui64).toBe(eui);
    // The caller is not yet the owner, so the stored hash of the fob's secret must not be in the
    // reply.
    expect(found.secret_hash).toBeUndefined();
    // The upper-case form must find the same fob.
    expect((await home.stranger.get(`setup/find-fob-by-eui64/${eui.toUpperCase()}`)).body.fob_id).toBe(
      found.fob_id,
    );
    // The fob id is right and the EUI is not: both have to match before a claim is accepted.
    expect(
      (await home.stranger.put(`setup/set-owner/${found.fob_id}/dc:e0:26:00:00:00:00:00`, {})).status,
    ).toBe(404);
    expect((await home.stranger.put(`setup/set-owner/${found.fob_id}/${eui}`, {})).status).toBe(200);
    // The first claim closes the fob to later ones, even from the owner of another home, and the
    // setup lookup below no longer finds it.
    expect((await home.owner.put(`setup/set-owner/${found.fob_id}/${eui}`, {})).status).toBe(404);
    expect((await home.stranger.get(`setup/find-fob-by-eui64/${eui}`)).status).toBe(404);
    const mine = (await home.stranger.get('fobs')).body;
    expect(mine.map((f: any) => f.fob_id)).toEqual([found.fob_id]);
    const users = (await home.stranger.get(`fobs/${found.fob_id}/users`)).body;
    expect(users).toHaveLength(1);
    // Claiming gives type 1, where the invited person in the tests above got type 4; the status is
    // 4 for both.
    expect(users[0]).toMatchObject({ fob_user_type_id: 1, fob_user_status_id: 4 });
  });

  it('a fob that is not from our factory cannot join', async () => {
    const { WebSocket } = await import('ws');
    const ws = new WebSocket(`${home.server.url.replace('http', 'ws')}/api/v1/socket/fob`, {
      headers: { 'x-fob-eui64': 'dc:e0:26:99:99:99:00:00', authorization: `Bearer ${'z'.repeat(64)}` },
    });
    // `ws` emits this event when the server answers the handshake with an ordinary HTTP reply.
    // Nothing here resolves on a successful connection, so an accepted fob would show up as a
    // timeout.
    const code = await new Promise((resolve) =>
      ws.once('unexpected-response', (_q, res) => resolve(res.statusCode)),
    );
    expect(code).toBe(401);
  });
});
