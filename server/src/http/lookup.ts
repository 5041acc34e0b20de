/*
 * Publishes the fixed tables of ids and names as read-only JSON endpoints, one for each entry of
 * lookupTables. The entry's key becomes the last part of the path, and its `key` and `name` become
 * the field names in the reply, so a new entry gets its endpoint without further code.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { activityType, intrusionStatus, portalMechanism, portalType } from '@tolvex/protocol';
import type { FastifyInstance } from 'fastify';

/**
 * The fixed tables of identifiers and names. They change only with the code that gives them meaning,
 * so they live here rather than in the database.
 */
export const lookupTables = {
  'fob-tag-portal-type': {
    key: 'portal_type_id',
    name: 'portal_type_name',
    rows: [
      [portalType.UNKNOWN, 'Unknown'],
      [portalType.WINDOW, 'Window'],
      [portalType.DOOR, 'Door'],
    ],
  },
  'fob-tag-portal-mechanism': {
    key: 'portal_mechanism_id',
    name: 'portal_mechanism_name',
    rows: [
      [portalMechanism.UNKNOWN, 'Unknown'],
      [portalMechanism.SLIDE_UP_DOWN, 'Slide up/down'],
      [portalMechanism.SLIDE_LEFT_RIGHT, 'Slide left/right'],
      [portalMechanism.SWING_IN_OUT, 'Swing in/out'],
    ],
  },
  // Named from the very numbers the activity log stores, so a name always belongs to its entries.
  'fob-activity-type': {
    key: 'fob_activity_type_id',
    name: 'fob_activity_type_name',
    rows: Object.entries(activityType).map(
      ([kind, id]) => [id, kind[0] + kind.slice(1).toLowerCase()] as const,
    ),
  },
  'fob-channel-type': {
    key: 'channel_type_id',
    name: 'channel_type_name',
    rows: [
      [1, 'Circle chat'],
      [2, 'Intrusion chat'],
    ],
  },
  'fob-intrusion-status': {
    key: 'intrusion_status_id',
    name: 'intrusion_status_name',
    rows: [
      [intrusionStatus.unknown, 'Unknown'],
      [intrusionStatus.active, 'Active'],
      [intrusionStatus.resolved, 'Resolved'],
    ],
  },
  'fob-intrusion-action-taken': {
    key: 'intrusion_action_taken_id',
    name: 'intrusion_action_taken_name',
    rows: [
      [1, 'None'],
      [2, 'Silenced'],
      [3, 'Disarmed'],
      [4, 'Police called'],
      [5, 'False alarm'],
    ],
  },
} as const satisfies Record<
  string,
  { key: string; name: string; rows: ReadonlyArray<readonly [number, string]> }
>;

export async function lookupRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  for (const [path, table] of Object.entries(lookupTables)) {
    // Turns pairs into records once, at registration, and every request gets this same array. In
    // fob-channel-type the pair [1, 'Circle chat'] becomes { channel_type_id: 1,
    // channel_type_name: 'Circle chat' }.
    const body = table.rows.map(([id, name]) => ({ [table.key]: id, [table.name]: name }));
    // Built from the same two names as the records above; if they differed, the reply would no
    // longer match its schema.
    const row = Type.Object({ [table.key]: Type.Integer(), [table.name]: Type.String() });
    // No session check is attached here, unlike the notices and profile routes.
    app.get(`/api/v1/lookup/${path}`, { schema: { response: { 200: Type.Array(row) } } }, async () => body);
  }
}
