/*
 * Starts a test server on a small throwaway web build and checks how it serves it: which
 * compressed copy it picks, which cache rule it sets and how it answers a missing path. writeBuild
 * fills the folder first, then the server starts with CLIENT_DIST pointing there; the tests share
 * both and only read from them. getRaw fetches the bytes as they travelled, and decoded unpacks
 * them by the content-encoding header, so that the text can be compared with the file on disk.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/index.ts';

/** A tiny build: the page, one hashed script with its compressed copies, a picture without any. */
function writeBuild(dir: string): void {
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(dir, 'app/img'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>t</title>');
  // The page has a brotli copy but no gzip one, so the tests that expect it compressed ask for
  // `br`.
  fs.writeFileSync(
    path.join(dir, 'index.html.br'),
    zlib.brotliCompressSync('<!doctype html><title>t</title>'),
  );
  fs.writeFileSync(path.join(dir, 'assets/index-abc123.js'), script);
  fs.writeFileSync(path.join(dir, 'assets/index-abc123.js.br'), zlib.brotliCompressSync(script));
  fs.writeFileSync(path.join(dir, 'assets/index-abc123.js.gz'), zlib.gzipSync(script));
  fs.writeFileSync(path.join(dir, 'app/img/logo.svg'), '<svg/>');
}

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request that leaves the body as sent, so that its encoding can be checked. */
function getRaw(url: string, acceptEncoding?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Undefined leaves the header out altogether; Node's http client adds no accept-encoding of
    // its own, so this is a client that accepts nothing in particular.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    http
      .get(url, { headers }, (res) => {
        const parts: Buffer[] = [];
        // Chunks stay buffers until the end, because turning compressed bytes into text would
        // corrupt them.
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Trusts the header, not the bytes: a body labelled `br` or `gzip` that is something else makes
 * zlib throw, and a compressed body without a label comes out garbled and fails the comparison.
 */
function decoded(raw: Raw): string {
  const encoding = raw.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(raw.body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(raw.body).toString();
  return raw.body.toString();
}

let srv: TestServer;
let dist: string;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvex-dist-'));
  writeBuild(dist);
  srv = await startTestServer({ CLIENT_DIST: dist });
});
afterAll(async () => {
  // `srv` is still unset when the start failed; the optional call lets the folder be removed even
  // then.
  await srv?.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('the web build is served from its compressed copies with cache rules by kind of file', () => {
  const script = '/assets/index-abc123.js';
  it.each([
    ['brotli first when both are accepted', script, 'gzip, deflate, br', 'br'],
    ['gzip for a browser without brotli', script, 'gzip', 'gzip'],
    ['the plain file when nothing is accepted', script, undefined, undefined],
    ['the plain file when no copy has the accepted encoding', '/app/img/logo.svg', 'br', undefined],
  ])('%s', async (_case, file, accept, encoding) => {
    const raw = await getRaw(`${srv.url}${file}`, accept);
    expect(raw.status).toBe(200);
    expect(raw.headers['content-encoding']).toBe(encoding);
    // Checked on plain answers too: without Vary a shared cache could hand a stored brotli body to
    // a client that cannot read it.
    expect(raw.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(raw)).toBe(fs.readFileSync(path.join(dist, file)).toString());
    expect(raw.headers['content-type']).toMatch(file.endsWith('.js') ? /javascript/ : /svg/);
  });

  it.each([
    ['a hashed asset is kept for a year', script, 'public, max-age=31536000, immutable'],
    ['the page is checked on every load', '/', 'no-cache'],
    ['a screen address gets the page, checked on every load', '/app/home/dashboard', 'no-cache'],
    ['a file outside the hashed assets is checked on every load', '/app/img/logo.svg', 'no-cache'],
  ])('%s', async (_case, file, policy) => {
    const raw = await getRaw(`${srv.url}${file}`, 'br');
    expect(raw.status).toBe(200);
    expect(raw.headers['cache-control']).toBe(policy);
  });

  it('the page itself travels compressed, also when reached through a screen address', async () => {
    for (const address of ['/', '/app/home/dashboard']) {
      const raw = await getRaw(`${srv.url}${address}`, 'br');
      expect(raw.headers['content-encoding']).toBe('br');
      expect(decoded(raw)).toContain('<title>t</title>');
    }
  });

  it('a missing asset is a 404, not the page', async () => {
    const raw = await getRaw(`${srv.url}/assets/index-gone.js`, 'br');
    expect(raw.status).toBe(404);
    // A year-long immutable rule on a 404 would keep the file missing for that browser even after
    // it exists.
    expect(raw.headers['cache-control']).not.toBe('public, max-age=31536000, immutable');
  });
});
