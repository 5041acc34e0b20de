/*
 * Drives the account routes over HTTP against one test server, from registration through login,
 * profile and password changes to logout. Mailed links are read back from the server's outbox and
 * followed by a client, and the redirect they answer with shows whether they worked. The database
 * is touched directly only to age or expire tokens and to look at what was stored. The tests share
 * that server and its accounts, so each one registers addresses of its own. An account must be
 * registered and then verified before it can log in, which is why most tests start with those
 * steps.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  lastMailTo,
  type OutboxMail,
  readOutbox,
  startTestServer,
  TestClient,
  type TestReply,
  type TestServer,
} from './support/index.ts';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => {
  await srv?.close();
});

const password = 'Secret-123';

/**
 * Leaves an account that is not verified yet: logging in is refused until `followVerification` has
 * run. The reply body is passed as the assertion message, so a failed registration shows its
 * reason.
 */
async function register(c: TestClient, email: string, first_name = 'Ada') {
  const reply = await c.post('account/registration', {
    first_name,
    last_name: 'Lovelace',
    email,
    password,
    confirm_password: password,
    accept: true,
  });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
}

/**
 * Keeps only the path and query of a mailed link, so that the test client asks its own server
 * whatever host the mail names.
 */
const linkPath = (mail: OutboxMail) => {
  const url = new URL(mail.links[0].url);
  return url.pathname + url.search;
};
/** The web screen a mailed link's redirect leads to. */
const screenOf = (reply: TestReply) => new URL(reply.headers.get('location') ?? '').pathname;

/** Follows the verification link of the newest mail and answers where it led. */
async function followVerification(c: TestClient, email: string): Promise<string> {
  // Takes the newest mail to that address, whatever it is about, so call this before another kind
  // of mail is sent there.
  const mail = await lastMailTo(c, email);
  const link = new URL(mail.links[0].url);
  const reply = await c.get(link.pathname + link.search);
  // The client hands back the redirect itself instead of following it, so the target screen can be
  // read from the location header.
  expect(reply.status).toBe(302);
  return new URL(reply.headers.get('location') ?? '').pathname;
}

