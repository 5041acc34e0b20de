import { CapacitorBarcodeScanner } from './barcode.ts';
import { CapacitorContacts } from './contacts.ts';
import { capacitorDeviceInfo } from './device.ts';
import { CapacitorPictureFiles } from './files.ts';
import { CapacitorGeolocation, GoogleGeocoder } from './geo.ts';
import { FetchHttpClient } from './http.ts';
import { CapacitorKeyboard } from './keyboard.ts';
import { CapacitorLaunchImage } from './launchImage.ts';
import { CapacitorLifecycle } from './lifecycle.ts';
import { CapacitorLinks } from './links.ts';
import { CapacitorNetworkInfo } from './network.ts';
import { capacitorOpener } from './opener.ts';
import { CapacitorAlertPush } from './phoneAlerts.ts';
import { CapacitorPictureService } from './pictures.ts';
import { CapacitorPush } from './push.ts';
import { CapacitorStatusBar } from './statusBar.ts';
import { BrowserStorage } from './storage.ts';
import type { Platform, PlatformKeys, SocketFactory } from './types.ts';

/**
 * The phone build inside the Capacitor shell. HTTP stays on fetch: the web view keeps the server's
 * cookies itself, and local storage survives restarts there.
 */
export function createCapacitorPlatform(extras: PlatformKeys, socket: SocketFactory): Platform {
  const contacts = new CapacitorContacts();
  return {
    http: new FetchHttpClient(),
    socket,
    storage: new BrowserStorage(),
    network: new CapacitorNetworkInfo(),
    lifecycle: new CapacitorLifecycle(),
    device: { ...capacitorDeviceInfo(), canImportContacts: contacts.available },
    push: new CapacitorPush(),
    // The phone's alerts come through its own push plugin, wired with the native projects.
    alertPush: new CapacitorAlertPush(),
    geolocation: new CapacitorGeolocation(),
    geocoder: new GoogleGeocoder(extras.mapsKey),
    files: new CapacitorPictureFiles(),
    pictures: new CapacitorPictureService(),
    contacts,
    statusBar: new CapacitorStatusBar(),
    opener: capacitorOpener(window),
    launchImage: new CapacitorLaunchImage(),
    keyboard: new CapacitorKeyboard(),
    barcode: new CapacitorBarcodeScanner(),
    links: new CapacitorLinks(),
  };
}
