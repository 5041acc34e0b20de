/*
 * Checks how a server lets the phone apps take over links from its mails. One server is started
 * with app settings and one without, and both are shared by the tests: the first must serve the
 * two association files, the second must answer 404 for them. Malformed settings are tried on
 * `loadConfig` alone, which needs no server. The last test registers an account, takes the
 * verification link from its mail and follows it as an app and as a browser, told apart by the
 * `Accept` header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { lastMailTo, startTestServer, TestClient, type TestServer } from './support/index.ts';

/**
 * 32 bytes in hex joined by colons, the length of a SHA-256. Padding keeps small values at two
 * digits: i = 2 gives 14, written `0e`, and i = 31 gives 217, written `d9`. The letters are lower
 * case, while the served file is expected in upper case.
 */
const PRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');
const APP_ID = 'ABCDE12345.com.tolvex.app';

describe('the files that let the phone app open our mailed links', () => {
  let configured: TestServer;
  let bare: TestServer;
  beforeAll(async () => {
    [configured, bare] = await Promise.all([
      startTestServer({ APP_LINK_ANDROID_FINGERPRINTS: PRINT, APP_LINK_IOS_APP_IDS: APP_ID }),
      startTestServer(),
    ]);
  });
  afterAll(async () => {
    await Promise.all([configured?.close(), bare?.close()]);
  });

  it('names the Android app and its signing key, and the iOS app with the paths it opens', async () => {
    const c = new TestClient(configured.url);
    const android = await c.get('/.well-known/assetlinks.json');
    expect(android.status).toBe(200);
    expect(android.headers.get('content-type')).toMatch(/^application\/json/);
    expect(android.body).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.tolvex.app',
          sha256_cert_fingerprints: [PRINT.toUpperCase()],
        },
      },
    ]);
    const ios = await c.get('/.well-known/apple-app-site-association');
    expect(ios.status).toBe(200);
    // The path has no file extension to derive a type from, so the server must name JSON itself.
    expect(ios.headers.get('content-type')).toMatch(/^application\/json/);
    expect(ios.body.applinks.details).toEqual([
      {
        appIDs: [APP_ID],
        components: [
          { '/': '/account/*' },
          { '/': '/circle/*' },
          { '/': '/api/v1/account/verify' },
          { '/': '/api/v1/account/confirm-email' },
        ],
      },
    ]);
  });

  it('serves neither file where no app is configured', async () => {
    const c = new TestClient(bare.url);
    for (const path of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])
      expect((await c.get(path)).status).toBe(404);
  });

  it.each([
    [
      'a fingerprint that is no SHA-256',
      { APP_LINK_ANDROID_FINGERPRINTS: 'AB:CD' },
      /APP_LINK_ANDROID_FINGERPRINTS/,
    ],
    ['an app id without its team', { APP_LINK_IOS_APP_IDS: 'com.tolvex.app' }, /APP_LINK_IOS_APP_IDS/],
  ])('refuses to start with %s', (_name, env, message) => {
    // The message has to contain the setting's name, so whoever starts the server knows which one
    // to correct.
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('tells the app the outcome of a verification link as JSON, and a browser the screen', async () => {
    const c = new TestClient(configured.url);
    const email = 'applink@example.com';
    const registered = await c.post('account/registration', {
      first_name: 'App',
      email,
      password: 'Secret-123',
      confirm_password: 'Secret-123',
      accept: true,
    });
    expect(registered.status).toBe(200);
    const link = new URL((await lastMailTo(c, email)).links[0].url);
    const app = new TestClient(configured.url, { accept: 'application/json' });
    // Tried before the real token, which also shows that a wrong guess does not use up the link.
    expect((await app.get(`${link.pathname}?token=wrong`)).body).toEqual({ verified: false });
    const first = await app.get(link.pathname + link.search);
    expect([first.status, first.body]).toEqual([200, { verified: true }]);
    const browser = new TestClient(configured.url, { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' });
    // The link was already used by the app, and following it once more must still lead to the
    // success screen, not to an error.
    const again = await browser.get(link.pathname + link.search);
    // `new URL` without a base throws on a relative address, so this also requires the redirect to
    // be absolute.
    expect([again.status, new URL(again.headers.get('location') ?? '').pathname]).toEqual([
      302,
      '/account/verification-successful',
    ]);
  });
});
