// biome-ignore-all lint/suspicious/noExplicitAny: tests read replies loosely, field by field
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fobRouteRights } from '../src/http/fobs/access.ts';
import { insertIntrusion } from '../src/queries/intrusions.ts';
import { type Home, startHome } from './fobsFixture.ts';
import { snapshotDatabase } from './support/index.ts';

/**
 * The nesting is built as text, so no object 20,000 levels deep ever has to be created or
 * serialised here. `deep(2)` gives `{"a":{"a":1}}`.
 */
const deep = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;
/**
 * Pairs of a label and the exact text to send. The bodies are text because broken JSON cannot come
 * out of `JSON.stringify`. Numbers such as 1e12 and 1e300 are finite, so they do go out as numbers
 * and not as null.
 */
const junkBodies: [string, string][] = [
  ['free-form data nested 20,000 deep', `{"client_data":${deep(20_000)},"server_data":${deep(20_000)}}`],
  ['broken JSON', '{"tags": ['],
  ['an array', '[1,2,3]'],
  [
    'wrong types',
    JSON.stringify({
      tags: 'dc:e0',
      fob_name: 12,
      client_data: '[1]',
      doorchime_enabled: 'yes',
      buzzer_enabled: 7,
      arm_delay: -1,
      tag_name: { a: 1 },
      portal_type_id: 9,
      extender_name: '',
      home_feature_mask: 1e12,
      message: '',
      invitees: [{ email: 'not-an-address' }],
      fob_user_ids: ['x'],
      response_id: 5,
      line_1: 'x'.repeat(5000),
    }),
  ],
  ['huge numbers', JSON.stringify({ arm_delay: 1e300, home_feature_mask: -1, fob_user_ids: [1e300] })],
  [
    'zones and a schedule that cannot be kept',
    JSON.stringify({
      client_data: JSON.stringify({ fobProfiles: [{ profileName: 5, tags: 'all', isActive: 'yes' }] }),
      server_data: JSON.stringify({
        dailySecuritySchedule: { schedule: [{ time: 1e300, action: 9, dayMask: -1 }], utcOffset: 'x' },
      }),
    }),
  ],
];

