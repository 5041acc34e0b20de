/*
 * Sends broken, mistyped and oversized input to the account routes and checks that each refusal is
 * orderly and the database stays as it was. A table describes the JSON routes, and `variants`
 * turns each entry into a list of bad bodies. Every test takes a snapshot, sends its requests and
 * compares a second snapshot. The tests share one server and one signed-in owner, so a request
 * that really changed a password or ended the owner's session would upset the tests after it.
 */
import crypto from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '../src/accounts/index.ts';
import {
  snapshotDatabase,
  startTestServer,
  TestClient,
  type TestReply,
  type TestServer,
} from './support/index.ts';

// Every route of the account side, fed bodies that are broken, mistyped, incomplete, oversized or
// meaningless. None may answer 5xx, and none may leave a trace in the database.

/** str? may be absent or null; str0 must be present but may be null. */
type Kind = 'str' | 'str?' | 'str0' | 'bool' | 'bool?' | 'int';

/**
 * Describes one route well enough to derive bad bodies from it. `valid` is the starting point that
 * gets spoiled one field at a time, and `fields` says which wrong values suit each field and
 * whether leaving it out is an error.
 */
interface JsonRoute {
  method: 'POST' | 'PUT' | 'DELETE';
  path: string;
  fields: Record<string, Kind>;
  valid: Record<string, unknown>;
  /** Bodies of the right shape that still mean nothing sensible. */
  senseless?: Record<string, unknown>[];
}

/**
 * The login of the account that `beforeAll` creates. The table reuses both values, so the
 * change-password entry really holds the correct old password.
 */
const email = 'owner@example.com';
const password = 'Owner-123';
/**
 * Stored by `beforeAll` and also used as the valid body of the address route.
 */
const goodAddress = { line_1: 'a', line_2: '', city: 'b', state: 'c', zipcode: 'd', country: 'e' };

/**
 * The `valid` bodies should pass the field checks of their route, so that a variant is refused for
 * the one field that was spoiled. The registration cases likewise break one thing each: a blank
 * name, a cut-off address, a weak password, a mismatch, terms not accepted. Two profile cases ask
 * for the second account's address, once with capitals and spaces, which must still count as
 * taken.
 */
