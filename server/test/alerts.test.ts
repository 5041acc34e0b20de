// biome-ignore-all lint/suspicious/noExplicitAny: tests read replies loosely, field by field
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { alertIntrusionStarted, sweepOfflineFobs } from '../src/alerts/events.ts';
import { alertsSettled } from '../src/alerts/notifier.ts';
import { DEMO_FRIEND, DEMO_OWNER } from '../src/demo/index.ts';
import { runScheduleAction } from '../src/http/fobs/schedule.ts';
import { type Home, openClientSocket, startHome, until } from './fobsFixture.ts';
import { readOutbox, startTestServer, TestClient } from './support/index.ts';
import { startApnsService, startFcmService, startWebPushService } from './support/pushServices.ts';

/**
 * Goes out as `ServerMsgID` in a client's socket message, with the actual command for the Stick,
 * `ARM` or `DISARM`, beside it as `MsgID`.
 */
const FOB_MESSAGE = 65536;
const ARM = 288;
const DISARM = 289;
const WEB = 4;
const ANDROID = 2;
const IOS = 1;
const TOPIC = 'com.tolvex.app';

/**
 * The fakes, the home and the directory are filled in by `beforeAll`, so code that runs while the
 * tests are being collected must not read them directly.
 */
let webPush: Awaited<ReturnType<typeof startWebPushService>>;
let fcm: Awaited<ReturnType<typeof startFcmService>>;
let apns: Awaited<ReturnType<typeof startApnsService>>;
let home: Home;
let dir: string;

/**
 * Waits for the alerts of the home's own server only. A second instance has its own context and
 * has to be awaited separately.
 */
const settled = () => alertsSettled(home.server.ctx);
const devices = () => home.server.ctx.db.selectFrom('smart_devices').selectAll().execute();
/**
 * A browser's `device_ident` is its whole subscription as a JSON string, whereas the phones
 * further down register a bare token.
 */
const registerWeb = (client: TestClient, json: object) =>
  client.post('account/smartdevices', {
    account_smart_device_type_id: WEB,
    device_ident: JSON.stringify(json),
  });
/** An intrusion record of its own for an alert to be about, without setting the home off. */
const pastIntrusion = async () =>
  (
    await home.server.ctx.db
      .insertInto('fob_intrusions')
      .values({
        fob_id: home.fobId,
        intrusion_status_id: 3,
        start_time: '',
        end_time: null,
        created_at: '',
        updated_at: '',
      })
      .returning('fob_intrusion_id')
      .executeTakeFirstOrThrow()
  ).fob_intrusion_id;
const pushesTo = (id: string) => webPush.received.filter((r) => r.id === id);

// The order matters: the fakes must be running before their origins and keys can be written to
// files and settings, and `startHome` needs all of those settings at its start.
beforeAll(async () => {
  [webPush, fcm] = await Promise.all([startWebPushService(), startFcmService()]);
  apns = await startApnsService(TOPIC);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvex-push-'));
  fs.writeFileSync(path.join(dir, 'fcm.json'), JSON.stringify(fcm.serviceAccount()));
  fs.writeFileSync(path.join(dir, 'apns.p8'), apns.keyPem);
  // The settings point each push channel at its fake. The wildcard origin is there for the
  // registration tests, and the retry time of 10 keeps the tests with failing devices short.
  home = await startHome({
    PUSH_ENDPOINT_ORIGINS: `${webPush.origin},https://*.notify.windows.com`,
    FCM_SERVICE_ACCOUNT_FILE: path.join(dir, 'fcm.json'),
    FCM_URL: fcm.origin,
    APNS_KEY_FILE: path.join(dir, 'apns.p8'),
    APNS_KEY_ID: apns.keyId,
    APNS_TEAM_ID: apns.teamId,
    APNS_TOPIC: TOPIC,
    APNS_URL: apns.origin,
    PUSH_RETRY_MS: '10',
  });
  // With no arming delay the Stick can go straight to armed, which the intrusion and schedule
  // tests wait for.
  await home.owner.put(`fobs/${home.fobId}/settings`, {
    doorchime_enabled: 0,
    buzzer_enabled: 1,
    arm_delay: 0,
  });
  // The reply to the PUT does not show that the Stick has taken the setting over, so the simulated
  // Stick itself is asked.
  await until(() => home.fob.describe().armDelay === 0);
});
// The optional calls let the cleanup run even when `beforeAll` failed before every service was
// started.
afterAll(async () => {
  await home?.close();
  await Promise.all([webPush?.close(), fcm?.close(), apns?.close()]);
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  // Has to come before the clearing: an alert still being sent for the previous test could
  // otherwise land in the emptied lists and be counted for the next one.
  await settled();
  // Setting the length to 0 empties the array in place, so the fake and the tests go on sharing
  // the same one.
  webPush.received.length = 0;
  fcm.received.length = 0;
  apns.received.length = 0;
  await home.server.ctx.db.deleteFrom('smart_devices').execute();
});

