/** Tags and extenders are told apart by the start of their EUI-64. */
export const TAG_PREFIX = 'dc:e0:26:f1';
export const EXTENDER_PREFIX = 'dc:e0:26:f0';

/** EUI-64s are stored and compared in lower-case colon notation; dashes are accepted on the way in. */
export function normalizeEui64(value: string): string | null {
  const v = value.trim().toLowerCase().replace(/-/g, ':');
  return /^([0-9a-f]{2}:){7}[0-9a-f]{2}$/.test(v) ? v : null;
}