const jsonRoutes: JsonRoute[] = [
  {
    method: 'POST',
    path: 'auth/login',
    fields: { email: 'str', password: 'str', rememberMe: 'bool?' },
    valid: { email, password, rememberMe: true },
  },
  {
    method: 'POST',
    path: 'account/verify-email',
    fields: { email: 'str' },
    valid: { email: 'someone@example.com' },
    senseless: [{ email: 'not-an-address' }, { email: '' }],
  },
  {
    method: 'POST',
    path: 'account/registration',
    fields: {
      first_name: 'str',
      last_name: 'str?',
      email: 'str',
      password: 'str',
      confirm_password: 'str',
      accept: 'bool',
    },
    valid: {
      first_name: 'N',
      last_name: 'M',
      email: 'new@example.com',
      password,
      confirm_password: password,
      accept: true,
    },
    senseless: [
      { first_name: ' ', email: 'new@example.com', password, confirm_password: password, accept: true },
      { first_name: 'N', email: 'new@', password, confirm_password: password, accept: true },
      {
        first_name: 'N',
        email: 'new@example.com',
        password: 'abc123',
        confirm_password: 'abc123',
        accept: true,
      },
      { first_name: 'N', email: 'new@example.com', password, confirm_password: `${password}x`, accept: true },
      { first_name: 'N', email: 'new@example.com', password, confirm_password: password, accept: false },
    ],
  },
  {
    method: 'POST',
    path: 'account/forgot-password',
    fields: { email: 'str' },
    valid: { email },
    senseless: [{ email: 'owner-at-example.com' }],
  },
  {
    method: 'POST',
    path: 'account/password-reset',
    fields: { token: 'str', password: 'str', confirm_password: 'str' },
    valid: { token: 'x'.repeat(43), password, confirm_password: password },
    senseless: [
      { token: 'x'.repeat(43), password, confirm_password: password },
      { token: '../../etc', password, confirm_password: password },
      { token: '', password: 'short', confirm_password: 'short' },
    ],
  },
  {
    method: 'POST',
    path: 'account/smartdevices',
    fields: { account_smart_device_type_id: 'int', device_ident: 'str' },
    valid: { account_smart_device_type_id: 2, device_ident: 'abc' },
    senseless: [
      { account_smart_device_type_id: 2, device_ident: '' },
      // Too long for the unique index on PostgreSQL, and far beyond any push token.
      { account_smart_device_type_id: 2, device_ident: crypto.randomBytes(3072).toString('base64') },
      { account_smart_device_type_id: 2, device_ident: 'x'.repeat(513) },
      // A browser's subscription that is none, or whose push service we do not post to.
      { account_smart_device_type_id: 4, device_ident: 'abc' },
      { account_smart_device_type_id: 4, device_ident: '{"endpoint":5,"keys":{}}' },
      {
        account_smart_device_type_id: 4,
        device_ident: JSON.stringify({
          endpoint: 'http://127.0.0.1:22/',
          keys: { p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22) },
        }),
      },
    ],
  },
  {
    method: 'DELETE',
    path: 'account/smartdevices',
    fields: { device_ident: 'str' },
    valid: { device_ident: 'abc' },
  },
  {
    method: 'PUT',
    path: 'profile/alerts',
    fields: { alert_mails: 'bool' },
    valid: { alert_mails: true },
  },
  {
    method: 'PUT',
    path: 'profile',
    fields: { first_name: 'str', last_name: 'str?', email: 'str' },
    valid: { first_name: 'O', last_name: 'W', email },
    senseless: [
      { first_name: '', email },
      { first_name: 'O', email: 'nope' },
      { first_name: 'O', email: 'other@example.com' },
      { first_name: 'O', email: ' Other@Example.COM ' },
    ],
  },
  {
    method: 'PUT',
    path: 'profile/address',
    fields: { line_1: 'str0', line_2: 'str0', city: 'str0', state: 'str0', zipcode: 'str0', country: 'str0' },
    valid: goodAddress,
  },
  {
    method: 'PUT',
    path: 'profile/change-password',
    fields: { 'old-password': 'str', 'new-password': 'str' },
    valid: { 'old-password': password, 'new-password': 'Newer-123' },
    senseless: [
      { 'old-password': 'Wrong-123', 'new-password': 'Newer-123' },
      { 'old-password': password, 'new-password': 'weak' },
    ],
  },
  {
    method: 'PUT',
    path: 'profile/client-details',
    fields: { version: 'str', platform: 'str' },
    valid: { version: '1.0.19.184', platform: 'Chrome-Linux' },
  },
];

const long = 'x'.repeat(5000);
/**
 * The type demands a list for every kind. Null is missing where it is allowed, as for `str?` and
 * `str0`. For `int`, -1 and 99 are whole numbers and must be refused for their value, not their
 * type.
 */
const wrongValues: Record<Kind, unknown[]> = {
  str: [null, 12345, true, {}, [1, 2], long],
  'str?': [12345, false, { a: 1 }, ['a', 'b'], long],
  str0: [12345, false, { a: 1 }, ['a', 'b'], long],
  bool: [null, 'yes', 2, {}, []],
  'bool?': ['yes', 2, {}, []],
  int: [null, 'two', 1.5, -1, 99, {}, [2, 3]],
};

/** Each field in turn missing (when required) or replaced by a value of the wrong type or size. */
function variants(route: JsonRoute): unknown[] {
  // Starts with bodies that are wrong at the top level. `[route.valid]` holds the right data but
  // wrapped in an array.
  const out: unknown[] = [{}, [], [route.valid], 'text', 42, null];
  for (const [field, kind] of Object.entries(route.fields)) {
    // Only kinds ending in `?` may be left out. `str0` accepts null but still has to be present,
    // so its absence is tried too.
    if (!kind.endsWith('?')) {
      // Copies the valid body without this one field.
      const { [field]: _gone, ...rest } = route.valid;
      out.push(rest);
    }
    for (const wrong of wrongValues[kind]) out.push({ ...route.valid, [field]: wrong });
  }
  // For `account/verify-email` this makes 15 bodies: 6 general ones, 1 with the field missing, 6
  // wrong values and 2 senseless ones.
  return [...out, ...(route.senseless ?? [])];
}

/**
 * Plain reads mixed with odd queries and names. Bracketed names such as `token[x]=1` or a repeated
 * `offset[]` can reach a route as an object or an array where it expects text. The encoded slashes
 * try to climb out of the picture folder.
 */
