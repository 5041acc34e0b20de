/*
 * Exercises FobModel against a fake context whose REST routes, bus and notifier are scripted by
 * each test. Most cases build a home, let onInitialize load its lists and register its listeners,
 * then emit socket envelopes on the bus and check the model's fields, the events it emits and the
 * requests it made. Work started by a report runs on after emit returns, so tests call settle or
 * advance fake timers before checking its results. Tests of plain parsing, settings, version text
 * or uploads skip onInitialize, as those paths need only the record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePictureFiles } from '../platform/files.ts';
import { REFRESH_REFUSED } from './activity.ts';
import { fakeContext, settle } from './fakeContext.ts';
import { FobModel } from './fobModel.ts';

/**
 * Account 100 is also the default signed-in account of homeContext, so the model finds this user
 * as its own unless a test passes another accountID.
 */
const OWNER = {
  fob_user_id: 1,
  fob_id: 5,
  account_id: 100,
  fob_user_type_id: 1,
  home_feature_mask: 0x1111,
  first_name: 'Ann',
};
/**
 * Signing in with account 200 makes this the current user; its fob_user_id 2 is what the
 * invitation lists refer to.
 */
const MEMBER = {
  fob_user_id: 2,
  fob_id: 5,
  account_id: 200,
  fob_user_type_id: 4,
  home_feature_mask: 0x2,
  first_name: 'Ben',
};
/**
 * The id becomes the last digit of the address, so ids must stay below 10 to keep the address well
 * formed.
 */
const tag = (tag_id: number, tag_state: number) => ({
  tag_id,
  fob_id: 5,
  eui64: `dc:e0:26:f1:00:00:00:0${tag_id}`,
  tag_name: `Tag ${tag_id}`,
  tag_state,
});

/**
 * Scripts the lists that onInitialize loads. A test may register a route again afterwards to
 * change the answer for later requests.
 */
function homeContext(opts: { tags?: unknown[]; accountID?: number } = {}) {
  const ctx = fakeContext(opts.accountID ?? 100);
  ctx.rest
    .on('GET fobs/5/users', [OWNER, MEMBER])
    .on('GET fobs/5/tags', opts.tags ?? [tag(1, 0x100), tag(2, 0x100)])
    .on('GET fobs/5/extenders', [])
    .on('GET fobs/5/address', { address_id: 3, city: 'Springfield' });
  return ctx;
}

/**
 * Resolves after onInitialize, so the lists are loaded and the bus listeners are in place. Fields
 * in record override the defaults, which describe a connected, disarmed home.
 */
async function home(record: Record<string, unknown> = {}, opts: Parameters<typeof homeContext>[0] = {}) {
  const ctx = homeContext(opts);
  const fob = new FobModel(ctx, {
    fob_id: 5,
    fob_name: 'Home',
    fob_state: 0x100001,
    firmware_release: 1000003,
    ...record,
  });
  await fob.onInitialize();
  return { ctx, fob };
}

/**
 * The model listens by the number given to emit and then compares FobID with its own id, so tests
 * pass the message number twice: to emit and in here.
 */
const envelope = (MsgID: number, FobID: number, Payload: Record<string, unknown>) => ({
  ServerMsgID: 65536,
  MsgID,
  FobID,
  Payload,
});

describe('stored client and server data', () => {
  // Only a version that is present and null becomes 1; an absent one stays absent. Text that
  // JSON.parse refuses is caught and counts as an empty record.
  it.each([
    ['{"version":null}', { version: 1 }],
    ['{}', {}],
    ['not json', {}],
    [undefined, {}],
  ])('client_data %j parses to %j', (text, expected) => {
    expect(new FobModel(fakeContext(), { fob_id: 5, client_data: text }).client_data).toEqual(expected);
  });

  // Both a text that does not parse and one that parses without a dailySecuritySchedule object end
  // up with the default schedule.
  it.each(['{}', '', '[1]', undefined])('server_data %j gets the full default schedule', (text) => {
    expect(new FobModel(fakeContext(), { fob_id: 5, server_data: text }).server_data).toEqual({
      dailySecuritySchedule: {
        enabled: true,
        pushNotify: true,
        emailNotify: false,
        withIssues: true,
        schedule: [],
      },
    });
  });
});

describe('settings', () => {
  it('a record without its switches sends them back as the 0 or 1 the server takes', async () => {
    const ctx = fakeContext();
    ctx.rest.on('PUT fobs/5/settings', {});
    const fob = new FobModel(ctx, { fob_id: 5, arm_delay: 10 });
    // Undefined means success here; updateFobSettings never rejects and would return the response
    // status on a failure.
    expect(await fob.updateFobSettings()).toBeUndefined();
    expect(ctx.rest.calls.at(-1)?.body).toEqual({ doorchime_enabled: 0, buzzer_enabled: 0, arm_delay: 10 });
  });
});