describe('account flow over HTTP', () => {
  it('registers, verifies, logs in, edits the profile, uploads a picture and logs out', async () => {
    const c = new TestClient(srv.url);
    const email = 'ada@example.com';
    await register(c, email);

    // The password is right but the address is not verified, which gives 403. A wrong password
    // gives 401, as the end of this test shows.
    const early = await c.post('auth/login', { email, password, rememberMe: true });
    expect(early.status).toBe(403);
    expect(early.body.message).toEqual(expect.any(String));

    expect(await followVerification(c, email)).toBe('/account/verification-successful');
    await c.login(email, password);

    const user = await c.get('auth/user');
    expect(user.status).toBe(200);
    expect(user.body).toMatchObject({ accessLevel: 1, email, first_name: 'Ada', last_name: 'Lovelace' });
    expect(user.body.account_id).toEqual(expect.any(Number));
    // The stored hash must not leave the server with the user's data.
    expect(user.body).not.toHaveProperty('password_hash');

    const profile = await c.get('profile');
    expect(profile.body).toMatchObject({ first_name: 'Ada', email });
    // Sends the whole profile back with fields added that this route does not need, an image URL
    // and an empty address. They must not make the save fail.
    const updated = await c.put('profile', {
      ...profile.body,
      first_name: 'Augusta',
      imageUrl: 'http://x/y.jpg',
      address: {},
    });
    expect(updated.status).toBe(200);
    expect((await c.get('profile')).body.first_name).toBe('Augusta');

    // An address that was never saved reads as six empty strings, not as null or a 404, so a form
    // can be filled from it directly.
    const empty = await c.get('profile/address');
    expect(empty.body).toEqual({ line_1: '', line_2: '', city: '', state: '', zipcode: '', country: '' });
    const address = {
      line_1: '1 Main St',
      line_2: '',
      city: 'Springfield',
      state: 'IL',
      zipcode: '62701',
      country: 'United States',
    };
    expect((await c.put('profile/address', address)).status).toBe(200);
    expect((await c.get('profile/address')).body).toEqual(address);

    const newPassword = 'Better-456';
    // The same client goes on to upload a picture afterwards, so changing the password must not
    // sign out the session that did it.
    const changed = await c.put('profile/change-password', {
      'old-password': password,
      'new-password': newPassword,
    });
    expect(changed.status).toBe(200);

    // The source is 1200 pixels wide, larger than both sizes checked below, so the widths of 800
    // and 160 prove that the server scaled it down.
    const png = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#336699' } })
      .png()
      .toBuffer();
    const up = await c.upload('profile/image-upload', { bytes: png, filename: 'me.png', type: 'image/png' });
    expect(up.status, JSON.stringify(up.body)).toBe(200);
    const name = up.body.s3_name;
    expect(name).toMatch(/^[a-f0-9]{32}$/);
    // The upload alone sets the profile picture; no separate save of the profile is needed.
    expect((await c.get('profile')).body.image_url).toBe(name);

    // The picture's name is appended straight to this base, so it has to end with a slash.
    const base = (await c.get('utils/image-base-url-path')).body.response as string;
    expect(base.endsWith('/')).toBe(true);
    for (const [size, width] of [
      ['pm', 800],
      ['ts', 160],
    ] as const) {
      const res = await fetch(`${base}${name}/${size}.jpg`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      expect(meta.format).toBe('jpeg');
      expect(meta.width).toBe(width);
    }
    const placeholder = await fetch(`${base}placeholder/home/pm.jpg`);
    expect(placeholder.headers.get('content-type')).toBe('image/jpeg');

    // Another site cannot sign the user out: not with a link (GET), not with a form or fetch of its own.
    expect((await c.get('auth/logout')).status).toBe(404);
    // Uses `send` because the origin header has to be set by hand. The session must survive this
    // refused attempt, which the next request for the user checks.
    const elsewhere = await c.send('POST', 'auth/logout', '{}', {
      'content-type': 'application/json',
      origin: 'https://elsewhere.example',
    });
    expect(elsewhere.status).toBe(403);
    expect((await c.get('auth/user')).status).toBe(200);
    expect((await c.post('auth/logout', {})).status).toBe(200);
    expect((await c.get('auth/user')).status).toBe(401);

    // A client without cookies, so the answers depend on the password alone: the old one is
    // refused and the new one works.
    const fresh = new TestClient(srv.url);
    expect((await fresh.post('auth/login', { email, password })).status).toBe(401);
    await fresh.login(email, newPassword);
  });

  // Six accounts ask for the same unused address, five of them get a link, and the five links are
  // followed together. Exactly one may win, and the database must show a single holder.
  it('lets only one of several accounts take a free address at the same moment', async () => {
    const prize = 'race-prize@example.com';
    const clients: TestClient[] = [];
    for (const [i, x] of ['a', 'b', 'c', 'd', 'e', 'f'].entries()) {
      const email = `race-${x}@example.com`;
      const c = new TestClient(srv.url, { 'x-forwarded-for': `10.0.1.${i + 1}` });
      await register(c, email, 'Race');
      await followVerification(c, email);
      await c.login(email, password);
      clients.push(c);
    }
    // Asking for an address claims nothing; its mailbox gets no more links than the throttle allows.
    const asked: number[] = [];
    for (const c of clients)
      asked.push((await c.put('profile', { first_name: 'Race', email: prize })).status);
    // Each request comes from a different caller and a different account, so the sixth is refused
    // for the mailbox they have in common.
    expect(asked).toEqual([200, 200, 200, 200, 200, 429]);
    const links = (await readOutbox(clients[0])).filter((m) => m.to === prize).map((m) => linkPath(m));
    expect(links).toHaveLength(5);
    // Open a connection per client first, so that the requests below really arrive together.
    await Promise.all(clients.map((c) => c.get('auth/user')));
    // The outbox lists the newest mail first, so `clients[0]` follows the link asked for by
    // `clients[4]`. A link acts for the account that asked for it, whoever follows it, so the
    // pairing does not matter.
    const landed = await Promise.all(links.map((l, i) => clients[i].get(l)));
    // Sorting removes the unknown finishing order and puts "failed" before "successful": four
    // losers, then the one winner.
    expect(landed.map((r) => screenOf(r)).sort()).toEqual([
      ...Array(4).fill('/account/verification-failed'),
      '/account/verification-successful',
    ]);
    // Two successful updates could hide behind the screens, so the rows themselves are counted.
    const holders = await srv.ctx.db
      .selectFrom('accounts')
      .select('account_id')
      .where('email', '=', prize)
      .execute();
    expect(holders).toHaveLength(1);
  });

  describe('changing the e-mail address', () => {
    let n = 0;
    /** A verified, signed-in account speaking from an address of its own, so mail throttles stay apart. */
    async function member(name: string) {
      n += 1;
      const email = `${name}@example.com`;
      const c = new TestClient(srv.url, { 'x-forwarded-for': `10.0.2.${n}` });
      await register(c, email, name);
      await followVerification(c, email);
      await c.login(email, password);
      return { c, email };
    }
    // Keeps the outbox order, newest first, so index 0 is the latest mail to that address.
    const mailsTo = async (c: TestClient, to: string) => (await readOutbox(c)).filter((m) => m.to === to);
    // Uses a new client each time, so trying a login leaves the session under test alone.
    const canLogIn = async (email: string) =>
      (await new TestClient(srv.url).post('auth/login', { email, password })).status === 200;

    it('takes effect only once the link mailed to the new address is followed, and only once', async () => {
      const { c, email } = await member('olga');
      const fresh = 'olga.new@example.com';
      // Asks for a password reset before the address changes, to have an unused token that must
      // stop working once the change goes through.
      expect((await c.post('account/forgot-password', { email })).status).toBe(200);
      const resetToken = new URL((await lastMailTo(c, email)).links[0].url).pathname.split('/').pop();

      const profile = (await c.get('profile')).body;
      expect(profile.pending_email).toBeNull();
      // The stray space and the capitals are deliberate: the address waiting must come out trimmed
      // and in lower case.
      const asked = await c.put('profile', {
        ...profile,
        first_name: 'Olivia',
        email: ' Olga.New@Example.com',
      });
      expect(asked.status, JSON.stringify(asked.body)).toBe(200);
      // The two parts of one save behave differently: the name changes at once, while the address
      // stays as it was and the new one waits.
      expect(asked.body).toMatchObject({ first_name: 'Olivia', email, pending_email: fresh });
      expect(await mailsTo(c, fresh)).toHaveLength(1);
      // Saving the same form again, or one naming the address waiting, mails no second link.
      expect((await c.put('profile', { ...asked.body, email: fresh })).status).toBe(200);
      expect(await mailsTo(c, fresh)).toHaveLength(1);

      expect((await c.get('profile')).body).toMatchObject({
        email,
        pending_email: fresh,
        first_name: 'Olivia',
      });
      const user = (await c.get('auth/user')).body;
      expect(user.email).toBe(email);
      expect(user).not.toHaveProperty('pending_email');
      // Until the link is followed, the old address is still the login and the new one is not.
      expect([await canLogIn(email), await canLogIn(fresh)]).toEqual([true, false]);

      const link = linkPath((await mailsTo(c, fresh))[0]);
      // The link points at the API, not at a screen: the request itself makes the change and then
      // redirects.
      expect(link).toMatch(/^\/api\/v1\/account\/confirm-email\?token=[A-Za-z0-9_-]+$/);
      expect(screenOf(await c.get(link))).toBe('/account/verification-successful');
      expect([await canLogIn(email), await canLogIn(fresh)]).toEqual([false, true]);
      expect((await c.get('profile')).body).toMatchObject({ email: fresh, pending_email: null });
      // Following the link shows that the mailbox belongs to the user, so the new address must be
      // stored as proven.
      const row = await srv.ctx.db
        .selectFrom('accounts')
        .select('email_proven')
        .where('email', '=', fresh)
        .executeTakeFirstOrThrow();
      expect(row.email_proven).toBe(1);
      // The reset link went to the old address, which no longer belongs to the account.
      const reset = await c.post('account/password-reset', {
        token: resetToken,
        password: 'Other-789',
        confirm_password: 'Other-789',
      });
      expect(reset.status).toBe(400);

      // A used link reports failure, and it must also leave the address it already set untouched.
      expect(screenOf(await c.get(link))).toBe('/account/verification-failed');
      expect((await c.get('profile')).body).toMatchObject({ email: fresh, pending_email: null });
    });

    it('going back to the current address drops the change, and its link with it', async () => {
      const { c, email } = await member('petra');
      const wanted = 'petra.new@example.com';
      const profile = (await c.get('profile')).body;
      await c.put('profile', { ...profile, email: wanted });
      const link = linkPath(await lastMailTo(c, wanted));
      // Sends the current address in capitals. It must be recognised as the same address, which
      // cancels the waiting change instead of starting another one.
      const back = await c.put('profile', { ...profile, email: email.toUpperCase() });
      expect(back.body).toMatchObject({ email, pending_email: null });
      // The link was neither used nor expired; cancelling the change alone makes it useless.
      expect(screenOf(await c.get(link))).toBe('/account/verification-failed');
      expect([await canLogIn(email), await canLogIn(wanted)]).toEqual([true, false]);

      // Asking for it again mails a new link, and so does asking once the last link is an hour old.
      await c.put('profile', { ...profile, email: wanted });
      // Moves unused change links two hours into the past. Without this the save below would
      // repeat a waiting address and mail nothing. The update covers every account, not just this
      // one.
      await srv.ctx.db
        .updateTable('account_tokens')
        .set({ created_at: Date.now() - 2 * 3600_000 })
        .where('purpose', '=', 'change-email')
        .where('used_at', 'is', null)
        .execute();
      await c.put('profile', { ...profile, email: wanted });
      const links = (await mailsTo(c, wanted)).map((m) => linkPath(m));
      // One mail from before the change was dropped, one from asking again and one from asking
      // after the link had aged.
      expect(links).toHaveLength(3);
      // Only the newest link works.
      expect(screenOf(await c.get(links[1]))).toBe('/account/verification-failed');
      expect(screenOf(await c.get(links[0]))).toBe('/account/verification-successful');
      expect(await canLogIn(wanted)).toBe(true);
    });

    it('refuses an address someone else holds, and one someone else took before the link was followed', async () => {
      const { c, email } = await member('quinn');
      const other = await member('rosa');
      const profile = (await c.get('profile')).body;
      // An address already held is refused when it is asked for, before anything is mailed.
      const held = await c.put('profile', { ...profile, email: other.email });
      expect(held.status).toBe(409);
      expect(held.body.message).toEqual(expect.any(String));
      // The one mail is the verification sent when that account registered, so the refused request
      // did not disturb its mailbox.
      expect(await mailsTo(c, other.email)).toHaveLength(1);

      const wanted = 'quinn.new@example.com';
      await c.put('profile', { ...profile, email: wanted });
      const link = linkPath(await lastMailTo(c, wanted));
      // A waiting change holds no claim: the mailbox's owner can still register with it.
      const owner = new TestClient(srv.url, { 'x-forwarded-for': '10.0.3.1' });
      await register(owner, wanted, 'Sam');
      await followVerification(owner, wanted);
      // The address was free when the change was asked for but is taken by now, so it has to be
      // checked again when the link is followed.
      expect(screenOf(await c.get(link))).toBe('/account/verification-failed');
      // The failed change leaves the account on its old address, and its login keeps working.
      expect((await c.get('profile')).body.email).toBe(email);
      expect(await canLogIn(email)).toBe(true);
      await owner.login(wanted, password);
      expect((await owner.get('auth/user')).body.first_name).toBe('Sam');
    });
  });

  it('resets a forgotten password through the mailed link, once, and not after the link expired', async () => {
    const c = new TestClient(srv.url);
    const email = 'grace@example.com';
    await register(c, email, 'Grace');
    await followVerification(c, email);
    await c.login(email, password);

    // An address without an account gets 401, while a known one is found whatever its capitals.
    expect((await c.post('account/forgot-password', { email: 'nobody@example.com' })).status).toBe(401);
    expect((await c.post('account/forgot-password', { email: 'Grace@Example.com' })).status).toBe(200);
    const mail = await lastMailTo(c, email);
    const link = new URL(mail.links[0].url);
    expect(link.pathname).toMatch(/^\/account\/password-reset\/[A-Za-z0-9_-]+$/);
    const token = link.pathname.split('/').pop();

    // The weak password differs from the accepted one below only in lacking a capital letter.
    // Neither this refusal nor the mismatch may use up the token, because the real reset sends the
    // same one.
    const weak = await c.post('account/password-reset', {
      token,
      password: 'abc123',
      confirm_password: 'abc123',
    });
    expect(weak.status).toBe(400);
    const mismatch = await c.post('account/password-reset', {
      token,
      password: 'Abc123',
      confirm_password: 'Abc124',
    });
    expect(mismatch.status).toBe(400);

    const reset = await c.post('account/password-reset', {
      token,
      password: 'Abc123',
      confirm_password: 'Abc123',
    });
    expect(reset.status).toBe(200);
    // The reset signs out every session that knew the old password.
    expect((await c.get('auth/user')).status).toBe(401);
    // This password meets the rules, so only the used token can be the cause of the 400.
    const again = await c.post('account/password-reset', {
      token,
      password: 'Xyz789A',
      confirm_password: 'Xyz789A',
    });
    expect(again.status).toBe(400);
    expect(again.body.message).toMatch(/already been used/);
    await c.login(email, 'Abc123');

    await c.post('account/forgot-password', { email });
    const second = new URL((await lastMailTo(c, email)).links[0].url).pathname.split('/').pop();
    // Sets the expiry one millisecond into the past for all unused tokens in the database,
    // whatever account they belong to. A later test has to ask for a new link of its own.
    await srv.ctx.db
      .updateTable('account_tokens')
      .set({ expires_at: Date.now() - 1 })
      .where('used_at', 'is', null)
      .execute();
    const late = await c.post('account/password-reset', {
      token: second,
      password: 'Late123',
      confirm_password: 'Late123',
    });
    expect(late.status).toBe(400);
    // The late attempt must not have changed the password.
    await c.login(email, 'Abc123');
  });

  it('sends a bad or used-up verification link to the failed screen, and can mail a new one', async () => {
    const c = new TestClient(srv.url);
    const email = 'linus@example.com';
    await register(c, email, 'Linus');
    // An unknown token is answered with a redirect as well, since a person following a mailed link
    // needs a screen and not an error reply.
    const bad = await c.get('account/verify?token=not-a-token');
    expect(new URL(bad.headers.get('location') ?? '').pathname).toBe('/account/verification-failed');

    expect((await c.post('account/verify-email', { email })).status).toBe(200);
    // Only the newest link works: the first one was replaced.
    const mails = (await c.get('/dev/mail.json')).body.filter((m: { to: string }) => m.to === email);
    // The list is newest first: index 0 is the mail just asked for and index 1 the one from the
    // registration.
    expect(mails).toHaveLength(2);
    const stale = new URL(mails[1].links[0].url);
    const r = await c.get(stale.pathname + stale.search);
    expect(new URL(r.headers.get('location') ?? '').pathname).toBe('/account/verification-failed');
    expect(await followVerification(c, email)).toBe('/account/verification-successful');
    // Following the good link again still reports success; asking for another mail is refused.
    expect(await followVerification(c, email)).toBe('/account/verification-successful');
    // The account is verified by now, so there is nothing left to mail a link for.
    expect((await c.post('account/verify-email', { email })).status).toBe(400);
    expect(
      (
        await c.post('account/registration', {
          first_name: 'Again',
          email,
          password,
          confirm_password: password,
          accept: true,
        })
      ).status,
    ).toBe(409);
  });

  // Logs in twice, with and without being remembered, and restarts the browser each time. The
  // remembered login still answers 200 afterwards, and the other one 401.
  it('keeps a remembered session across a browser restart and drops the other kind', async () => {
    const email = 'kept@example.com';
    const c = new TestClient(srv.url);
    await register(c, email, 'Kept');
    await followVerification(c, email);

    for (const [rememberMe, survives] of [
      [true, true],
      [false, false],
    ] as const) {
      const browser = new TestClient(srv.url);
      const reply = await browser.login(email, password, rememberMe);
      const cookie = reply.headers.getSetCookie().find((l) => l.startsWith('tolvex_session='));
      expect(cookie).toMatch(/HttpOnly/i);
      expect(cookie).toMatch(/SameSite=Lax/i);
      // The test server is reached over plain http, where a cookie marked Secure would not be sent
      // back.
      expect(cookie).not.toMatch(/Secure/i);
      browser.restartBrowser();
      expect((await browser.get('auth/user')).status).toBe(survives ? 200 : 401);
    }

    // The database holds only hashes of the cookie values.
    const browser = new TestClient(srv.url);
    await browser.login(email, password);
    const value = browser.cookies.get('tolvex_session')?.value ?? '';
    const rows = await srv.ctx.db.selectFrom('sessions').select('token_hash').execute();
    // Looks for the cookie value inside each stored hash and not just for equality, so a value
    // stored with something around it would be caught too.
    expect(rows.some((r) => r.token_hash.includes(value))).toBe(false);
  });

  it('marks the cookie Secure behind an https proxy', async () => {
    const email = 'secure@example.com';
    const c = new TestClient(srv.url);
    await register(c, email, 'Sec');
    await followVerification(c, email);
    // The connection itself stays plain http; the header alone tells the server that the browser's
    // side is https.
    const https = new TestClient(srv.url, { 'x-forwarded-proto': 'https' });
    const reply = await https.login(email, password);
    // Several cookies are joined by line breaks, and the pattern cannot cross one, so Secure has
    // to belong to the session cookie.
    expect(reply.headers.getSetCookie().join('\n')).toMatch(/tolvex_session=[^\n]*Secure/i);
  });
});