describe('the Web Push key', () => {
  it('is handed out without a session, stays the same across instances, and a set key pair wins', async () => {
    const first = await new TestClient(home.server.url).get('push/web-key');
    expect(first.status).toBe(200);
    // An uncompressed P-256 point, the form browsers expect as application server key, is 1
    // leading byte and two coordinates of 32 bytes: 1 + 32 + 32 = 65.
    expect(Buffer.from(first.body.publicKey, 'base64url')).toHaveLength(65);
    // A browser's subscription is bound to the key it was made with, so an instance joined to the
    // first through `peer` must hand out the same one.
    const peer = await startTestServer({}, { peer: home.server });
    try {
      expect((await new TestClient(peer.url).get('push/web-key')).body).toEqual(first.body);
    } finally {
      await peer.close();
    }
    // Started without `peer`, so the configured key is the only thing that can explain the answer.
    // It is expected back word for word.
    const own = await startTestServer({
      VAPID_PUBLIC_KEY: 'BOwnPublicKeyFromTheSettings',
      VAPID_PRIVATE_KEY: 'own-private',
    });
    try {
      expect((await new TestClient(own.url).get('push/web-key')).body.publicKey).toBe(
        'BOwnPublicKeyFromTheSettings',
      );
    } finally {
      await own.close();
    }
  });
});

describe('registering a browser', () => {
  // Each `spoil` takes a valid subscription and breaks one thing in it, so a 400 can only come
  // from that. The host row is the subtle one: `evilnotify.windows.com` ends in
  // `notify.windows.com` but lacks the dot that `*.` demands.
  it.each([
    ['an endpoint of another origin', (s: any) => ({ ...s, endpoint: 'http://169.254.169.254/latest' })],
    [
      'an endpoint on a host that only ends like an allowed one',
      (s: any) => ({ ...s, endpoint: 'https://evilnotify.windows.com/x' }),
    ],
    [
      'an endpoint with credentials',
      (s: any) => ({ ...s, endpoint: s.endpoint.replace('http://', 'http://u:p@') }),
    ],
    ['no keys', (s: any) => ({ endpoint: s.endpoint })],
    ['a p256dh that is no key', (s: any) => ({ ...s, keys: { ...s.keys, p256dh: 'abc' } })],
    [
      'an auth that is not base64url',
      (s: any) => ({ ...s, keys: { ...s.keys, auth: '!!!!!!!!!!!!!!!!!!!!!!' } }),
    ],
  ])('refuses %s with 400', async (_name, spoil) => {
    const reply = await registerWeb(home.owner, spoil(webPush.subscribe().json));
    expect(reply.status).toBe(400);
    expect(reply.body.message).toEqual(expect.any(String));
    // The refusal must come before anything is stored, not merely be reported.
    expect(await devices()).toHaveLength(0);
  });

  it('takes a subdomain of an allowed wildcard origin', async () => {
    const s = webPush.subscribe().json;
    // The keys stay those of a valid subscription and only the endpoint changes. No alert is
    // raised here, and the next `beforeEach` deletes the entry, so nothing is sent to that host.
    const reply = await registerWeb(home.owner, {
      ...s,
      endpoint: 'https://wns2-par02p.notify.windows.com/w/?token=1',
    });
    expect(reply.status).toBe(200);
  });

  it('keeps one entry per endpoint when the browser subscribes again with new keys, and forgets it when push is switched off', async () => {
    // The same id gives both subscriptions the same endpoint, while each call makes its own keys,
    // as a browser does when it subscribes anew.
    const first = webPush.subscribe('same');
    expect((await registerWeb(home.owner, first.json)).status).toBe(200);
    const again = webPush.subscribe('same');
    expect((await registerWeb(home.owner, again.json)).status).toBe(200);
    const rows = await devices();
    expect(rows).toHaveLength(1);
    // The newer keys must win, because a browser cannot decrypt a push that was encrypted for its
    // former subscription.
    expect(JSON.parse(rows[0].device_ident).keys.p256dh).toBe(again.json.keys.p256dh);
    const off = await home.owner.delete('account/smartdevices', { device_ident: JSON.stringify(again.json) });
    expect(off.status).toBe(200);
    expect(await devices()).toHaveLength(0);
  });
});

