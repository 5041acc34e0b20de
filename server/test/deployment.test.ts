/*
 * Checks how a deployment's settings decide whether the server starts and who can read the
 * development mailbox. The start-up tests run the real entry point as a child process and judge it
 * by its exit code and printed output. The mailbox tests stay in this process: a table goes
 * through `loadConfig` alone, and the last test asks a running server as a near and as a far
 * client. Data folders for the child processes lie under one temporary folder, removed at the end.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { startTestServer, TestClient } from './support/index.ts';

const serverDir = path.resolve(import.meta.dirname, '..');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvex-deploy-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

const ownKeys = {
  SOCKET_API_KEY: 'k'.repeat(56),
  FOB_FACTORY_KEY: 'a-factory-key-of-this-deployment',
  DEMO_FOB_SECRET: 'a-demo-secret-of-this-deployment',
};

/** Runs the real entry point until it exits or says it serves; the output tells which. */
function start(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    // The child gets PATH and the variables listed here, not the whole environment, so settings in
    // a developer's shell cannot sway the result. Port 0 lets the system pick a free port.
    const child = spawn(path.join(serverDir, '../node_modules/.bin/tsx'), ['src/main.ts'], {
      cwd: serverDir,
      env: { PATH: process.env.PATH, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'info', ...env },
    });
    let output = '';
    // Output is gathered before it is searched, since a chunk may end in the middle of the phrase.
    // A server that starts would run on for ever, so it is stopped as soon as it says it serves.
    const seen = (d: Buffer) => {
      output += d;
      if (output.includes('Tolvex is serving')) child.kill('SIGTERM');
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe('start-up of a deployment', () => {
  it.each([
    ['every development key', {}, ['SOCKET_API_KEY', 'FOB_FACTORY_KEY', 'DEMO_FOB_SECRET']],
    ['the factory key alone', { ...ownKeys, FOB_FACTORY_KEY: '' }, ['FOB_FACTORY_KEY']],
  ])('with DEMO=0 refuses %s, naming each', async (_n, keys, named) => {
    const env: Record<string, string> = { DEMO: '0', DATA_DIR: path.join(tmp, 'refused') };
    // A key without a value is left out of the child's environment altogether.
    for (const [k, v] of Object.entries(keys)) if (v) env[k] = v;
    const { code, output } = await start(env);
    expect(code).toBe(1);
    // Checks both ways: a key in `named` must be reported, and one outside it must not. The second
    // argument to `expect` shows which key failed.
    for (const name of ['SOCKET_API_KEY', 'FOB_FACTORY_KEY', 'DEMO_FOB_SECRET'])
      expect(output.includes(`${name} still has its development value`), name).toBe(named.includes(name));
    // Matches the indented 'at' lines of a stack trace.
    expect(output).not.toMatch(/\n\s+at /);
  });

  it('with DEMO=0 and keys of its own it starts', async () => {
    const { output } = await start({ DEMO: '0', DATA_DIR: path.join(tmp, 'own'), ...ownKeys });
    expect(output).toContain('Tolvex is serving');
  });

  it('says which data folder it cannot write to, and why, without a stack trace', async () => {
    // A plain file in the middle of the path makes the folder impossible to create for any user,
    // whereas a permission test would pass unnoticed when run as root.
    const file = path.join(tmp, 'a-file');
    fs.writeFileSync(file, '');
    const dir = path.join(file, 'data');
    const { code, output } = await start({ DATA_DIR: dir });
    expect(code).toBe(1);
    expect(output).toContain(`cannot write to its data folder ${dir} (DATA_DIR): part of the path is a file`);
    expect(output).not.toMatch(/\n\s+at /);
  });
});

describe('the development mailbox', () => {
  it.each([
    ['the demo', {}, true],
    ['DEMO=0', { DEMO: '0' }, false],
    ['DEMO=0 with DEV_MAIL=1', { DEMO: '0', DEV_MAIL: '1' }, true],
    ['PostgreSQL with the demo', { DATABASE_URL: 'postgres://x/y' }, true],
    ['PostgreSQL and DEMO=0', { DATABASE_URL: 'postgres://x/y', DEMO: '0' }, false],
    ['the demo with DEV_MAIL=0', { DEV_MAIL: '0' }, false],
  ])('with %s is on: %s', (_n, env, on) => {
    // Only the settings are worked out here; nothing connects to the database named in the table.
    expect(loadConfig(env).devMail).toBe(on);
  });

  it('answers this machine only, not a client a proxy speaks for, unless DEV_MAIL=any', async () => {
    for (const [mode, remote] of [
      ['1', 404],
      ['any', 200],
    ] as const) {
      const srv = await startTestServer({ DEV_MAIL: mode });
      try {
        expect((await new TestClient(srv.url).get('/dev/mail.json')).status).toBe(200);
        // The request still comes from this machine; the forwarding header alone makes it count as
        // a far client.
        const far = new TestClient(srv.url, { 'x-forwarded-for': '203.0.113.9' });
        expect((await far.get('/dev/mail.json')).status, mode).toBe(remote);
        expect((await far.get('/dev/mail')).status, mode).toBe(remote);
      } finally {
        await srv.close();
      }
    }
  });
});