describe('malformed input over the home routes changes nothing and gets 400', () => {
  let home: Home;
  // Values for the parameters in the route patterns, by parameter name. A PUT or POST route with a
  // parameter that has no key here would be walked with the text "undefined" in its path.
  let ids: Record<string, string>;
  beforeAll(async () => {
    home = await startHome();
    // An open intrusion, written directly so that no fob report arrives while a route is walked:
    // the intrusion routes then read their bodies instead of stopping at "No such intrusion".
    const intrusionId = await insertIntrusion(home.server.ctx.db, home.fobId, new Date().toISOString());
    // Every value is a string because it is pasted into a path. Both intrusion parameters get the
    // one open intrusion, so a route naming two finds the same row twice.
    ids = {
      fob_id: String(home.fobId),
      tag_id: '1',
      extender_id: '1',
      fob_user_id: String(home.friendUserId),
      fob_message_id: '1',
      intrusion_id: String(intrusionId),
      intrusion_id2: String(intrusionId),
      fob_intrusion_message_id: '1',
    };
  });
  // `home` is still undefined if `startHome` threw, and the optional call keeps that first error
  // from being buried under a second one.
  afterAll(() => home?.close());

  // `it.each` needs its list while the tests are being collected, before `beforeAll` has run. So
  // only the route patterns are gathered here, and the ids are filled in inside the test. A new
  // PUT or POST route in the rights table joins the walk by itself.
  const withBody = fobRouteRights
    .filter((r) => r.method === 'PUT' || r.method === 'POST')
    .filter((r) => !r.url.endsWith('image-upload'));

  it.each(withBody.map((r) => [`${r.method} ${r.url}`, r] as const))('%s', async (_n, route) => {
    // With a fob id of 7, `/fobs/:fob_id/tags/:tag_id` becomes `fobs/7/tags/1`. The `slice` drops
    // the leading slash.
    const path = route.url.replace(/:(\w+)/g, (_m, name) => ids[name]).slice(1);
    const before = await snapshotDatabase(home.server.ctx.db, [
      'sessions',
      'session',
      'auth_attempts',
      'auth_attempt',
    ]);
    // The owner sends every body and the replies are checked one by one, with the start of the
    // body as the failure message.
    for (const [, junk] of junkBodies) {
      const r = await home.owner.raw(route.method, path, junk, 'application/json');
      // Routes that take no body at all may accept junk; none may fail inside or change anything.
      expect(r.status, `${junk.slice(0, 40)}`).toBeLessThan(500);
      // Clients show `message`, so a refusal has to carry it as text; a reply below 400 is free in
      // its shape.
      if (r.status >= 400) expect(typeof r.body?.message).toBe('string');
    }
    // Compared once after all six bodies, so a difference points to the route and not to one body.
    // The table list must equal the one given to the first snapshot, or the two would cover
    // different tables.
    expect(
      await snapshotDatabase(home.server.ctx.db, ['sessions', 'session', 'auth_attempts', 'auth_attempt']),
    ).toEqual(before);
  });

  // The same depth arrives in two ways. As an object it is nested in the request body itself. As
  // JSON text the body is a single flat string field, and the depth only appears once that string
  // is parsed in turn.
  it.each([
    ['as an object', (d: string) => `{"client_data":${d}}`],
    ['as JSON text', (d: string) => JSON.stringify({ server_data: d })],
  ])('free-form data nested 20,000 deep %s gets 400, and 30 deep is kept', async (_n, wrap) => {
    const r = await home.owner.raw('PUT', `fobs/${home.fobId}`, wrap(deep(20_000)), 'application/json');
    expect(r.status).toBe(400);
    // The wording tells a refusal for depth from the 400 that any other bad body would get.
    expect(r.body.message).toMatch(/nested at most/);
    // The accepted case keeps the limit from being set too low. The test only pins it between 30
    // and 20,000 levels.
    const kept = await home.owner.raw('PUT', `fobs/${home.fobId}`, wrap(deep(30)), 'application/json');
    expect(kept.status).toBe(200);
  });

  it('keys beside the settings never reach the fob row', async () => {
    const before = await home.server.ctx.db
      .selectFrom('fobs')
      .selectAll()
      .where('fob_id', '=', home.fobId)
      .executeTakeFirstOrThrow();
    // The three settings are sent back with the values they already have, so a correct save leaves
    // them equal. Any difference in the row must then come from the other three keys.
    const r = await home.owner.put(`fobs/${home.fobId}/settings`, {
      doorchime_enabled: before.doorchime_enabled,
      buzzer_enabled: before.buzzer_enabled,
      arm_delay: before.arm_delay,
      owner_account_id: 999,
      secret_hash: 'x',
      fob_name: 'Taken',
    });
    // Unknown keys are dropped and the rest is saved; they do not make the request fail.
    expect(r.status).toBe(200);
    const after = await home.server.ctx.db
      .selectFrom('fobs')
      .selectAll()
      .where('fob_id', '=', home.fobId)
      .executeTakeFirstOrThrow();
    // The whole row is compared, so a stray write to any column shows. Only `updated_at` is taken
    // from the earlier row, since a save may move it.
    expect({ ...after, updated_at: before.updated_at }).toEqual(before);
  });

  // Identifiers are 32-bit columns; PostgreSQL refuses a larger number in a query instead of finding nothing.
  const beyond = '3000000000';
  // The largest signed 32-bit integer is 2147483647, so 3000000000 does not fit. In a path such an
  // id gets 404, like a thing that does not exist; in a body it is a bad value and gets 400.
  it.each([
    ['a fob', 'GET', `fobs/${beyond}`, undefined, 404],
    ['a fob, under a sub-path', 'GET', `fobs/${beyond}/tags`, undefined, 404],
    ['the invitee of an answer', 'PUT', `fobs/FOB/users/${beyond}/accept`, {}, 404],
    ['a person asked to help', 'PUT', 'fobs/FOB/intrusion/INTRUSION/invites', { fob_user_ids: [3e9] }, 400],
    [
      'a person asked to help, in float notation',
      'PUT',
      'fobs/FOB/intrusion/INTRUSION/invites',
      { fob_user_ids: [1e300] },
      400,
    ],
  ] as const)(
    'an identifier beyond the range naming %s is refused',
    async (_n, method, path, body, status) => {
      // The table is built before `beforeAll` has set `ids`, so the paths carry capital
      // placeholders. `replace` is case-sensitive and leaves the lower-case `fobs` and `intrusion`
      // segments alone.
      const url = path.replace('FOB', ids.fob_id).replace('INTRUSION', ids.intrusion_id);
      const r = await home.owner.request(method, url, body);
      expect(r.status).toBe(status);
      expect(typeof r.body.message).toBe('string');
    },
  );

  // Here a malformed value in a path gets 400, unlike the well-formed but too large ids above,
  // which get 404.
  it.each([
    ['a tag id that is no number', 'fobs/FOB/tags/abc'],
    ['a negative lastID', 'fobs/FOB/basic-activity?lastID=-5'],
    ['a lastID beyond range', 'fobs/FOB/circle/messages/today?lastID=99999999999'],
    ['an EUI-64 that is none', 'setup/find-fob-by-eui64/zz:zz'],
  ])('GET with %s is refused with 400', async (_n, path) => {
    const r = await home.owner.get(path.replace('FOB', String(home.fobId)));
    expect(r.status).toBe(400);
    expect(typeof r.body.message).toBe('string');
  });

  // Each field of each home body, given a value of another kind: the validator behind the routes
  // would coerce most of these (null to 0 or "", ["x"] to "x", "1" to 1) and store them.
  const wrong = {
    int: [null, '1', [1], true, 1.5, {}],
    text: [null, 12, ['x'], {}, true],
    bool: [null, 'true', 1],
    textList: ['x', null, {}, [1], [null], [['x']]],
    idList: ['1', null, [null], ['1'], [1.5]],
    appData: [12, true, ['x']],
  } as const;
  // A kind is a key of `wrong`, so a field cannot be given a kind for which no wrong values are
  // listed.
  type Kind = keyof typeof wrong;
  // Each entry holds the method, the path, a base body and the kind of each field to spoil. A
  // field may be missing from the base body, as `client_data` is, because the spoiled value is
  // added to it.
  const bodies: [string, string, Record<string, unknown>, Record<string, Kind>][] = [
    [
      'PUT',
      'fobs/FOB/settings',
      { doorchime_enabled: 1, buzzer_enabled: 1, arm_delay: 10 },
      { doorchime_enabled: 'int', buzzer_enabled: 'int', arm_delay: 'int' },
    ],
    [
      'PUT',
      'fobs/FOB',
      { fob_name: 'Home' },
      { fob_name: 'text', client_data: 'appData', server_data: 'appData' },
    ],
    ['PUT', 'fobs/FOB/tags-exclude', { tags: [] }, { tags: 'textList' }],
    [
      'PUT',
      'fobs/FOB/address',
      { line_1: 'a', line_2: '', city: 'c', state: 's', zipcode: '1', country: 'US' },
      { line_1: 'text', line_2: 'text', city: 'text', state: 'text', zipcode: 'text', country: 'text' },
    ],
    [
      'PUT',
      'fobs/FOB/tags/1',
      { tag_name: 'Door' },
      { tag_name: 'text', portal_type_id: 'int', portal_mechanism_id: 'int', portal_environment_mask: 'int' },
    ],
    ['PUT', 'fobs/FOB/extenders/1', { extender_name: 'Hall' }, { extender_name: 'text' }],
    ['PUT', 'fobs/FOB/user/FRIEND', {}, { first_name: 'text', last_name: 'text', nick_name: 'text' }],
    ['PUT', 'fobs/FOB/users/FRIEND/feature-mask', { home_feature_mask: 1 }, { home_feature_mask: 'int' }],
    [
      'POST',
      'fobs/FOB/messages',
      { message: 'hi' },
      { message: 'text', is_urgent: 'bool', channel_type_id: 'int' },
    ],
    [
      'PUT',
      'fobs/FOB/intrusion/INTRUSION/invites',
      { fob_user_ids: [] },
      { fob_user_ids: 'idList', message: 'text' },
    ],
    [
      'PUT',
      'fobs/FOB/intrusion/INTRUSION/invites/intrusion/INTRUSION/invite-response',
      { response_id: 1 },
      { response_id: 'int' },
    ],
  ];
  // One case for each field and each wrong value of its kind. The settings body has three `int`
  // fields and `int` has six wrong values, which makes 18 cases.
  const fieldCases = bodies.flatMap(([method, path, base, fields]) =>
    Object.entries(fields).flatMap(([field, kind]) =>
      wrong[kind].map(
        (value) =>
          [`${method} ${path} ${field}=${JSON.stringify(value)}`, method, path, base, field, value] as const,
      ),
    ),
  );
  it('every field of every home body refuses a value of another kind, changing nothing', async () => {
    const before = await snapshotDatabase(home.server.ctx.db, ['sessions', 'session']);
    for (const [name, method, path, base, field, value] of fieldCases) {
      // The invite-response path names the intrusion twice, so `INTRUSION` needs `replaceAll`; a
      // plain `replace` would leave the second one in place.
      const url = path
        .replace('FOB', ids.fob_id)
        .replace('FRIEND', ids.fob_user_id)
        .replaceAll('INTRUSION', ids.intrusion_id);
      // The spoiled field is spread in last and so overrides the good value in the base body.
      const r = await home.owner.request(method, url, { ...base, [field]: value });
      expect(r.status, name).toBe(400);
      // The message must name the spoiled field. This shows that the 400 was given for that field
      // and not for something else in the body.
      expect(r.body.message, name).toContain(field);
    }
    expect(await snapshotDatabase(home.server.ctx.db, ['sessions', 'session'])).toEqual(before);
  });

  it('the settings body that switched the siren off by nulls is refused and the Stick hears nothing', async () => {
    const r = await home.owner.put(`fobs/${home.fobId}/settings`, {
      doorchime_enabled: null,
      buzzer_enabled: null,
      arm_delay: null,
    });
    expect(r.status).toBe(400);
    const row = await home.server.ctx.db
      .selectFrom('fobs')
      .select('buzzer_enabled')
      .where('fob_id', '=', home.fobId)
      .executeTakeFirstOrThrow();
    // The tests in this block share one home whose buzzer starts switched on, so a test placed
    // before this one must leave it on.
    expect(row.buzzer_enabled).toBe(1);
    // The simulated fob keeps its own buzzer state, so the refusal is checked at the device as
    // well as in the row.
    expect(home.fob.buzzer).toBe(true);
  });
});
