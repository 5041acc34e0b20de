/*
 * Drives the push registration service through whole session starts, with in-memory doubles for
 * the push port, the storage and the HTTP client. Each case reads the outcome from three places:
 * the requests the push double recorded, the bodies posted to the server, and the account ids kept
 * in storage. Because those ids decide whether a later start registers again, several cases start
 * the same account more than once. The answers arrive through promises, so a case must let timer
 * turns pass before it checks them.
 */
import { describe, expect, it } from 'vitest';
import { fakeDeviceInfo } from '../platform/device.ts';
import { FakeHttpClient } from '../platform/httpDouble.ts';
import { FakePush } from '../platform/push.ts';
import { MemoryStorage } from '../platform/storage.ts';
import type { DeviceInfo } from '../platform/types.ts';
import { RecordingLogger } from './log.ts';
import { PushNotificationService, REGISTERED_ACCOUNT_IDS_KEY } from './pushNotificationService.ts';
import { RestClient } from './rest.ts';

function setup(platform: DeviceInfo['platform'], smartDeviceStatus = 200) {
  const http = new FakeHttpClient().on('POST', 'account/smartdevices', {
    status: smartDeviceStatus,
    data: {},
  });
  const rest = new RestClient(http);
  rest.setBaseUrl('https://api.test/api/v1');
  const push = new FakePush();
  const storage = new MemoryStorage();
  const service = new PushNotificationService(
    push,
    fakeDeviceInfo({ platform, isMobileApp: platform !== 'web' }),
    storage,
    rest,
    '123456789012',
    new RecordingLogger(),
  );
  // Call order matters here: `onInitialize` sets the account and the device kind that `register`
  // reads. With the kind still 0, `register` would ask for nothing.
  const sessionStart = async (accountId: number) => {
    service.onInitialize(accountId);
    service.register();
    // The token, the server's answer and the record each take a turn.
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  };
  return { http, push, storage, service, sessionStart };
}

describe('push registration', () => {
  it('registers an iPhone once per account and tells the server the token', async () => {
    const s = setup('ios');
    s.push.token = 'apns-token';
    // The first start for 7 posts the token and records [7], so the second finds 7 in the list and
    // returns before asking for a token. Account 8 is not in it, which makes two requests and two
    // posts from three starts.
    await s.sessionStart(7);
    await s.sessionStart(7);
    await s.sessionStart(8);
    expect(s.push.requests).toEqual([{ kind: 'token' }, { kind: 'token' }]);
    expect(s.http.sent('POST', 'account/smartdevices').map((r) => r.body)).toEqual([
      { account_smart_device_type_id: 1, device_ident: 'apns-token' },
      { account_smart_device_type_id: 1, device_ident: 'apns-token' },
    ]);
    expect(JSON.parse(s.storage.getItem(REGISTERED_ACCOUNT_IDS_KEY) ?? '')).toEqual([7, 8]);
    expect(s.storage.getItem('deviceIdent')).toBe('apns-token');
  });

  it('registers nothing and listens to nothing in the web build', async () => {
    const s = setup('web');
    await s.sessionStart(7);
    // In the web build `onInitialize` returns before it listens or sets a kind, so the kind stays
    // 0 and `register` matches neither branch.
    expect(s.push.requests).toEqual([]);
    expect(s.push.listenerCount).toBe(0);
    expect(s.service.getDeviceKind()).toBe(0);
  });

  it('takes the Android identifier from the registered event, ignoring an empty one', async () => {
    const s = setup('android');
    await s.sessionStart(7);
    // Android's identifier does not come back from the request itself. It arrives later as a
    // `registered` event, so the session start alone leaves nothing posted or recorded.
    expect(s.push.requests).toEqual([{ kind: 'sender', senderId: '123456789012' }]);
    s.push.emit({ event: 'registered', regid: '' });
    expect(s.storage.getItem(REGISTERED_ACCOUNT_IDS_KEY)).toBeNull();
    s.push.emit({ event: 'registered', regid: 'fcm-id' });
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    expect(s.http.sent('POST', 'account/smartdevices').map((r) => r.body)).toEqual([
      { account_smart_device_type_id: 2, device_ident: 'fcm-id' },
    ]);
    // Account 7 is now on record, so this start listens again but sends no second sender request.
    await s.sessionStart(7);
    expect(s.push.requests).toHaveLength(1);
  });

  it.each([
    ['refused', 500],
    ['unanswered', 0],
  ])(
    'a %s smart-device request leaves the account unregistered; the next session start tries again',
    async (_name, status) => {
      const s = setup('ios');
      // Fails one request only; the next falls back to the 200 set up above. The first start
      // therefore posts and records nothing, the second posts and records 7, and the third posts
      // nothing: two posts in all.
      s.http.once('POST', 'account/smartdevices', { status, data: null });
      s.push.token = 'apns-token';
      await s.sessionStart(7);
      expect(s.service.registeredAccountIDs()).toEqual([]);
      await s.sessionStart(7);
      await s.sessionStart(7);
      expect(s.http.sent('POST', 'account/smartdevices')).toHaveLength(2);
      expect(s.service.registeredAccountIDs()).toEqual([7]);
    },
  );

  it('drops an iPhone token that arrives after the session ended, so the next session registers', async () => {
    const s = setup('ios');
    let answer: (token: string) => void = () => {};
    // Holds the token back until the test calls `answer`. Each request replaces `answer`, so after
    // the second session start it resolves the new request and not the old one.
    s.push.requestDeviceToken = () => new Promise<string>((resolve) => (answer = resolve));
    await s.sessionStart(7);
    // Ending the session moves the session counter on but keeps the account id, so only the
    // counter comparison stops the late token from being posted.
    s.service.onFinalize();
    answer('late-token');
    await new Promise((r) => setTimeout(r, 0));
    expect(s.http.sent('POST', 'account/smartdevices')).toHaveLength(0);
    expect(s.service.registeredAccountIDs()).toEqual([]);
    await s.sessionStart(7);
    answer('apns-token');
    await new Promise((r) => setTimeout(r, 0));
    expect(s.service.registeredAccountIDs()).toEqual([7]);
  });

  it('removes its listener at session end and on a new start, keeping one at most', async () => {
    const s = setup('android');
    await s.sessionStart(7);
    // The second start removes the first listener before adding its own; otherwise the count would
    // be 2 and each event would be handled twice.
    await s.sessionStart(8);
    expect(s.push.listenerCount).toBe(1);
    s.service.onFinalize();
    expect(s.push.listenerCount).toBe(0);
    expect(s.service.getDeviceKind()).toBe(0);
  });
});