describe('an intrusion at the demo home', () => {
  it('reaches a member registered for Web Push within 5 s, and the members by mail', async () => {
    const friendBrowser = webPush.subscribe();
    expect((await registerWeb(home.friend, friendBrowser.json)).status).toBe(200);
    // The outbox is shared by all tests of the home, so the count from before is needed to tell
    // this test's mails from older ones.
    const mailsBefore = (await readOutbox(home.owner)).length;
    const socket = await openClientSocket(home.server, home.owner);
    socket.socket.send(JSON.stringify({ ServerMsgID: FOB_MESSAGE, MsgID: ARM, FobID: home.fobId }));
    // The door may only open once the Stick is armed; opened earlier, it would set nothing off.
    await until(() => home.fob.describe().mode === 'armed');

    const opened = Date.now();
    await home.sim.run(['tag', 'Front Door', 'open']);
    await until(() => pushesTo(friendBrowser.id).length > 0, 5000);
    expect(Date.now() - opened).toBeLessThan(5000);
    const [push] = pushesTo(friendBrowser.id);
    expect(push.urgency).toBe('high');
    expect(push.payload).toMatchObject({
      title: 'Intrusion at Demo Home',
      fob_id: home.fobId,
      kind: 'intrusion',
      url: '/intrusion',
    });
    expect(push.payload.body).toMatch(/^Front Door opened at \d\d:\d\d/);

    // The push having arrived says nothing about the mails, which may still be on their way, so
    // wait for the whole alert before reading the outbox.
    await settled();
    // The newest mails come first: with 3 mails before and 5 now, the slice from 0 to 5 - 3 = 2
    // holds just the two new ones.
    const mails = (await readOutbox(home.owner)).slice(
      0,
      (await readOutbox(home.owner)).length - mailsBefore,
    );
    const intrusionMails = mails.filter((m) => m.subject === 'Intrusion at Demo Home');
    // Both sides are sorted because the order in which the members are mailed does not matter. The
    // comparison still catches a missing or a doubled mail.
    expect(intrusionMails.map((m) => m.to).sort()).toEqual([DEMO_FRIEND, DEMO_OWNER].sort());
    expect(intrusionMails[0].links[0].url).toBe(`${home.server.ctx.config.webUrl}/intrusion`);

    // Asked for help, the friend is told who asks; the first invitations came with the alert itself.
    const intrusion = (await home.owner.get(`fobs/${home.fobId}/intrusion`)).body;
    await home.owner.put(`fobs/${home.fobId}/intrusion/${intrusion.fob_intrusion_id}/invites`, {
      message: 'Please look',
      fob_user_ids: [home.friendUserId],
    });
    // Looks for the kind instead of counting pushes, since this browser already holds the push of
    // the alert itself.
    await until(() => pushesTo(friendBrowser.id).some((p) => p.payload.kind === 'intrusion-invite'));
    expect(
      pushesTo(friendBrowser.id).find((p) => p.payload.kind === 'intrusion-invite')?.payload,
    ).toMatchObject({
      title: 'Help needed at Demo Home',
      body: expect.stringContaining('"Please look"'),
    });

    // Disarming ends it, and the circle is told so.
    socket.socket.send(JSON.stringify({ ServerMsgID: FOB_MESSAGE, MsgID: DISARM, FobID: home.fobId }));
    await until(() => pushesTo(friendBrowser.id).some((p) => p.payload.kind === 'intrusion-ended'));
    expect(pushesTo(friendBrowser.id).at(-1)?.payload.title).toBe('Intrusion ended at Demo Home');
    // Leaves the door closed and the home disarmed for the tests that follow on the same home.
    await home.sim.run(['tag', 'Front Door', 'close']);
    socket.close();
  });

  it('sends no mail to an account that switched alert mails off', async () => {
    expect((await home.friend.put('profile/alerts', { alert_mails: false })).body).toEqual({
      alert_mails: false,
    });
    expect((await home.friend.get('profile')).body.alert_mails).toBe(false);
    try {
      const before = (await readOutbox(home.owner)).length;
      await raiseIntrusion();
      // Takes the new mails from the front of the outbox again, as in the test above.
      const fresh = (await readOutbox(home.owner)).slice(0, (await readOutbox(home.owner)).length - before);
      expect(fresh.map((m) => m.to)).toEqual([DEMO_OWNER]);
    } finally {
      // The switch belongs to the account and outlives this test, so it is set back even when an
      // expectation fails.
      await home.friend.put('profile/alerts', { alert_mails: true });
    }
  });

  it('is sent once per device, however many instances raise it and accounts share the device', async () => {
    // One subscription registered under two accounts. Without merging by device, every alert would
    // reach this browser twice.
    const shared = webPush.subscribe();
    await registerWeb(home.owner, shared.json);
    await registerWeb(home.friend, shared.json);
    // The peer gets its own settings, so it must be told the fake's origin as well to be allowed
    // to send there.
    const peer = await startTestServer({ PUSH_ENDPOINT_ORIGINS: webPush.origin }, { peer: home.server });
    try {
      const intrusionId = await pastIntrusion();
      const at = new Date();
      // Three raises, two of them on the same instance, for two accounts would make 3 × 2 = 6
      // pushes if nothing were held back; exactly one is expected. All three share one intrusion
      // id, which marks them as the same alert.
      for (const ctx of [home.server.ctx, peer.ctx, home.server.ctx])
        alertIntrusionStarted(ctx, home.fobId, intrusionId, at);
      // Both instances have to finish, or a late duplicate from the peer would escape the count.
      await Promise.all([settled(), alertsSettled(peer.ctx)]);
    } finally {
      await peer.close();
    }
    expect(pushesTo(shared.id)).toHaveLength(1);
  });
});

