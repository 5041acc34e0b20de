import type { PushConfig } from '../config.ts';

/** Device kinds of `smart_devices`; the phones' are fixed by the apps, 4 is a browser's Web Push. */
export const deviceKind = Object.freeze({ IOS: 1, ANDROID: 2, WINDOWS: 3, WEB: 4 });

export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const base64url = /^[A-Za-z0-9_-]+={0,2}$/;

/**
 * Whether we may post to this push endpoint. Only the origins the operator allows: anyone can
 * register a subscription, and without this they could make the server call an address of their
 * choice (an inside service, say) every time an alert goes out.
 */
export function endpointAllowed(push: PushConfig, endpoint: string): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return push.endpointOrigins.some((allowed) => {
    const wild = /^(https?:\/\/)\*\.(.+)$/.exec(allowed);
    if (!wild) return url.origin === allowed.replace(/\/+$/, '');
    return `${url.protocol}//` === wild[1] && url.host.endsWith(`.${wild[2].replace(/\/+$/, '')}`);
  });
}

/**
 * Reads a browser's PushSubscription as JSON and gives it back in one spelling, so that the same
 * subscription sent twice is stored once; or a reason for a 400.
 */
export function parseWebSubscription(
  push: PushConfig,
  ident: string,
): { subscription: WebSubscription; ident: string } | { error: string } {
  let raw: unknown;
  try {
    raw = JSON.parse(ident);
  } catch {
    return { error: 'device_ident must be the JSON of a push subscription' };
  }
  const r = raw as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof r?.endpoint !== 'string' || typeof r.keys !== 'object' || r.keys === null)
    return { error: 'device_ident must carry endpoint and keys' };
  const { p256dh, auth } = r.keys;
  if (typeof p256dh !== 'string' || !base64url.test(p256dh) || p256dh.length < 80 || p256dh.length > 100)
    return { error: 'keys.p256dh must be a P-256 public key in base64url' };
  if (typeof auth !== 'string' || !base64url.test(auth) || auth.length < 16 || auth.length > 32)
    return { error: 'keys.auth must be a 16-byte secret in base64url' };
  let endpoint: string;
  try {
    endpoint = new URL(r.endpoint).href;
  } catch {
    return { error: 'endpoint must be an address' };
  }
  if (!endpointAllowed(push, endpoint)) return { error: 'This push service is not accepted.' };
  const subscription = { endpoint, keys: { p256dh, auth } };
  return { subscription, ident: JSON.stringify(subscription) };
}
