/*
 * Checks smaller server features over real HTTP: notices, credits, lookups, device registration,
 * cross-origin rules and the mailbox page. One server, one account and one signed-in client are
 * made before the tests and shared, so rows that a test writes stay for those after it. Tests seed
 * through the account helpers or through requests, then judge by the replies or by reading the
 * tables directly. Two tests run on one database dialect only, and cases that need other settings
 * start their own server or open their own database file.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { activityType } from '@tolvex/protocol';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCredit } from '../src/accounts/credits.ts';
import { createAccount } from '../src/accounts/index.ts';
import { addNotice } from '../src/accounts/notices.ts';
import { openDb } from '../src/db/index.ts';
import { startTestServer, TestClient, type TestServer, testDialect } from './support/index.ts';

let srv: TestServer;
let c: TestClient;
let accountId: number;
/**
 * One day in milliseconds, 24 * 3,600,000 = 86,400,000, wide enough that the time a test takes
 * cannot move a notice across its start or end.
 */
const day = 24 * 3600_000;

beforeAll(async () => {
  // The origin named here is the one the cross-origin tests below expect to be let in; changing it
  // means changing them too.
  srv = await startTestServer({ ALLOWED_ORIGINS: 'https://app.example.com' });
  accountId = await createAccount(srv.ctx.db, {
    email: 'info@example.com',
    password: 'Info-123',
    first_name: 'I',
    verified: true,
  });
  c = new TestClient(srv.url);
  await c.login('info@example.com', 'Info-123');
});
afterAll(async () => {
  // The optional call matters when startup failed: srv is then undefined, and a plain call would
  // add a second error on top of the real one.
  await srv?.close();
});