/** Raises a fresh intrusion alert for the demo home and waits until every device has been tried. */
async function raiseIntrusion() {
  // A new intrusion record for every call keeps the alert from being taken for one that was
  // already sent.
  alertIntrusionStarted(home.server.ctx, home.fobId, await pastIntrusion(), new Date());
  await settled();
}

describe('what the push services answer', () => {
  it('a Web Push subscription answered 410 or 404 is deleted; 429 and 5xx are tried again; one failing device holds up no other', async () => {
    const gone = webPush.subscribe();
    const unknown = webPush.subscribe();
    const busy = webPush.subscribe();
    const down = webPush.subscribe();
    const fine = webPush.subscribe();
    for (const s of [gone, unknown, busy, down, fine]) await registerWeb(home.owner, s.json);
    webPush.answer(gone.id, 410);
    webPush.answer(unknown.id, 404);
    // The answers are used up in order: 429, then 503, and the third attempt gets through.
    // `received` holds only what was accepted, hence one entry and not three.
    webPush.answer(busy.id, 429, 503);
    // Five failures are enough to outlast every attempt, so this device gets nothing at all.
    webPush.answer(down.id, 500, 500, 500, 500, 500);
    await raiseIntrusion();
    expect(pushesTo(fine.id)).toHaveLength(1);
    expect(pushesTo(busy.id)).toHaveLength(1);
    expect(pushesTo(down.id)).toHaveLength(0);
    const left = (await devices()).map((d) => JSON.parse(d.device_ident).endpoint);
    // Only 410 and 404 mean that a subscription is gone for good. The device that kept failing
    // with 500 stays registered and gets its chance at the next alert.
    expect(left.sort()).toEqual([busy, down, fine].map((s) => s.json.endpoint).sort());
    expect(webPush.refused).toEqual([]);
  });

  it.each([
    {
      service: 'FCM',
      kind: ANDROID,
      gone: 404,
      // A function, because the table is built while the tests are collected, before `beforeAll`
      // has assigned `fcm`. `shape` is one for the same reason: it reads `home`.
      fake: () => fcm,
      // FCM allows only strings as data values, so the home's id is sent as text here, while the
      // APNs payload below keeps it a number.
      shape: () => ({
        notification: { title: 'Intrusion at Demo Home' },
        data: { fob_id: String(home.fobId), kind: 'intrusion', url: '/intrusion' },
        android: { priority: 'HIGH' },
      }),
    },
    {
      service: 'APNs',
      kind: IOS,
      gone: 410,
      fake: () => apns,
      shape: () => ({
        aps: { alert: { title: 'Intrusion at Demo Home' } },
        fob_id: home.fobId,
        kind: 'intrusion',
        url: '/intrusion',
      }),
    },
  ])(
    '$service takes the phone alert only with its authorisation; a $gone forgets the phone',
    async ({ kind, gone, fake, shape }) => {
      for (const token of ['phone-1', 'phone-gone'])
        await home.owner.post('account/smartdevices', {
          account_smart_device_type_id: kind,
          device_ident: token,
        });
      // Only this token is answered with the code that means gone; `phone-1` is accepted, which
      // shows that one lost phone does not stop the other.
      fake().answer('phone-gone', gone);
      await raiseIntrusion();
      // An empty list means that the fake accepted the authorisation of every request, including
      // the one it then answered with `gone`.
      expect(fake().refused).toEqual([]);
      expect(fake().received.map((r) => r.token)).toEqual(['phone-1']);
      expect(fake().received[0].message).toMatchObject(shape());
      expect((await devices()).map((d) => d.device_ident)).toEqual(['phone-1']);
    },
  );

  it('APNs is asked for a time-sensitive alert at high priority for an intrusion', async () => {
    await home.owner.post('account/smartdevices', {
      account_smart_device_type_id: IOS,
      device_ident: 'phone-1',
    });
    await raiseIntrusion();
    // Index 0 is this test's own push, since `beforeEach` emptied the list and one phone is
    // registered.
    expect(apns.received[0].headers).toMatchObject({
      'apns-priority': '10',
      'apns-push-type': 'alert',
      'apns-topic': TOPIC,
    });
    expect(apns.received[0].message.aps['interruption-level']).toBe('time-sensitive');
  });
});