describe('status description', () => {
  // The inactive zone comes first, so a status line that simply took the first zone would show Off
  // and fail.
  const zones = (name: string) =>
    JSON.stringify({
      fobProfiles: [
        { profileName: 'Off', tags: [], isActive: false },
        { profileName: name, tags: [], isActive: true },
      ],
    });
  // The suffix depends on which branch the state takes. Armed with a tag issue collects both
  // parts: "armed", then " - with issues", then " (Zone: Upstairs)". A triggered home skips tags
  // and zones, adding "silenced" only when it no longer sounds. An offline one adds the last known
  // arm state, but only if it has at least one tag.
  it.each([
    ['disarmed, tag open', 0x100001, [tag(1, 0x1)], undefined, 'disarmed - not ready'],
    ['firmware updating, tag open', 0x100041, [tag(1, 0x1)], undefined, 'disarmed - not ready'],
    [
      'armed, tag issue, zone',
      0x100002,
      [tag(1, 0x8)],
      zones('Upstairs'),
      'armed - with issues (Zone: Upstairs)',
    ],
    ['armed, empty zone name', 0x100002, [tag(1, 0x100)], zones(''), 'armed'],
    ['armed, no zones stored', 0x100002, [tag(1, 0x100)], undefined, 'armed'],
    ['no tags never gets an issue suffix', 0x100001, [], undefined, 'stick connected'],
    ['alarm sounding, door open, zone', 0x100006, [tag(1, 0x1)], zones('Upstairs'), 'intrusion'],
    ['alarm silenced', 0x10000a, [tag(1, 0x1)], undefined, 'intrusion - silenced'],
    [
      'missing while disarmed, door open',
      0x280001,
      [tag(1, 0x1)],
      undefined,
      'missing - last known: disarmed',
    ],
    [
      'disconnected while armed',
      0x80002,
      [tag(1, 0)],
      zones('Upstairs'),
      'stick disconnected - last known: armed',
    ],
    ['missing, no tags', 0x280001, [], undefined, 'missing'],
  ])('%s reads %j', async (_name, state, tags, client_data, text) => {
    const { fob } = await home({ fob_state: state, client_data }, { tags });
    expect(fob.statusDescription).toBe(text);
  });

  it("an offline Stick's tags read unknown until it reports again", async () => {
    const { ctx, fob } = await home({ fob_state: 0x100001 }, { tags: [tag(1, 0x20)] });
    // A function rather than a value, so each check reads the text as it is after the latest
    // report.
    const text = () => fob.tags.tags.get(1)?.tagStatusText;
    expect(text()).toBe('ready');
    // The tag's own state is not reported again in this test; only the home's offline flag, passed
    // on by _generateFobStatusDescription, changes the text.
    ctx.bus.emit(1, envelope(1, 5, { State: 0x280001 }));
    expect(text()).toBe('unknown');
    ctx.bus.emit(1, envelope(1, 5, { State: 0x100001 }));
    expect(text()).toBe('ready');
  });

  it('a door opened on the socket makes the home not ready and notifies', async () => {
    const { ctx, fob } = await home();
    const seen: unknown[][] = [];
    ctx.bus.on('tagStateUpdate', (...a) => seen.push(a));
    // Clears whatever loading counted, so the 1 expected below comes from the tag report alone.
    ctx.notices.count = 0;
    ctx.bus.emit(2, envelope(2, 5, { DeviceID: 2, State: 0x1 }));
    expect([fob.tags.tags.get(2)?.tagStatusText, fob.tags.hasIssue, fob.statusDescription]).toEqual([
      'open',
      true,
      'disarmed - not ready',
    ]);
    expect(seen).toEqual([[5, 2, 0x1]]);
    expect(ctx.notices.count).toBe(1);
  });
});