describe('notices and credits come from the database', () => {
  it('lists current notices only, newest first', async () => {
    const db = srv.ctx.db;
    await addNotice(db, {
      notice_type_id: 1,
      title: 'Past',
      message: 'm',
      ends_at: new Date(Date.now() - day),
    });
    await addNotice(db, {
      notice_type_id: 1,
      title: 'Future',
      message: 'm',
      starts_at: new Date(Date.now() + day),
    });
    // Neither date is given here, and the notice must still be listed, so a notice without a start
    // or an end counts as current.
    await addNotice(db, { notice_type_id: 1, title: 'Maintenance', message: 'Sunday 2-4' });
    await addNotice(db, {
      notice_type_id: 3,
      title: 'Urgent',
      message: 'Update now',
      ends_at: new Date(Date.now() + day),
    });
    const list = await c.get('notices?offset=0');
    expect(list.status).toBe(200);
    // Past and Future are filtered out by their dates. Urgent was added after Maintenance, so
    // newest first puts it at the head.
    expect(list.body.map((n: { title: string }) => n.title)).toEqual(['Urgent', 'Maintenance']);
    expect(list.body[0]).toMatchObject({ notice_type_id: 3, message: 'Update now' });
    // The offset skips entries of the filtered, sorted list: of Urgent and Maintenance, offset 1
    // leaves Maintenance alone.
    expect((await c.get('notices?offset=1')).body.map((n: { title: string }) => n.title)).toEqual([
      'Maintenance',
    ]);
    // A fresh client has never logged in, so this shows that notices need a session.
    expect((await new TestClient(srv.url).get('notices?offset=0')).status).toBe(401);
  });

  it('sums the credit balance of the account and lists its activity', async () => {
    // This holds only while nothing has been credited to the shared account, so a test that adds
    // credit must not be placed ahead of it.
    expect((await c.get('account/credits/balance')).body).toEqual({ balance: 0 });
    // The same amount and text go in twice on purpose: equal entries must both count and not be
    // merged as duplicates.
    await addCredit(srv.ctx.db, accountId, 25, 'Circle member bought a Stick');
    await addCredit(srv.ctx.db, accountId, 25, 'Circle member bought a Stick');
    await addCredit(srv.ctx.db, accountId, -10, 'Applied to annual fee');
    const other = await createAccount(srv.ctx.db, {
      email: 'o@example.com',
      password: 'Info-123',
      first_name: 'O',
      verified: true,
    });
    await addCredit(srv.ctx.db, other, 99, 'not ours');
    // 25 + 25 - 10 = 40. Had the other account's 99 leaked into the sum, the balance would read
    // 139.
    expect((await c.get('account/credits/balance')).body).toEqual({ balance: 40 });
    const activity = await c.get('account/credits/activity');
    expect(activity.body.balance).toBe(40);
    // Activity comes newest first, so the deduction entered last leads the two credits.
    expect(activity.body.activity.map((a: { amount: number }) => a.amount)).toEqual([-10, 25, 25]);
  });

  // Runs the command as a separate process on a database of its own, then opens the file it left
  // behind. It is limited to sqlite because the check reads that file from the data directory.
  it.skipIf(testDialect !== 'sqlite')('publishes a notice with the operator command', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvex-notice-'));
    try {
      const tsx = path.resolve(import.meta.dirname, '../../node_modules/.bin/tsx');
      const script = path.resolve(import.meta.dirname, '../src/accounts/addNotice.ts');
      // execFileSync throws when the command exits with an error, so a failed run ends the test
      // here. The inherited environment is spread first so that the values after it win.
      const out = execFileSync(tsx, [script, '--type', '4', '--title', 'New app', '--message', 'Version 2'], {
        env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
      }).toString();
      expect(out).toMatch(/notice \d+ published/);
      const opened = await openDb({ sqlitePath: path.join(dataDir, 'tolvex.sqlite') });
      const rows = await opened.db.selectFrom('notices').select(['notice_type_id', 'title']).execute();
      // The rows are already in memory, so the database can be closed before the finally block
      // deletes the directory that holds its file.
      await opened.close();
      expect(rows).toEqual([{ notice_type_id: 4, title: 'New app' }]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the database link', () => {
  it.skipIf(testDialect !== 'postgres')(
    'keeps serving after the database ends its idle connections',
    async () => {
      // Makes the server use its database once before the connections are cut, so the later
      // request shows recovery and not a first connect.
      expect((await c.get('notices?offset=0')).status).toBe(200);
      const admin = new pg.Client({ connectionString: srv.databaseUrl });
      await admin.connect();
      // Ends every other connection to this database that the login may see, sparing the one that
      // runs the query; without the pid condition the admin client would cut itself off.
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      );
      await admin.end();
      // Gives the server a moment to notice the closed connections. An unhandled error event on a
      // dropped connection would surface in this gap or in the next request.
      await new Promise((r) => setTimeout(r, 200));
      expect((await c.get('notices?offset=0')).status).toBe(200);
    },
  );
});

describe('server information and lookups', () => {
  it('answers versions and the picture base address in response', async () => {
    // The path is passed to expect as its message, so a failure inside the loop tells which of the
    // three addresses broke.
    for (const p of ['utils/server-version', 'utils/database-version', 'utils/image-base-url-path']) {
      const reply = await c.get(p);
      expect(typeof reply.body.response, p).toBe('string');
      expect(reply.body.response.length, p).toBeGreaterThan(0);
    }
    expect((await c.get('utils/image-base-url-path')).body.response).toBe(`${srv.url}/images/`);
  });

  // Each row gives the table in the address, then its id field and its name field. The three
  // values also fill the test title in that order.
  it.each([
    ['fob-tag-portal-type', 'portal_type_id', 'portal_type_name'],
    ['fob-tag-portal-mechanism', 'portal_mechanism_id', 'portal_mechanism_name'],
    ['fob-activity-type', 'fob_activity_type_id', 'fob_activity_type_name'],
    ['fob-channel-type', 'channel_type_id', 'channel_type_name'],
    ['fob-intrusion-status', 'intrusion_status_id', 'intrusion_status_name'],
    ['fob-intrusion-action-taken', 'intrusion_action_taken_id', 'intrusion_action_taken_name'],
  ])('lookup/%s lists %s and %s', async (table, key, name) => {
    const reply = await c.get(`lookup/${table}`);
    expect(Array.isArray(reply.body)).toBe(true);
    expect(reply.body.length).toBeGreaterThan(1);
    for (const row of reply.body) {
      expect(Number.isInteger(row[key])).toBe(true);
      expect(typeof row[name]).toBe('string');
    }
  });

  it('names each activity type the activity log stores under its own number', async () => {
    const rows = (await c.get('lookup/fob-activity-type')).body;
    // A repeated id would silently overwrite the earlier name in this object; the row count at the
    // end is what exposes such a duplicate.
    const named = Object.fromEntries(
      rows.map((r: { fob_activity_type_id: number; fob_activity_type_name: string }) => [
        r.fob_activity_type_id,
        r.fob_activity_type_name,
      ]),
    );
    expect(named).toMatchObject({
      [activityType.SECURITY]: 'Security',
      [activityType.PORTAL]: 'Portal',
      [activityType.STATUS]: 'Status',
      [activityType.SETUP]: 'Setup',
    });
    // The match above tolerates extra entries, so this count is what fails when a type is added to
    // the protocol or to the lookup table but not to both.
    expect(rows).toHaveLength(Object.keys(activityType).length);
  });

  it('names the portal types the tag wizard matches by name', async () => {
    const names = (await c.get('lookup/fob-tag-portal-type')).body.map((r: { portal_type_name: string }) =>
      r.portal_type_name.toLowerCase(),
    );
    // Names are compared in lower case, and further portal types may exist in any order; only
    // these two are required.
    expect(names).toEqual(expect.arrayContaining(['window', 'door']));
  });
});

describe('device registration and client details', () => {
  it('registers a push device once per account and identifier', async () => {
    const body = { account_smart_device_type_id: 2, device_ident: 'reg-123' };
    const first = await c.post('account/smartdevices', body);
    // The same body is sent again, and the reply must carry the id from the first call. The row
    // count below then proves that no second row was stored.
    const second = await c.post('account/smartdevices', body);
    expect(first.status).toBe(200);
    expect(second.body.account_smart_device_id).toBe(first.body.account_smart_device_id);
    const rows = await srv.ctx.db
      .selectFrom('smart_devices')
      .selectAll()
      .where('account_id', '=', accountId)
      .execute();
    expect(rows).toHaveLength(1);
  });

  it('stores the client version and platform on the account', async () => {
    expect(
      (await c.put('profile/client-details', { version: '1.0.19.184', platform: 'Chrome-Linux' })).status,
    ).toBe(200);
    const row = await srv.ctx.db
      .selectFrom('accounts')
      .selectAll()
      .where('account_id', '=', accountId)
      .executeTakeFirstOrThrow();
    expect([row.client_version, row.client_platform]).toEqual(['1.0.19.184', 'Chrome-Linux']);
  });
});

describe('cross-origin use', () => {
  it('lets an allowed origin call with credentials and keeps others out', async () => {
    // Sends what a browser asks before a cross-origin JSON post. With credentials, browsers accept
    // only the exact origin in the answer, not a wildcard, hence the strict comparison.
    const preflight = await fetch(`${srv.api}/auth/login`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://app.example.com',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe('https://app.example.com');
    expect(preflight.headers.get('access-control-allow-credentials')).toBe('true');

    const allowed = new TestClient(srv.url, { origin: 'https://app.example.com' });
    const ok = await allowed.get('utils/test');
    expect(ok.headers.get('access-control-allow-origin')).toBe('https://app.example.com');

    const evil = new TestClient(srv.url, { origin: 'https://evil.example.net' });
    expect((await evil.get('utils/test')).headers.get('access-control-allow-origin')).toBeNull();
    // A page elsewhere cannot use the visitor's cookie to change anything, even by a plain form post.
    evil.cookies.set('tolvex_session', c.cookies.get('tolvex_session')!);
    // The cookie belongs to a live session, so the 403 comes from the foreign origin and not from
    // a missing sign-in, which would give 401.
    const write = await evil.put('profile/client-details', { version: 'x', platform: 'y' });
    expect(write.status).toBe(403);
    expect(write.body.message).toEqual(expect.any(String));
  });

  it('marks the cookie for cross-site use only for an allowed origin over https', async () => {
    const https = new TestClient(srv.url, {
      origin: 'https://app.example.com',
      'x-forwarded-proto': 'https',
    });
    const reply = await https.login('info@example.com', 'Info-123');
    const cookie = reply.headers.getSetCookie().find((l) => l.startsWith('tolvex_session=')) ?? '';
    // Browsers accept SameSite=None only together with Secure, so both are required. The forwarded
    // header stands for https here, since the test itself talks to the server's own address.
    expect(cookie).toMatch(/SameSite=None/i);
    expect(cookie).toMatch(/Secure/i);
  });
});

describe('mailbox page', () => {
  it('is off unless switched on', async () => {
    // This needs a server of its own because the setting is given at startup, and the next test
    // reads the page from the shared one.
    const off = await startTestServer({ DEV_MAIL: '0' });
    try {
      const probe = new TestClient(off.url);
      expect((await probe.get('/dev/mail.json')).status).toBe(404);
      expect((await probe.get('/dev/mail')).status).toBe(404);
    } finally {
      await off.close();
    }
  });

  it('shows mail text escaped', async () => {
    await c.post('account/registration', {
      first_name: '<script>alert(1)</script>',
      email: 'xss@example.com',
      password: 'Abc-123',
      confirm_password: 'Abc-123',
      accept: true,
    });
    const page = await c.get('/dev/mail');
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    // Finding the address proves that the mail is on the page; without this, an empty page would
    // pass the escaping check below.
    expect(page.body).toContain('xss@example.com');
    expect(page.body).not.toContain('<script>alert(1)');
  });
});
