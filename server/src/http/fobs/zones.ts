// Arming zones are the app's own: named lists of tags kept in a fob's client data (key fobProfiles),
// of which one is active. The server acts on them only through the include and exclude calls, but it
// keeps every app that reads the list working by refusing a list of another shape.

const MAX_ZONES = 50;
const MAX_ZONE_TAGS = 500;

/** Why the client data's zone list cannot be kept, or null when it can (or there is none). */
export function zonesProblem(clientData: Record<string, unknown>): string | null {
  if (!('fobProfiles' in clientData)) return null;
  const list = clientData.fobProfiles;
  if (!Array.isArray(list)) return 'fobProfiles must be a list';
  if (list.length > MAX_ZONES) return `fobProfiles holds at most ${MAX_ZONES} zones`;
  for (const [i, z] of list.entries()) {
    const where = `fobProfiles.${i}`;
    if (!z || typeof z !== 'object' || Array.isArray(z)) return `${where} must be an object`;
    const zone = z as Record<string, unknown>;
    if (typeof zone.profileName !== 'string' || zone.profileName.length > 100)
      return `${where}.profileName must be a text of at most 100 characters`;
    if (typeof zone.isActive !== 'boolean') return `${where}.isActive must be true or false`;
    if (!Array.isArray(zone.tags) || zone.tags.length > MAX_ZONE_TAGS)
      return `${where}.tags must be a list of at most ${MAX_ZONE_TAGS} tags`;
    if (zone.tags.some((t) => typeof t !== 'string' || t.length > 64))
      return `${where}.tags must hold EUI-64 texts`;
  }
  return null;
}