describe('zones', () => {
  it('creates one active zone of every tag on first request and keeps it', async () => {
    // The tags arrive as 3, 1, 2 while the zone is expected to list them as 1, 2, 3.
    const { fob, ctx } = await home({}, { tags: [tag(3, 0x100), tag(1, 0x100), tag(2, 0x100)] });
    const first = fob.getFobProfiles();
    expect(first).toEqual([
      {
        profileName: 'All Tags Zone',
        tags: ['dc:e0:26:f1:00:00:00:01', 'dc:e0:26:f1:00:00:00:02', 'dc:e0:26:f1:00:00:00:03'],
        isActive: true,
      },
    ]);
    // Identity, not equality: the zone is stored in client_data, so edits to the returned array
    // reach the model. No PUT follows, because only store writes it to the server.
    expect(fob.getFobProfiles()).toBe(first);
    expect(ctx.rest.paths('PUT')).toEqual([]);
  });

  it('an INFO reload followed by store writes the parsed data back as JSON text', async () => {
    const { fob, ctx } = await home();
    ctx.rest.on('GET fobs/5', {
      fob_id: 5,
      fob_name: 'Cabin',
      client_data: '{"version":null,"police_phone_number":"911"}',
      server_data: '{}',
    });
    ctx.rest.on('PUT fobs/5', {});
    ctx.bus.emit(9, envelope(9, 5, {}));
    // The INFO report only starts the GET. Without this wait, store would still send the old name
    // Home.
    await settle();
    await fob.store();
    const put = ctx.rest.calls.find((c) => c.method === 'PUT');
    expect(put?.body).toMatchObject({ fob_name: 'Cabin' });
    const body = put?.body as { client_data: string; server_data: string };
    // The null version was turned into 1 when the reply was parsed, and that is the value written
    // back.
    expect(JSON.parse(body.client_data)).toEqual({ version: 1, police_phone_number: '911' });
    expect(JSON.parse(body.server_data).dailySecuritySchedule.enabled).toBe(true);
  });
});

describe('the Stick coming back', () => {
  it('an INFO reload read before the STATUS that followed keeps the state the socket reported', async () => {
    const { fob, ctx } = await home({ fob_state: 0x280001 });
    // Keeps the reply's resolver, so the test can let the STATUS report arrive while the record is
    // still under way.
    let answer: (record: unknown) => void = () => {};
    ctx.rest.on('GET fobs/5', () => new Promise((resolve) => (answer = resolve)));
    ctx.bus.emit(9, envelope(9, 5, {}));
    ctx.bus.emit(1, envelope(1, 5, { State: 0x100001 }));
    // The late reply carries the old state 0x280001. _onInfo saves the current 0x100001 before
    // copying the record and puts it back after, so only the name changes.
    answer({ fob_id: 5, fob_name: 'Cabin', fob_state: 0x280001 });
    await settle();
    expect([fob.fob_name, fob.fob_state, fob.statusDescription]).toEqual(['Cabin', 0x100001, 'disarmed']);
  });
});

