import { FakeAlertPush } from './alertPush.ts';
import { FakeBarcodeScanner } from './barcode.ts';
import { FakeContacts } from './contacts.ts';
import { fakeDeviceInfo } from './device.ts';
import { FakePictureFiles } from './files.ts';
import { FakeGeocoder, FakeGeolocation } from './geo.ts';
import { FakeHttpClient } from './httpDouble.ts';
import { FakeKeyboard } from './keyboard.ts';
import { FakeLifecycle } from './lifecycle.ts';
import { FakeLinks } from './links.ts';
import { FakeNetworkInfo } from './network.ts';
import { RecordingOpener } from './opener.ts';
import { FakePush } from './push.ts';
import { MemoryStorage } from './storage.ts';
import type { DeviceInfo, HttpClient, Platform, SocketFactory } from './types.ts';

export interface TestPlatform extends Platform {
  http: HttpClient;
  storage: MemoryStorage;
  network: FakeNetworkInfo;
  lifecycle: FakeLifecycle;
  push: FakePush;
  alertPush: FakeAlertPush;
  geolocation: FakeGeolocation;
  geocoder: FakeGeocoder;
  files: FakePictureFiles;
  contacts: FakeContacts;
  opener: RecordingOpener;
  keyboard: FakeKeyboard;
  barcode: FakeBarcodeScanner;
  links: FakeLinks;
}

/** A socket factory for tests that never open a socket; opening one is a mistake worth seeing. */
const noSocket: SocketFactory = {
  open(url) {
    throw new Error(`this test platform has no socket (asked for ${url})`);
  },
};

/**
 * Every facility as a test double. Pass a real HTTP client (a CookieJarHttpClient) to talk to a real
 * server, and a socket double where the test opens one.
 */
export function createTestPlatform(
  options: { http?: HttpClient; socket?: SocketFactory; device?: Partial<DeviceInfo> } = {},
): TestPlatform & { fakeHttp: FakeHttpClient } {
  const fakeHttp = new FakeHttpClient();
  const device = fakeDeviceInfo(options.device);
  return {
    http: options.http ?? fakeHttp,
    fakeHttp,
    socket: options.socket ?? noSocket,
    storage: new MemoryStorage(),
    network: new FakeNetworkInfo(),
    lifecycle: new FakeLifecycle(),
    device,
    push: new FakePush(),
    alertPush: new FakeAlertPush(),
    geolocation: new FakeGeolocation(),
    geocoder: new FakeGeocoder(),
    files: new FakePictureFiles(),
    contacts: new FakeContacts([], device.canImportContacts),
    opener: new RecordingOpener(),
    keyboard: new FakeKeyboard(),
    barcode: new FakeBarcodeScanner(false),
    links: new FakeLinks(),
  };
}
