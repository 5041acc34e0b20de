import { WebAlertPush } from './alertPush.ts';
import { addressBookDoubleFrom, NoContacts } from './contacts.ts';
import { browserDeviceInfo } from './device.ts';
import { BrowserPictureFiles } from './files.ts';
import { BrowserGeolocation, GoogleGeocoder } from './geo.ts';
import { FetchHttpClient } from './http.ts';
import { BrowserLifecycle } from './lifecycle.ts';
import { BrowserNetworkInfo } from './network.ts';
import { NoPush } from './push.ts';
import { BrowserStorage } from './storage.ts';
import type { Platform, PlatformKeys, SocketFactory } from './types.ts';

/** The web build: a desktop browser, where phone-only facilities are absent or inert. */
export function createBrowserPlatform(extras: PlatformKeys, socket: SocketFactory): Platform {
  const contacts = addressBookDoubleFrom(globalThis) ?? new NoContacts();
  return {
    http: new FetchHttpClient(),
    socket,
    storage: new BrowserStorage(),
    network: new BrowserNetworkInfo(),
    lifecycle: new BrowserLifecycle(),
    device: { ...browserDeviceInfo(), canImportContacts: contacts.available },
    push: new NoPush(),
    alertPush: new WebAlertPush(),
    geolocation: new BrowserGeolocation(),
    geocoder: new GoogleGeocoder(extras.mapsKey),
    files: new BrowserPictureFiles(),
    contacts,
  };
}