const getRoutes = [
  'auth/user',
  'account/credits/balance',
  'account/credits/activity',
  'notices?offset=-1',
  'notices?offset=abc',
  'notices?offset=1e99',
  'notices?offset[]=1&offset[]=2',
  'profile',
  'profile/address',
  'utils/server-version',
  'utils/database-version',
  'utils/image-base-url-path',
  'utils/test',
  'lookup/fob-tag-portal-type',
  'lookup/fob-tag-portal-mechanism',
  'lookup/fob-activity-type',
  'lookup/fob-channel-type',
  'lookup/fob-intrusion-status',
  'lookup/fob-intrusion-action-taken',
  'account/verify',
  'account/verify?token=',
  `account/verify?token=${'A'.repeat(43)}`,
  'account/verify?token[x]=1',
  'account/confirm-email',
  'account/confirm-email?token=',
  `account/confirm-email?token=${'A'.repeat(43)}`,
  'account/confirm-email?token=../../etc',
  'account/confirm-email?token[x]=1',
  `account/confirm-email?token=${'A'.repeat(300)}`,
  '/images/..%2F..%2Fetc/pm.jpg',
  '/images/0123456789abcdef0123456789abcdef/pm.jpg',
  '/images/0123456789abcdef0123456789abcdef/big.jpg',
  '/images/placeholder/home/xx.jpg',
  '/dev/mail.json?limit=abc',
];

let srv: TestServer;
let owner: TestClient;

beforeAll(async () => {
  srv = await startTestServer();
  await createAccount(srv.ctx.db, { email, password, first_name: 'O', verified: true });
  // Owns the address that the senseless profile bodies try to take over.
  await createAccount(srv.ctx.db, { email: 'other@example.com', password, first_name: 'X', verified: true });
  owner = new TestClient(srv.url);
  await owner.login(email, password);
  // Address and client details are filled in before any snapshot, so a bad update that overwrote
  // them would show as a difference.
  await owner.put('profile/address', goodAddress);
  await owner.put('profile/client-details', { version: '1.0.19.184', platform: 'Chrome-Linux' });
});
afterAll(async () => {
  await srv?.close();
});

/**
 * Accepts any status from 400 to 499, so a test does not depend on which check refused the
 * request. The reply goes into the failure message, because one test sends many bodies.
 */
function expectRefused(reply: TestReply, what: string) {
  expect(reply.status, `${what} -> ${reply.status} ${JSON.stringify(reply.body)}`).toBeGreaterThanOrEqual(
    400,
  );
  expect(reply.status, what).toBeLessThan(500);
  // A refusal may come without JSON; if it is JSON, it must explain itself in a text `message`.
  if (String(reply.headers.get('content-type')).includes('json')) {
    expect(typeof reply.body.message, what).toBe('string');
  }
}

