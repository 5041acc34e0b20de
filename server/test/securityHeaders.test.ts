/*
 * Starts one server with a throwaway web build and an https public address, then reads the
 * security headers of its replies. Pages, API replies and pictures are held to different policies,
 * so each kind is requested in turn. The policy text is split into directives first, which lets a
 * case compare one directive without depending on their order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TestClient, type TestServer } from './support/index.ts';

let srv: TestServer;
/**
 * Made while the module loads, under a unique name, so parallel runs do not share a folder.
 */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvex-dist-'));
beforeAll(async () => {
  // The page must exist before the server starts with this folder as its web build.
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>t</title>');
  srv = await startTestServer({ CLIENT_DIST: dist, PUBLIC_URL: 'https://home.example.com' });
});
afterAll(async () => {
  await srv?.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * Turns "script-src 'self'; object-src 'none'" into one key per directive with its sources as a
 * list; a missing header gives no real directive, so the comparisons fail.
 */
const directives = (csp: string | null) =>
  Object.fromEntries(
    (csp ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([k, ...v]) => [k, v]),
  );

describe('security headers', () => {
  it('the web build carries the page policy, nosniff and a referrer policy', async () => {
    const r = await new TestClient(srv.url).get('/account/login');
    const csp = directives(r.headers.get('content-security-policy'));
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    // Other sources may be present here, whereas the directives compared with toEqual must match
    // exactly.
    expect(csp['connect-src']).toEqual(
      expect.arrayContaining(["'self'", 'https://home.example.com', 'wss://home.example.com']),
    );
    expect(csp['img-src']).toEqual(expect.arrayContaining(['https://home.example.com', 'data:', 'blob:']));
    expect(csp['worker-src']).toEqual(["'self'"]);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    // The public address is https, but this request came over plain http, and that is what
    // decides.
    expect(r.headers.get('strict-transport-security')).toBeNull();
  });

  it.each([
    ['a reply of the API', '/api/v1/utils/test'],
    ['an error of the API', '/api/v1/auth/user'],
    ['a route the API does not have', '/api/v1/no/such/route'],
  ])('%s allows nothing if opened as a document, and is neither sniffed nor framed', async (_n, url) => {
    const r = await new TestClient(srv.url).get(url);
    // The whole policy is compared, so an extra directive fails as well.
    expect(directives(r.headers.get('content-security-policy'))).toEqual({
      'default-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('x-frame-options')).toBe('DENY');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    expect(r.headers.get('strict-transport-security')).toBeNull();
  });

  it('sends HSTS only to a request that came over https', async () => {
    const https = new TestClient(srv.url, { 'x-forwarded-proto': 'https' });
    // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days.
    expect((await https.get('utils/test')).headers.get('strict-transport-security')).toMatch(
      /max-age=\d{7,}/,
    );
  });

  it('lets pictures be read from other origins (the phone build) and nothing else', async () => {
    const c = new TestClient(srv.url);
    expect((await c.get('/images/placeholder/home/pm.jpg')).headers.get('cross-origin-resource-policy')).toBe(
      'cross-origin',
    );
    expect((await c.get('utils/test')).headers.get('cross-origin-resource-policy')).toBe('same-site');
  });
});
