import crypto from 'node:crypto';

/**
 * Device secrets are long random values, so one SHA-256 is enough to keep them unusable if the
 * table leaks; a slow password hash would only slow every reconnect.
 */
export function hashDeviceSecret(secret: string): string {
  return crypto.createHash('sha256').update(secret, 'utf8').digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/**
 * The factory gives every fob the secret HMAC(factory key, EUI-64), so a fob we have never seen can
 * prove it was made by us; a stranger cannot claim an EUI-64 printed on someone else's box.
 */
export function factoryDeviceSecret(factoryKey: string, eui64: string): string {
  return crypto.createHmac('sha256', factoryKey).update(eui64.toLowerCase()).digest('hex');
}
