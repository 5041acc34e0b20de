import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '../src/accounts/index.ts';
import { LOGIN_THROTTLE, MAIL_THROTTLE } from '../src/security/throttle.ts';
import { startTestServer, TestClient, type TestServer } from './support/index.ts';

let srv: TestServer;
const password = 'Right-123';

beforeAll(async () => {
  srv = await startTestServer();
  for (const email of ['target@example.com', 'bystander@example.com', 'mailer@example.com']) {
    await createAccount(srv.ctx.db, { email, password, first_name: 'T', verified: true });
  }
});
afterAll(async () => {
  await srv?.close();
});

/** A client that appears to come from its own address (the server sits behind a trusted proxy). */
const from = (ip: string) => new TestClient(srv.url, { 'x-forwarded-for': ip });

describe('log-in throttling', () => {
  it('locks an account after repeated failures, even for the right password, and only that account', async () => {
    const c = from('10.0.0.1');
    for (let i = 0; i < LOGIN_THROTTLE.perEmail; i++) {
      expect((await c.post('auth/login', { email: 'target@example.com', password: 'wrong' })).status).toBe(
        401,
      );
    }
    // Another address does not help: the limit is per account too.
    const locked = await from('10.0.0.2').post('auth/login', { email: 'Target@example.com', password });
    expect(locked.status).toBe(429);
    expect(locked.body.message).toBe(LOGIN_THROTTLE.message);
    await c.login('bystander@example.com', password);
  });

  it('limits one address trying many accounts', async () => {
    const c = from('10.0.0.3');
    for (let i = 0; i < LOGIN_THROTTLE.perAddress; i++) {
      await c.post('auth/login', { email: `guess${i}@example.com`, password: 'wrong' });
    }
    expect((await c.post('auth/login', { email: 'bystander@example.com', password })).status).toBe(429);
    await from('10.0.0.4').login('bystander@example.com', password);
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
      for (let i = 0; i < LOGIN_THROTTLE.perAddress; i++) {
        const forged = new TestClient(direct.url, { 'x-forwarded-for': `10.9.${i >> 8}.${i & 255}` });
        await forged.post('auth/login', { email: `guess${i}@example.com`, password: 'wrong' });
      }
      const res = await new TestClient(direct.url, { 'x-forwarded-for': '10.9.9.9' }).post('auth/login', {
        email: 'direct@example.com',
        password,
      });
      expect(res.status).toBe(429);
    } finally {
      await direct.close();
    }
  });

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
  it('stops forgot-password mails to one address after the limit', async () => {
    const c = from('10.0.1.1');
    for (let i = 0; i < MAIL_THROTTLE.perEmail; i++) {
      expect((await c.post('account/forgot-password', { email: 'mailer@example.com' })).status).toBe(200);
    }
    const refused = await from('10.0.1.2').post('account/forgot-password', { email: 'mailer@example.com' });
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe(MAIL_THROTTLE.message);
    const sent = await srv.ctx.db
      .selectFrom('outbox')
      .select('mail_id')
      .where('to_address', '=', 'mailer@example.com')
      .execute();
    expect(sent).toHaveLength(MAIL_THROTTLE.perEmail);
  });
});
