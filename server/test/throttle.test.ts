/*
 * Drives the log-in and forgot-password limits over HTTP against one server shared by the whole
 * file, mostly with bursts of simultaneous requests. Failed attempts stay in the database from
 * test to test, so the tests use client addresses of their own to keep their counts apart. The
 * window test is the exception: it returns to the address the first test got blocked, so it has to
 * run after it. The test of forged headers starts a second server, because it needs another proxy
 * setting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '../src/accounts/index.ts';
import { LOGIN_THROTTLE, MAIL_THROTTLE } from '../src/security/throttle.ts';
import { startTestServer, TestClient, type TestServer } from './support/index.ts';

let srv: TestServer;
const password = 'Right-123';
const accounts = ['target@example.com', 'bystander@example.com', 'mailer@example.com', 'owner@example.com'];

beforeAll(async () => {
  srv = await startTestServer();
  for (const email of accounts) {
    await createAccount(srv.ctx.db, { email, password, first_name: 'T', verified: true });
  }
});
afterAll(async () => {
  // `srv` is unset if the server failed to start, and the cleanup must not hide that error behind
  // its own.
  await srv?.close();
});

/** A client that appears to come from its own address (the server sits behind a trusted proxy). */
const from = (ip: string) => new TestClient(srv.url, { 'x-forwarded-for': ip });
/**
 * Counts replies by status: 401, 401, 429 gives { 401: 2, 429: 1 }. A status that never came is
 * absent, not 0.
 */
const statuses = (replies: { status: number }[]) =>
  replies.reduce<Record<number, number>>((n, r) => ({ ...n, [r.status]: (n[r.status] ?? 0) + 1 }), {});

describe('log-in throttling', () => {
  // The requests go out together on purpose: sent one by one, they would not show whether parallel
  // attempts can slip past the count.
  it('of 40 wrong log-ins at once 5 have their password checked; the owner elsewhere still gets in', async () => {
    const attacker = from('10.0.0.1');
    const replies = await Promise.all(
      Array.from({ length: 40 }, () =>
        attacker.post('auth/login', { email: 'target@example.com', password: 'wrong' }),
      ),
    );
    const n = statuses(replies);
    // 401 is answered only once the password has been checked.
    expect(n[401]).toBe(5);
    // Together the two make up all 40, so no request ended in another status such as a server
    // error.
    expect((n[401] ?? 0) + (n[429] ?? 0)).toBe(40);
    expect(replies.find((r) => r.status === 429)?.body.message).toBe(LOGIN_THROTTLE.message);
    // The right password from the attacker's address is refused too; from the owner's own it works.
    expect((await attacker.post('auth/login', { email: 'target@example.com', password })).status).toBe(429);
    // The capital T also shows that the address matches its account whatever the case. `login`
    // throws on anything but 200, so it needs no expectation.
    await from('10.0.0.2').login('Target@example.com', password);
  });

  // Each guess names a different account, so no account sees more than one failure and only the
  // limit per address can stop the burst.
  it('holds one address trying many accounts at once to its limit', async () => {
    const c = from('10.0.0.3');
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_v, i) =>
        c.post('auth/login', { email: `guess${i}@example.com`, password: 'wrong' }),
      ),
    );
    expect(statuses(replies)[401]).toBe(LOGIN_THROTTLE.limits.address);
    // Even the right password for an account that was not guessed at is refused from this address.
    expect((await c.post('auth/login', { email: 'bystander@example.com', password })).status).toBe(429);
    await from('10.0.0.4').login('bystander@example.com', password);
  });

  // 12 addresses with 5 guesses each make 60 failures. Five is what the first test shows one
  // address may have checked for one account, so all 60 get a 401 and none a 429.
  it('only slows an account down when many addresses guess at it, so its owner still gets in', async () => {
    const guesses = Array.from({ length: 12 }, (_v, a) =>
      Array.from({ length: 5 }, () =>
        from(`10.1.0.${a}`).post('auth/login', { email: 'owner@example.com', password: 'x' }),
      ),
    ).flat();
    expect(statuses(await Promise.all(guesses))[401]).toBe(60);
    await from('10.1.1.1').login('owner@example.com', password);
    // Her log-in wiped the account's failures: the next one is not slowed down.
    const after = await srv.ctx.db
      .selectFrom('auth_attempts')
      .select('subject')
      .where('subject', 'like', 'email:owner@%')
      .execute();
    expect(after).toEqual([]);
  });

  it('a right password does not count against the limit', async () => {
    const c = from('10.0.0.5');
    // Eight log-ins are more than the five failures allowed. Had they counted, the wrong passwords
    // below would get 429; the four failures stay under five, so the last log-in still works.
    for (let i = 0; i < 8; i++) await c.login('bystander@example.com', password);
    for (let i = 0; i < 4; i++)
      expect((await c.post('auth/login', { email: 'bystander@example.com', password: 'no' })).status).toBe(
        401,
      );
    await c.login('bystander@example.com', password);
  });

  it('ignores a forged X-Forwarded-For when no proxy is trusted', async () => {
    const direct = await startTestServer({ TRUST_PROXY: '0' });
    try {
      await createAccount(direct.ctx.db, {
        email: 'direct@example.com',
        password,
        first_name: 'D',
        verified: true,
      });
      // Uses up the address limit exactly. Were that limit undefined, the loop would not run and
      // the 429 expected below would not come.
      for (let i = 0; i < (LOGIN_THROTTLE.limits.address ?? 0); i++) {
        // Spreads the counter over two octets so that each request claims another address: 300
        // would become 10.9.1.44.
        const forged = new TestClient(direct.url, { 'x-forwarded-for': `10.9.${i >> 8}.${i & 255}` });
        await forged.post('auth/login', { email: `guess${i}@example.com`, password: 'wrong' });
      }
      // A further forged address and a right password still get 429, because the server counts by
      // the real connection, which all these requests share.
      const res = await new TestClient(direct.url, { 'x-forwarded-for': '10.9.9.9' }).post('auth/login', {
        email: 'direct@example.com',
        password,
      });
      expect(res.status).toBe(429);
    } finally {
      await direct.close();
    }
  });

  // Moves every recorded log-in failure one millisecond past the window instead of waiting for it.
  // The address blocked in the first test can then log in again.
  it('counts only failures that fall inside the window', async () => {
    await srv.ctx.db
      .updateTable('auth_attempts')
      .set({ created_at: Date.now() - LOGIN_THROTTLE.windowMs - 1 })
      .where('kind', '=', 'login')
      .execute();
    await from('10.0.0.1').login('target@example.com', password);
  });
});

describe('mail throttling', () => {
  // Every request comes from a different client address, so only the limit per mail address can
  // hold them back.
  it('of 40 forgot-password requests at once for one address only the limit send a mail', async () => {
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_v, i) =>
        from(`10.0.1.${i}`).post('account/forgot-password', { email: 'mailer@example.com' }),
      ),
    );
    const n = statuses(replies);
    expect(n[200]).toBe(MAIL_THROTTLE.limits.email);
    expect(replies.find((r) => r.status === 429)?.body.message).toBe(MAIL_THROTTLE.message);
    // The outbox is counted as well, to show that each 200 stands for one mail and that the
    // refused requests wrote none.
    const sent = await srv.ctx.db
      .selectFrom('outbox')
      .select('mail_id')
      .where('to_address', '=', 'mailer@example.com')
      .execute();
    expect(sent).toHaveLength(n[200]);
  });
});
