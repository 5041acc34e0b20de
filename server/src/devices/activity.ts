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
import type { Insertable } from 'kysely';
import type { Db } from '../db/index.ts';
import type { Database } from '../db/schema.ts';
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

type ActivityRow = Insertable<Database['fob_activities']>;

// Most turns file one activity: that statement is compiled once, each call only brings values.
const insertOne = compiledOnce(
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

async function insertRow(db: Db, r: ActivityRow): Promise<number> {
  const [row] = await insertOne(
    db,
    r.fob_id,
    r.fob_activity_type_id,
    r.src_id,
    r.description,
    r.data,
    r.device_id ?? null,
    r.created_at,
  );
  return row.fob_activity_id;
}

/** Rows of one insert at most: each batch size is a statement text of its own, and those are kept. */
export const ACTIVITY_BATCH_ROWS = 100;

/**
 * Activities filed while the database is busy with earlier ones go in together, one insert per batch:
 * a burst of reports from many homes costs the database one statement and one commit instead of one
 * of each per report. The first row of a quiet moment goes in at once (before the event loop turns):
 * a home's reports are handled one after the other, and waiting for a turn would hold each of them.
 * Each caller still learns the id of its own row.
 */
class ActivityBatch {
  private queued: { row: ActivityRow; done: (id: number) => void; failed: (err: unknown) => void }[] = [];
  private writing = false;

  constructor(private readonly db: Db) {}

  add(row: ActivityRow): Promise<number> {
    return new Promise((done, failed) => {
      this.queued.push({ row, done, failed });
      if (this.queued.length === 1 && !this.writing) process.nextTick(() => void this.write());
    });
  }

  private async write(): Promise<void> {
    if (this.writing) return;
    this.writing = true;
    try {
      while (this.queued.length > 0) {
        const batch = this.queued.splice(0, ACTIVITY_BATCH_ROWS);
        try {
          const ids = await this.insert(batch.map((b) => b.row));
          for (const [i, b] of batch.entries()) b.done(ids[i] as number);
        } catch {
          // One bad row (its home removed meanwhile) must not take the others with it: each alone.
          for (const b of batch) await this.insert([b.row]).then(([id]) => b.done(id as number), b.failed);
        }
      }
    } finally {
      this.writing = false;
    }
  }

  /**
   * The ids of the rows in the order given. The rows of one statement are numbered in the order of its
   * values, but another writer's rows may come between them and the returned order is not promised,
   * so ascending ids are matched to the rows in order.
   */
  private async insert(rows: ActivityRow[]): Promise<number[]> {
    if (rows.length === 1) return [await insertRow(this.db, rows[0] as ActivityRow)];
    const out = await this.db
      .insertInto('fob_activities')
      .values(rows)
      .returning('fob_activity_id')
      .execute();
    if (out.length !== rows.length)
      throw new Error('the activity insert returned a row count other than asked');
    return out.map((r) => r.fob_activity_id).sort((a, b) => a - b);
  }
}

const batches = new WeakMap<Db, ActivityBatch>();

export async function recordActivity(db: Db, a: ActivityInput): Promise<number> {
  const at = nowIso();
  const row: ActivityRow = {
    fob_id: a.fobId,
    fob_activity_type_id: a.type,
    src_id: a.srcId,
    description: a.description.slice(0, 500),
    data: JSON.stringify(a.envelope),
    device_id: deviceOf(a),
    created_at: at,
    updated_at: at,
  };
  // Inside a transaction the row belongs to it, not to a batch that commits on its own.
  if (db.isTransaction) return insertRow(db, row);
  let batch = batches.get(db);
  if (!batch) {
    batch = new ActivityBatch(db);
    batches.set(db, batch);
  }
  return batch.add(row);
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
