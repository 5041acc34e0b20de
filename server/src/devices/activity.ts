import {
  activityType,
  CONNECTION_BITS,
  type Envelope,
  fobCommand,
  fobReport,
  fobState,
  nowIso,
  SECURITY_BITS,
  serverMessage,
  setupNotices,
  tagState,
} from '@tolvex/protocol';
import type { Db } from '../db/index.ts';
import { compiledOnce } from '../db/statements.ts';

export interface ActivityInput {
  fobId: number;
  type: number;
  /** The fob user behind it, 0 for the fob or the server. */
  srcId: number;
  description: string;
  envelope: Envelope;
}

/** Only device reports name a tag; an identifier elsewhere in a payload means something else. */
function deviceOf(a: ActivityInput): number | null {
  const id = a.envelope.Payload?.DeviceID;
  return a.type === activityType.PORTAL && typeof id === 'number' && Number.isInteger(id) && id > 0
    ? id
    : null;
}

// Every fob report files an activity: the statement is compiled once, each call only brings values.
const insertActivity = compiledOnce(
  (db, fobId: never, type: never, srcId: never, description: never, data: never, device: never, at: never) =>
    db
      .insertInto('fob_activities')
      .values({
        fob_id: fobId,
        fob_activity_type_id: type,
        src_id: srcId,
        description,
        data,
        device_id: device,
        created_at: at,
        updated_at: at,
      })
      .returning('fob_activity_id'),
);

export async function recordActivity(db: Db, a: ActivityInput): Promise<number> {
  const [row] = await insertActivity(
    db,
    a.fobId,
    a.type,
    a.srcId,
    a.description.slice(0, 500),
    JSON.stringify(a.envelope),
    deviceOf(a),
    nowIso(),
  );
  return row.fob_activity_id;
}

/**
 * The feed groups arm state changes under SECURITY and connection changes under STATUS, so a status
 * report is filed by what it changed compared with the state we held before it.
 */
export function statusActivityType(previous: number, next: number): number {
  if ((previous & SECURITY_BITS) !== (next & SECURITY_BITS)) return activityType.SECURITY;
  if ((previous & CONNECTION_BITS) !== (next & CONNECTION_BITS)) return activityType.STATUS;
  return activityType.CONFIGURE;
}

export function commandActivityType(msgId: number): number {
  switch (msgId) {
    case fobCommand.ARM_FOB:
    case fobCommand.DISARM_FOB:
    case fobCommand.SILENCE_FOB:
      return activityType.SECURITY;
    default:
      return activityType.CONFIGURE;
  }
}

export function reportActivityType(msgId: number): number {
  switch (msgId) {
    case fobReport.TAG:
    case fobReport.TAG_EXT_STATUS:
    case fobReport.PAIRED:
      return activityType.PORTAL;
    default:
      return activityType.INTERNAL;
  }
}

export function envelopeActivityType(e: Envelope): number {
  if (setupNotices.has(e.ServerMsgID)) return activityType.SETUP;
  return commandActivityType(e.MsgID);
}

export function describeFobState(state: number): string {
  if (state & fobState.missing) return 'Stick missing';
  if (state & fobState.disconnected) return 'Stick disconnected';
  if (state & fobState.triggeredAlarm) return 'Intrusion, alarm sounding';
  if (state & fobState.triggeredSilent) return 'Intrusion, alarm silenced';
  if (state & fobState.armPending) return 'Arming';
  if (state & fobState.armed) return 'Armed';
  if (state & (fobState.firmwareUpdate | fobState.firmwareUpdateCritical)) return 'Updating firmware';
  if (state & fobState.disarmed) return 'Disarmed';
  if (state & fobState.connected) return 'Stick connected';
  return 'Status';
}

export function describeTagState(name: string, state: number): string {
  const words: string[] = [];
  if (state & tagState.bypassed) words.push('by-passed');
  words.push(state & tagState.open ? 'opened' : 'closed');
  if (state & tagState.moving) words.push('moving');
  if (state & tagState.tampered) words.push('tampered');
  if (state & tagState.lowBattery) words.push('low battery');
  if (state & tagState.missing) words.push('missing');
  return `${name || 'Tag'} ${words.join(', ')}`;
}

const commandWords: Record<number, string> = {
  [fobCommand.ARM_FOB]: 'Arm',
  [fobCommand.DISARM_FOB]: 'Disarm',
  [fobCommand.SILENCE_FOB]: 'Silence',
  [fobCommand.START_PAIRING]: 'Start pairing',
  [fobCommand.STOP_PAIRING]: 'Stop pairing',
  [fobCommand.UPDATE_FOB_FIRMWARE]: 'Update firmware',
  [fobCommand.INCLUDE_TAGS]: 'Include tags',
  [fobCommand.EXCLUDE_TAGS]: 'Exclude tags',
  [fobCommand.SET_SETTINGS]: 'Change settings',
  [serverMessage.TagSetupStarted]: 'Tag setup started',
  [serverMessage.TagSetupCompleted]: 'Tag setup completed',
  [serverMessage.TagSetupCancelled]: 'Tag setup cancelled',
  [serverMessage.ExtenderSetupStarted]: 'Extender setup started',
  [serverMessage.ExtenderSetupCompleted]: 'Extender setup completed',
  [serverMessage.ExtenderSetupCancelled]: 'Extender setup cancelled',
};

export function describeEnvelope(e: Envelope, by: string): string {
  const key = e.ServerMsgID === serverMessage.FobMessage ? e.MsgID : e.ServerMsgID;
  const word = commandWords[key] ?? `Message ${key}`;
  return by ? `${word} by ${by}` : word;
}
