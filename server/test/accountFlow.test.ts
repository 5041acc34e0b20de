import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastMailTo, startTestServer, TestClient, type TestServer } from './support/index.ts';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => {
  await srv?.close();
});

const password = 'Secret-123';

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

/** Follows the verification link of the newest mail and answers where it led. */
async function followVerification(c: TestClient, email: string): Promise<string> {
  const mail = await lastMailTo(c, email);
  const link = new URL(mail.links[0].url);
  const reply = await c.get(link.pathname + link.search);
  expect(reply.status).toBe(302);
  return new URL(reply.headers.get('location') ?? '').pathname;
}

describe('account flow over HTTP', () => {
  it('registers, verifies, logs in, edits the profile, uploads a picture and logs out', async () => {
    const c = new TestClient(srv.url);
    const email = 'ada@example.com';
    await register(c, email);

    const early = await c.post('auth/login', { email, password, rememberMe: true });
    expect(early.status).toBe(403);
    expect(early.body.message).toEqual(expect.any(String));

    expect(await followVerification(c, email)).toBe('/account/verification-successful');
    await c.login(email, password);

    const user = await c.get('auth/user');
    expect(user.status).toBe(200);
    expect(user.body).toMatchObject({ accessLevel: 1, email, first_name: 'Ada', last_name: 'Lovelace' });
    expect(user.body.account_id).toEqual(expect.any(Number));
    expect(user.body).not.toHaveProperty('password_hash');

    const profile = await c.get('profile');
    expect(profile.body).toMatchObject({ first_name: 'Ada', email });
    const updated = await c.put('profile', {
      ...profile.body,
      first_name: 'Augusta',
      imageUrl: 'http://x/y.jpg',
      address: {},
    });
    expect(updated.status).toBe(200);
    expect((await c.get('profile')).body.first_name).toBe('Augusta');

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
    const changed = await c.put('profile/change-password', {
      'old-password': password,
      'new-password': newPassword,
    });
    expect(changed.status).toBe(200);

    const png = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#336699' } })
      .png()
      .toBuffer();
    const up = await c.upload('profile/image-upload', { bytes: png, filename: 'me.png', type: 'image/png' });
    expect(up.status, JSON.stringify(up.body)).toBe(200);
    const name = up.body.s3_name;
    expect(name).toMatch(/^[a-f0-9]{32}$/);
    expect((await c.get('profile')).body.image_url).toBe(name);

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

    expect((await c.get('auth/logout')).status).toBe(200);
    expect((await c.get('auth/user')).status).toBe(401);

    const fresh = new TestClient(srv.url);
    expect((await fresh.post('auth/login', { email, password })).status).toBe(401);
    await fresh.login(email, newPassword);
  });
});