describe('socket listeners', () => {
  afterEach(() => {
    // Restored after every test in this block, even a failed one, since later tests wait on real
    // timers.
    vi.useRealTimers();
  });

  it('ignores reports for another fob and stops listening after onDestroy', async () => {
    const { ctx, fob } = await home();
    ctx.bus.emit(1, envelope(1, 6, { State: 0x100002 }));
    expect(fob.fob_state).toBe(0x100001);
    fob.onDestroy();
    ctx.bus.emit(17, envelope(17, 5, { DeviceID: 1, State: 0x1 }));
    expect(fob.tags.tags.get(1)?.tag_state).toBe(0x100);
    // These are the seven names _registerListeners subscribes to. A listener added there should be
    // added here too, or its release goes unchecked.
    expect(
      ([1, 2, 6, 9, 17, 'fobIntrusionInvite', 'circleChatRefreshRequired'] as const).map((n) =>
        ctx.bus.listenerCount(n),
      ),
    ).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('reloads the tags before announcing a paired tag', async () => {
    const { ctx } = await home();
    const order: string[] = [];
    // Registered after home has loaded, so the first tag load is not in the recorded order.
    ctx.rest.on('GET fobs/5/tags', () => {
      order.push('reload');
      return [tag(1, 0x100)];
    });
    ctx.bus.on('tagPaired', () => order.push('tagPaired'));
    ctx.bus.on('unkownDevicePaired', () => order.push('unknown'));
    // The address decides the branch: this one carries the tag prefix and waits for a reload,
    // while the next matches neither tag nor extender.
    ctx.bus.emit(6, envelope(6, 5, { DeviceID: 9, DeviceEUI64: 'dc:e0:26:f1:aa:bb:cc:dd' }));
    ctx.bus.emit(6, envelope(6, 5, { DeviceID: 10, DeviceEUI64: '00:11:22:33:44:55:66:77' }));
    await settle();
    // the unknown device is announced at once; the tag only after its reload
    expect(order).toEqual(['reload', 'unknown', 'tagPaired']);
  });

  it('keeps one feed query per fob and retries a refused one every second until it runs', async () => {
    // Faked before the model exists, so its retry timer is under the test's control.
    vi.useFakeTimers();
    const { ctx, fob } = await home();
    ctx.rest.on('GET fobs/5/basic-activity', []);
    const refresh = vi.spyOn(fob.activities, 'refreshActivities');
    ctx.bus.emit(1, envelope(1, 5, { State: 0x100001 }));
    ctx.bus.emit(1, envelope(1, 5, { State: 0x100001 }));
    // The first report sets the pending flag at once, so the second returns without a query.
    expect(refresh).toHaveBeenCalledTimes(1);
    // Moves no time but lets the rejection be handled, which clears the pending flag and starts
    // the retry timer.
    await vi.advanceTimersByTimeAsync(0);
    await expect(refresh.mock.results[0].value).rejects.toBe(REFRESH_REFUSED);
    // the feed is off until a screen enables it: one retry a second, not one per report
    for (let i = 0; i < 5; i++) ctx.bus.emit(2, envelope(2, 5, { DeviceID: 1, State: 0x100 }));
    await vi.advanceTimersByTimeAsync(3000);
    // An upper bound: 1 first query, at most 5 from the reports and 3 retries in three seconds.
    // The five reports run without a pause, so the pending flag lets just one of them through.
    expect(refresh.mock.calls.length).toBeLessThanOrEqual(1 + 5 + 3);
    const before = refresh.mock.calls.length;
    fob.activities.enableRefresh();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.rest.paths('GET').filter((p) => p.startsWith('fobs/5/basic-activity'))).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    // The retry that succeeded sets no new timer, so five more seconds add no call.
    expect(refresh.mock.calls.length).toBe(before + 1);
  });

  it('a 401 ends the retries', async () => {
    vi.useFakeTimers();
    const { ctx, fob } = await home();
    // With the feed enabled the query reaches the server, so the failure is the 401 and not a
    // local refusal.
    fob.activities.enableRefresh();
    ctx.rest.on('GET fobs/5/basic-activity', () => {
      throw { status: 401, data: null };
    });
    const refresh = vi.spyOn(fob.activities, 'refreshActivities');
    ctx.bus.emit(1, envelope(1, 5, { State: 0x100001 }));
    await vi.advanceTimersByTimeAsync(5000);
    // The failure handler returns on status 401 before it sets a timer, so the first call stays
    // the only one.
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(ctx.exits).toEqual(['logOut']);
  });
});

describe('intrusion check', () => {
  // The invited ids become the invitation list of intrusion 40. Status 2 is the default because it
  // is the one that counts as active.
  const intrusionRoutes = (ctx: ReturnType<typeof homeContext>, invited: number[], status = 2) =>
    ctx.rest
      .on('GET fobs/5/intrusion', {
        fob_intrusion_id: 40,
        fob_id: 5,
        intrusion_status_id: status,
        start_time: '2016-03-01T00:00:03.250Z',
      })
      .on(
        'GET fobs/5/intrusion/40/invites',
        invited.map((fob_user_id) => ({ fob_user_id })),
      )
      .on('GET fobs/5/intrusion/40/messages', []);

  // Either way of being invited is enough: fob_user_id 2 is on the list in the first case, while
  // the owner's list is empty and the feature mask alone decides.
  it.each([
    ['an invited member', 200, [2], true],
    ['a member not invited', 200, [], false],
    ['the owner with immediate notification', 100, [], true],
  ])('raises fobIntrusion for %s: %s', async (_name, accountID, invited, raised) => {
    const ctx = homeContext({ accountID });
    // Replaces the owner's usual mask 0x1111 with 0x8000, the one this case uses for immediate
    // notification.
    if (accountID === 100) ctx.rest.on('GET fobs/5/users', [{ ...OWNER, home_feature_mask: 0x8000 }, MEMBER]);
    intrusionRoutes(ctx, invited);
    // Starts disarmed, so onInitialize creates no intrusion and the event can only come from the
    // report below.
    const fob = new FobModel(ctx, { fob_id: 5, fob_state: 0x100001 });
    await fob.onInitialize();
    const seen: unknown[] = [];
    ctx.bus.on('fobIntrusion', (id) => seen.push(id));
    ctx.bus.emit(1, envelope(1, 5, { State: 0x100006 }));
    await settle();
    expect(seen).toEqual(raised ? [5] : []);
    // The intrusion loads even for a member who is not invited; only the event is held back. The
    // expected time is 00:00:03.250 less five seconds with the fraction dropped, which falls on 29
    // February because 2016 is a leap year.
    expect(fob.intrusion?.start_time).toBe('2016-02-29T23:59:58');
  });

  // The home is triggered in all three cases, so the status of the loaded intrusion alone makes
  // the difference.
  it.each([
    [2, true],
    [3, false], // a resolved intrusion must not reopen the intrusion screen
    [1, false],
  ])('status %s counts as active: %s', async (status, active) => {
    const ctx = homeContext();
    intrusionRoutes(ctx, [], status);
    const fob = new FobModel(ctx, { fob_id: 5, fob_state: 0x100006 });
    // Known as soon as the first load ends: the session picks its first screen right then.
    await fob.onInitialize();
    expect(fob.isIntrusionActive()).toBe(active);
  });

  it('drops the intrusion when the fob is no longer triggered', async () => {
    const ctx = homeContext();
    intrusionRoutes(ctx, []);
    const fob = new FobModel(ctx, { fob_id: 5, fob_state: 0x100006 });
    await fob.onInitialize();
    expect(fob.intrusion).toBeDefined();
    ctx.bus.emit(1, envelope(1, 5, { State: 0x100001 }));
    // No settle is needed: _checkIntrusion clears the field before emit returns when the state is
    // not triggered.
    expect(fob.intrusion).toBeUndefined();
  });
});

describe('fob queries', () => {
  // Extenders become possible between 1000002 and 1000003. The text splits the number at the
  // millions, so 1000003 shows as 1.3 and 2000000 as 2.0.
  it.each([
    [1000002, false, '1.2'],
    [1000003, true, '1.3'],
    [2000000, true, '2.0'],
  ])('release %s: can add extenders %s, shows %s', async (release, can, text) => {
    const fob = new FobModel(fakeContext(), { fob_id: 5, firmware_release: release });
    expect([fob.canAddExtender(), fob.formattedFirmwareVersion()]).toEqual([can, text]);
  });

  it('knows the signed-in account as owner, and a stranger as no one', async () => {
    expect((await home()).fob.isAccountOwner).toBe(true);
    // Account 999 matches neither user of the home, so the lookup gives undefined and ownership
    // falls back to false.
    const stranger = await home({}, { accountID: 999 });
    expect([stranger.fob.fobUser, stranger.fob.isAccountOwner]).toEqual([undefined, false]);
  });
});

describe('picture upload from the phone', () => {
  // Made without a type, so mobilePictureUpload has to wrap it in a new Blob to send it as a JPEG.
  const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff])]);

  // Leaving out picture means the fake files hold nothing at that address, which makes the read
  // fail.
  async function uploading(uri: string, picture?: Blob) {
    const files = new FakePictureFiles();
    if (picture) files.put(uri, picture);
    const ctx = fakeContext();
    ctx.files = files;
    ctx.rest.on('UPLOAD fobs/5/image-upload', { s3_name: 'abc.jpg' });
    const uploads: Array<{ file: Blob; name?: string }> = [];
    // Bound before the method is replaced, so the wrapper records the file and name and still gets
    // the scripted reply.
    const upload = ctx.rest.upload.bind(ctx.rest);
    ctx.rest.upload = (path: string, file: Blob, name?: string) => {
      uploads.push({ file, name });
      return upload(path, file);
    };
    const fob = new FobModel(ctx, { fob_id: 5 });
    return { fob, uploads, files, run: () => fob.mobilePictureUpload(uri) };
  }

  // The name is the last path part once the query is cut off. An address ending in a slash has
  // none and takes the fallback, as do data: and blob: addresses, which are never split.
  it.each([
    ['file:///var/mobile/tmp/IMG_0042.jpg?x=1', 'IMG_0042.jpg'],
    ['content://media/external/images/7', '7'],
    ['file:///tmp/', 'picture.jpg'],
    ['data:image/jpeg;base64,/9j/4AAQSkZJRg==', 'picture.jpg'],
    ['blob:https://app.example/5b1e-4c2a', 'picture.jpg'],
  ])('%s is sent as %s, typed as a JPEG, and becomes the home picture', async (uri, name) => {
    const { fob, uploads, run } = await uploading(uri, jpeg);
    await run();
    expect(uploads).toHaveLength(1);
    expect(uploads[0].name).toBe(name);
    expect(uploads[0].file.type).toBe('image/jpeg');
    // Wrapping the picture to set its type must leave its bytes as they were.
    expect(new Uint8Array(await uploads[0].file.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(fob.image_name).toBe('abc.jpg');
  });

  it('a picture that cannot be read fails as no answer and uploads nothing', async () => {
    const { fob, uploads, run } = await uploading('file:///gone.jpg');
    // Status 0 stands for no answer from a server, and the reason given by the file reader travels
    // in data.
    await expect(run()).rejects.toMatchObject({ status: 0, data: { code: 'unreadable' } });
    expect(uploads).toEqual([]);
    expect(fob.image_name).toBe('');
  });
});