describe('malformed input changes nothing', () => {
  it.each(jsonRoutes.map((r) => [`${r.method} ${r.path}`, r] as const))('%s', async (_name, route) => {
    const before = await snapshotDatabase(srv.ctx.db);
    for (const body of variants(route)) {
      expectRefused(
        await owner.request(route.method, route.path, body),
        `${route.path} ${JSON.stringify(body).slice(0, 120)}`,
      );
    }
    // These go out as raw text because a serialiser could not produce them: a cut-off object, two
    // documents in a row, nothing at all, and a string of 300 * 1024 = 307,200 characters. The
    // last one is the valid body itself, which must be refused merely for being labelled
    // `text/plain`.
    const raw: [string, string][] = [
      ['{"email": ', 'application/json'],
      ['{"a":1}{"b":2}', 'application/json'],
      ['', 'application/json'],
      [`{"email":"${'y'.repeat(300 * 1024)}"}`, 'application/json'],
      ['email=a@b.c&password=x', 'application/x-www-form-urlencoded'],
      [JSON.stringify(route.valid), 'text/plain'],
    ];
    for (const [text, type] of raw) {
      expectRefused(
        await owner.raw(route.method, route.path, text, type),
        `${route.path} raw ${type} ${text.slice(0, 40)}`,
      );
    }
    // One comparison covers all bodies of the route, the raw ones included.
    expect(await snapshotDatabase(srv.ctx.db)).toEqual(before);
  });

  it('GET routes with odd queries and names', async () => {
    const before = await snapshotDatabase(srv.ctx.db);
    const stranger = new TestClient(srv.url);
    for (const path of getRoutes) {
      // Each path is asked with and without a session, so both the route's own code and the
      // refusal in front of it meet the odd input.
      for (const c of [owner, stranger]) {
        const reply = await c.get(path);
        // Several of these paths are good requests and may succeed, so only a server error counts
        // as a failure.
        expect(reply.status, `${path} -> ${reply.status}`).toBeLessThan(500);
      }
    }
    // Logging out without a session, or with a cookie that names none, is harmless.
    const forged = new TestClient(srv.url);
    forged.cookies.set('tolvex_session', { value: 'B'.repeat(43), persistent: true });
    // The owner is left out on purpose: logging out would remove the session that later tests use
    // and change the snapshot. `%ZZ` is not a valid percent escape, so the query cannot be decoded
    // in the normal way.
    for (const c of [stranger, forged])
      expect((await c.post('auth/logout?all=%ZZ', {})).status).toBeLessThan(500);
    expect(await snapshotDatabase(srv.ctx.db)).toEqual(before);
  });

  it('picture uploads that are not pictures', async () => {
    const before = await snapshotDatabase(srv.ctx.db);
    // A real picture, so that cases such as the wrong field name or the missing session are not
    // refused merely for bad image data.
    const png = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#ff0000' } })
      .png()
      .toBuffer();
    // A well-formed drawing, which has to be refused for its format rather than for being damaged.
    const svg = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>',
    );
    // Each case is a function, so nothing is sent while the array is built and the loop below
    // sends one upload at a time. The oversize case keeps the real PNG at its start and adds 16
    // MiB of zeros behind it. The last case sends a file to the login route, which expects JSON.
    const cases: [string, () => Promise<TestReply>][] = [
      [
        'text file',
        () => owner.upload('profile/image-upload', { bytes: Buffer.from('hello'), filename: 'a.jpg' }),
      ],
      ['empty file', () => owner.upload('profile/image-upload', { bytes: new Uint8Array(0) })],
      ['truncated png', () => owner.upload('profile/image-upload', { bytes: png.subarray(0, 60) })],
      [
        'svg',
        () => owner.upload('profile/image-upload', { bytes: svg, type: 'image/svg+xml', filename: 'a.svg' }),
      ],
      ['wrong field', () => owner.upload('profile/image-upload', { bytes: png, field: 'picture' })],
      [
        'oversize',
        () =>
          owner.upload('profile/image-upload', {
            bytes: Buffer.concat([png, Buffer.alloc(16 * 1024 * 1024)]),
          }),
      ],
      ['json instead', () => owner.post('profile/image-upload', { file: 'abc' })],
      ['no body', () => owner.post('profile/image-upload')],
      [
        'broken multipart',
        () =>
          owner.raw(
            'POST',
            'profile/image-upload',
            '--xx\r\nContent-Disposition: form-data; name="file"',
            'multipart/form-data; boundary=xx',
          ),
      ],
      ['no session', () => new TestClient(srv.url).upload('profile/image-upload', { bytes: png })],
      ['a file where none is taken', () => owner.upload('auth/login', { bytes: png })],
    ];
    for (const [what, send] of cases) expectRefused(await send(), what);
    expect(await snapshotDatabase(srv.ctx.db)).toEqual(before);
  });

  it('routes behind the session refuse a request without one', async () => {
    const before = await snapshotDatabase(srv.ctx.db);
    const stranger = new TestClient(srv.url);
    const forged = new TestClient(srv.url);
    // A cookie with a made-up value must be treated like no cookie at all.
    forged.cookies.set('tolvex_session', { value: 'A'.repeat(43), persistent: true });
    for (const c of [stranger, forged]) {
      // Picks the routes that need a session; login, registration and the password reset have to
      // work without one. The valid bodies are sent, so a 401 can only be due to the missing
      // session and not to a bad field.
      for (const route of jsonRoutes.filter((r) => /^(profile|account\/smartdevices)/.test(r.path))) {
        expect((await c.request(route.method, route.path, route.valid)).status).toBe(401);
      }
      expect((await c.get('auth/user')).status).toBe(401);
    }
    // Since the bodies were valid, an unchanged database shows that no route acted before it
    // refused.
    expect(await snapshotDatabase(srv.ctx.db)).toEqual(before);
  });
});
