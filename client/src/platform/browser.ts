/*
 * Builds the whole set of browser adapters in one call and returns them as a single Platform
 * object. The caller supplies the socket factory, which is passed through as it is, and the maps
 * key, which goes to the geocoder. Address book and bar-code support are decided once, during the
 * call, from the plugins the shell has announced by then. The opener takes the global window, so
 * the call needs a page around it.
 */
import { WebAlertPush } from './alertPush.ts';
import { CapacitorBarcodeScanner, NoBarcodeScanner } from './barcode.ts';
import { CapacitorContacts, NoContacts } from './contacts.ts';
import { browserDeviceInfo, hasNativePlugin } from './device.ts';
import { BrowserPictureFiles } from './files.ts';
import { BrowserGeolocation, GoogleGeocoder } from './geo.ts';
import { FetchHttpClient } from './http.ts';
import { NoKeyboard } from './keyboard.ts';
import { BrowserLifecycle } from './lifecycle.ts';
import { NoLinks } from './links.ts';
import { BrowserNetworkInfo } from './network.ts';
import { browserOpener } from './opener.ts';
import { NoPush } from './push.ts';
import { BrowserStorage } from './storage.ts';
import type { Platform, PlatformKeys, SocketFactory } from './types.ts';

/**
 * The web build: a desktop browser, where phone-only facilities are absent or inert. The address book
 * and the bar-code scanner are used wherever a shell around the page offers their plugins' native side.
 */
export function createBrowserPlatform(extras: PlatformKeys, socket: SocketFactory): Platform {
  const native = new CapacitorContacts();
  const contacts = native.available ? native : new NoContacts();
  // canImportContacts must come after the spread: browserDeviceInfo() sets it to false, and the
  // later entry replaces that with what the chosen address book reports.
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
    opener: browserOpener(window),
    keyboard: new NoKeyboard(),
    barcode: hasNativePlugin('BarcodeScanner') ? new CapacitorBarcodeScanner() : new NoBarcodeScanner(),
    links: new NoLinks(),
  };
}