describe('the other alerts', () => {
  let browser: ReturnType<typeof webPush.subscribe>;
  // Runs after the outer `beforeEach`, which deletes all devices, so this registration is the only
  // one left when the test starts.
  beforeEach(async () => {
    browser = webPush.subscribe();
    await registerWeb(home.owner, browser.json);
  });
  const kinds = () => pushesTo(browser.id).map((p) => p.payload.kind);

  it('a tampered tag is told each time; a low battery once a day', async () => {
    await home.sim.run(['tag', 'Kitchen Window', 'tamper']);
    await home.sim.run(['tag', 'Kitchen Window', 'battery-low']);
    await home.sim.run(['tag', 'Kitchen Window', 'battery-low']);
    // The simulator's command can return before the server has handled the report, and `settled`
    // only waits for alerts already begun. Hence it is repeated until the battery alert shows up.
    await until(async () => {
      await settled();
      return kinds().includes('battery');
    });
    await home.sim.run(['tag', 'Kitchen Window', 'ok']);
    await settled();
    // Two low battery reports but a single `battery`: the second falls on the same day.
    expect(kinds().sort()).toEqual(['battery', 'tamper']);
    expect(pushesTo(browser.id).find((p) => p.payload.kind === 'tamper')?.payload.body).toMatch(
      /^Kitchen Window was tampered with at/,
    );
  });

  it('a Stick off its link is told once past the grace time, and told back only when that went out', async () => {
    // Null while the Stick is linked. Reading the column tells the test when the server itself has
    // noticed the change, which can be later than the simulator's.
    const offlineSince = async () =>
      (
        await home.server.ctx.db
          .selectFrom('fobs')
          .select('offline_since')
          .where('fob_id', '=', home.fobId)
          .executeTakeFirstOrThrow()
      ).offline_since;
    // Gone and back within the grace time: nothing to tell.
    await home.sim.run(['fob', 'missing']);
    // A sweep before the time is stored would find no offline Stick, and the test would pass
    // without having tried the grace time.
    await until(async () => (await offlineSince()) !== null);
    await sweepOfflineFobs(home.server.ctx);
    await home.sim.run(['fob', 'back']);
    await until(async () => (await offlineSince()) === null);
    await settled();
    expect(kinds()).toEqual([]);

    await home.sim.run(['fob', 'missing']);
    await until(async () => (await offlineSince()) !== null);
    // The sweep takes the time as an argument, so 121 seconds of absence can be pretended instead
    // of waited for.
    const later = new Date(Date.now() + 121_000);
    // Two sweeps at once, as two instances might run them, and a third afterwards must still give
    // a single `offline`.
    await Promise.all([sweepOfflineFobs(home.server.ctx, later), sweepOfflineFobs(home.server.ctx, later)]);
    await settled();
    await sweepOfflineFobs(home.server.ctx, later);
    await settled();
    expect(kinds()).toEqual(['offline']);
    await home.sim.run(['fob', 'back']);
    await until(async () => (await offlineSince()) === null);
    // The row changes before the alert is necessarily under way, so keep settling until the second
    // push is there.
    await until(async () => {
      await settled();
      return kinds().length === 2;
    });
    expect(kinds()).toEqual(['offline', 'online']);
  });

  it('a scheduled arming is told when done with its push switch on, and always when it fails', async () => {
    // The next schedule action reads the state the server stored, which follows the Stick's report.
    const storedArmed = (armed: boolean) => async () =>
      (((await home.owner.get(`fobs/${home.fobId}`)).body.fob_state & 0x2) !== 0) === armed;
    // The schedule holds no run times, so no action happens by itself; the test runs each one by
    // hand with `runScheduleAction`.
    const store = (pushNotify: boolean) =>
      home.owner.put(`fobs/${home.fobId}`, {
        fob_name: 'Demo Home',
        client_data: '{}',
        server_data: JSON.stringify({
          dailySecuritySchedule: {
            enabled: true,
            pushNotify,
            emailNotify: false,
            withIssues: true,
            schedule: [],
            utcOffset: 0,
          },
        }),
      });
    // Off for the first pair of actions, which must therefore leave no push behind.
    await store(false);
    expect(await runScheduleAction(home.server.ctx, home.fobId, 1, '2026-01-05T08:00:00.000Z')).toBe('armed');
    await until(() => home.fob.describe().mode === 'armed', 10_000);
    await until(storedArmed(true), 10_000);
    expect(await runScheduleAction(home.server.ctx, home.fobId, 2, '2026-01-05T09:00:00.000Z')).toBe(
      'disarmed',
    );
    await until(() => home.fob.describe().mode === 'disarmed', 10_000);
    await until(storedArmed(false), 10_000);
    await store(true);
    await runScheduleAction(home.server.ctx, home.fobId, 1, '2026-01-05T10:00:00.000Z');
    await until(() => home.fob.describe().mode === 'armed', 10_000);
    await until(storedArmed(true), 10_000);
    await runScheduleAction(home.server.ctx, home.fobId, 2, '2026-01-05T11:00:00.000Z');
    await until(() => home.fob.describe().mode === 'disarmed', 10_000);
    await until(storedArmed(false), 10_000);
    await settled();
    // Four actions succeeded, yet only the two that ran with the switch on are told.
    expect(kinds()).toEqual(['schedule-done', 'schedule-done']);
    // Switched off again on purpose, so the push for the failure below cannot be owed to the
    // switch.
    await store(false);
    home.fob.goMissing();
    // This bit of the stored state is set while the Stick is connected. The action goes by the
    // stored state, so it must have been cleared first.
    await until(
      async () => !((await home.owner.get(`fobs/${home.fobId}`)).body.fob_state & 0x100000),
      10_000,
    );
    expect(await runScheduleAction(home.server.ctx, home.fobId, 1, '2026-01-05T12:00:00.000Z')).toBe(
      'not connected',
    );
    await settled();
    expect(kinds().at(-1)).toBe('schedule-failed');
    // Brings the Stick back and waits for the stored state to agree, leaving the home connected as
    // it was found.
    await home.fob.comeBack();
    await until(async () => !!((await home.owner.get(`fobs/${home.fobId}`)).body.fob_state & 0x100000));
  });
});
