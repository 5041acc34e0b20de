import { Capacitor } from '@capacitor/core';
import type { DeviceInfo, NavigatorFacts } from './types.ts';

function navigatorFacts(): NavigatorFacts {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    appCodeName: nav?.appCodeName ?? '',
    appName: nav?.appName ?? '',
    platform: nav?.platform ?? '',
    product: nav?.product ?? '',
  };
}

/**
 * Android's older web views report the system language only in the user agent ("Android 4.4; es-mx;"),
 * and give "en-US" as the browser language whatever the phone is set to; elsewhere the browser's
 * language is the device's.
 */
export function deviceLanguageTag(
  nav: { userAgent?: string; language?: string; userLanguage?: string } | undefined,
): string | undefined {
  if (!nav) return undefined;
  const ua = nav.userAgent ?? '';
  if (/android/i.test(ua)) {
    const pair = /;\s*([a-z]{2,3})[-_]([a-z]{2})\s*[;)]/i.exec(ua);
    if (pair) return `${pair[1]!.toLowerCase()}-${pair[2]!.toUpperCase()}`;
  }
  return nav.userLanguage || nav.language || undefined;
}

function browserLanguage(): string | undefined {
  return deviceLanguageTag(typeof navigator === 'undefined' ? undefined : navigator);
}

function page(): { host: string; protocol: string } {
  return typeof location === 'undefined'
    ? { host: '', protocol: '' }
    : { host: location.host, protocol: location.protocol };
}

export function browserDeviceInfo(): DeviceInfo {
  const { host, protocol } = page();
  return {
    isMobileApp: protocol !== 'http:' && protocol !== 'https:',
    platform: 'web',
    canImportContacts: false,
    pageHost: host,
    pageProtocol: protocol,
    navigator: navigatorFacts(),
    language: browserLanguage(),
  };
}

/**
 * On a phone the packaged files are served by the shell itself, and Android's shell serves them over
 * "https://localhost"; the native platform, not the page's scheme, is what says we run from them.
 */
export function capacitorDeviceInfo(): DeviceInfo {
  const { host, protocol } = page();
  const name = Capacitor.getPlatform();
  const platform = name === 'ios' || name === 'android' ? name : 'web';
  const native = Capacitor.isNativePlatform();
  return {
    isMobileApp: native || (protocol !== 'http:' && protocol !== 'https:'),
    platform,
    canImportContacts: false,
    pageHost: host,
    pageProtocol: protocol,
    // Model, OS version and name need a device plugin this build does not carry.
    navigator: navigatorFacts(),
    language: browserLanguage(),
  };
}

export function fakeDeviceInfo(overrides: Partial<DeviceInfo> = {}): DeviceInfo {
  return {
    isMobileApp: false,
    platform: 'web',
    canImportContacts: false,
    pageHost: 'localhost:8080',
    pageProtocol: 'http:',
    navigator: { appCodeName: 'Mozilla', appName: 'Netscape', platform: 'Linux x86_64', product: 'Gecko' },
    ...overrides,
  };
}

/** Running inside the phone shell (not the web build, even when that is opened on a phone). */
export function inPhoneShell(device: Pick<DeviceInfo, 'isMobileApp' | 'platform'>): boolean {
  return device.isMobileApp && device.platform !== 'web';
}

/**
 * Whether the shell around the page offers the native side of a plugin. Capacitor's shell lists them
 * on its global before the app loads; a plain browser lists none.
 */
export function hasNativePlugin(name: string, cap: unknown = Capacitor): boolean {
  const headers = (cap as { PluginHeaders?: ReadonlyArray<{ name: string }> }).PluginHeaders;
  return Array.isArray(headers) && headers.some((h) => h?.name === name);
}
