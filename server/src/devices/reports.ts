import {
  activityType,
  CONNECTION_BITS,
  type Envelope,
  EXTENDER_PREFIX,
  fobReport,
  fobState,
  normalizeEui64,
  nowIso,
  serverMessage,
  TAG_PREFIX,
  TRIGGERED_BITS,
} from '@tolvex/protocol';
import { alertTagState, trackFobLink } from '../alerts/events.ts';
import type { ServerContext } from '../context.ts';
import { compiledOnce } from '../db/statements.ts';
import { notifyMembers } from '../socket/notify.ts';
import {
  describeFobState,
  describeTagState,
  recordActivity,
  reportActivityType,
  statusActivityType,
} from './activity.ts';
import { openIntrusion, resolveIntrusion } from './intrusions.ts';

const whole = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 0xffffffff;

/**
 * Stores a new fob state, files it in the activity log, tells the members, and opens or resolves
 * the intrusion record. Connection bits are ours to say: a fob that talks to us is connected.
 * Without a report (the link closed) the state stored last keeps its bits beside the new connection.
 */
export async function applyFobState(
  ctx: ServerContext,
  fobId: number,
  reported: number | null,
  connection: number = fobState.connected,
): Promise<void> {
  const fob = await ctx.db
    .selectFrom('fobs')
    .select('fob_state')
    .where('fob_id', '=', fobId)
    .executeTakeFirst();
  if (!fob) return;
  const previous = fob.fob_state;
  const next = ((reported ?? previous) & ~CONNECTION_BITS) | connection;
  await ctx.db
    .updateTable('fobs')
    .set({ fob_state: next, updated_at: nowIso() })
    .where('fob_id', '=', fobId)
    .execute();
  const envelope: Envelope = {
    ServerMsgID: serverMessage.FobMessage,
    MsgID: fobReport.STATUS,
    FobID: fobId,
    Payload: { State: next },
  };
  await recordActivity(ctx.db, {
    fobId,
    type: statusActivityType(previous, next),
    srcId: 0,
    description: describeFobState(next),
    envelope,
  });
  await trackFobLink(ctx, fobId, previous, next);
  if (next & TRIGGERED_BITS) await openIntrusion(ctx, fobId);
  else if (next & fobState.disarmed) await resolveIntrusion(ctx, fobId);
  await notifyMembers(ctx, fobId, envelope);
}

// Tag reports are the bulk of what fobs send; their statements are compiled once.
const tagByEui = compiledOnce((db, fobId: never, eui64: never) =>
  db
    .selectFrom('tags')
    .select(['tag_id', 'tag_name', 'tag_state'])
    .where('fob_id', '=', fobId)
    .where('eui64', '=', eui64),
);
const storeTagState = compiledOnce((db, tagId: never, state: never, at: never) =>
  db.updateTable('tags').set({ tag_state: state, updated_at: at }).where('tag_id', '=', tagId),
);

/** Takes the part of a frame's work that the next frame of the same Stick need not wait for. */
export type Deferred = (work: Promise<void>) => void;

async function deviceReport(
  ctx: ServerContext,
  fobId: number,
  msgId: number,
  payload: Record<string, unknown>,
  defer: Deferred,
) {
  const eui64 = typeof payload.DeviceEUI64 === 'string' ? normalizeEui64(payload.DeviceEUI64) : null;
  if (!eui64 || !whole(payload.State)) return;
  const [tag] = await tagByEui(ctx.db, fobId, eui64);
  if (!tag) return;
  await storeTagState(ctx.db, tag.tag_id, payload.State, nowIso());
  const out: Record<string, unknown> = { DeviceID: tag.tag_id, DeviceEUI64: eui64, State: payload.State };
  if (msgId === fobReport.TAG_EXT_STATUS && whole(payload.Delay)) out.Delay = payload.Delay;
  const envelope: Envelope = {
    ServerMsgID: serverMessage.FobMessage,
    MsgID: msgId,
    FobID: fobId,
    Payload: out,
  };
  const state = payload.State;
  // The tag's state is stored before the next report is read, which compares with it. Its activity row
  // need not be: the next reports go on meanwhile, their rows join the same insert, and the members
  // hear of each report once its row is stored, in the order the rows were queued.
  const told = recordActivity(ctx.db, {
    fobId,
    type: activityType.PORTAL,
    srcId: 0,
    description: describeTagState(tag.tag_name, state),
    envelope,
  }).then((reportId) => {
    alertTagState(ctx, fobId, tag, tag.tag_state, state, reportId);
    return notifyMembers(ctx, fobId, envelope);
  });
  defer(told);
}

async function paired(ctx: ServerContext, fobId: number, payload: Record<string, unknown>) {
  const eui64 = typeof payload.DeviceEUI64 === 'string' ? normalizeEui64(payload.DeviceEUI64) : null;
  if (!eui64) return;
  const at = nowIso();
  let deviceId = 0;
  let description = `Unknown device ${eui64} paired`;
  if (eui64.startsWith(TAG_PREFIX)) {
    const known = await ctx.db
      .selectFrom('tags')
      .select('tag_id')
      .where('fob_id', '=', fobId)
      .where('eui64', '=', eui64)
      .executeTakeFirst();
    if (known) deviceId = known.tag_id;
    else {
      const count = await ctx.db
        .selectFrom('tags')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('fob_id', '=', fobId)
        .executeTakeFirstOrThrow();
      const row = await ctx.db
        .insertInto('tags')
        .values({
          fob_id: fobId,
          eui64,
          tag_name: `Tag ${Number(count.n) + 1}`,
          tag_state: whole(payload.State) ? payload.State : 0x4000,
          portal_type_id: 0,
          portal_mechanism_id: 0,
          portal_environment_mask: 0,
          firmware_version: whole(payload.FirmwareVersion) ? payload.FirmwareVersion : 0,
          created_at: at,
          updated_at: at,
        })
        .returning('tag_id')
        .executeTakeFirstOrThrow();
      deviceId = row.tag_id;
    }
    description = 'Tag paired';
  } else if (eui64.startsWith(EXTENDER_PREFIX)) {
    const known = await ctx.db
      .selectFrom('extenders')
      .select('extender_id')
      .where('fob_id', '=', fobId)
      .where('eui64', '=', eui64)
      .executeTakeFirst();
    if (known) deviceId = known.extender_id;
    else {
      const count = await ctx.db
        .selectFrom('extenders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('fob_id', '=', fobId)
        .executeTakeFirstOrThrow();
      const row = await ctx.db
        .insertInto('extenders')
        .values({
          fob_id: fobId,
          eui64,
          extender_name: `Extender ${Number(count.n) + 1}`,
          extender_state: 0,
          firmware_version: whole(payload.FirmwareVersion) ? payload.FirmwareVersion : 0,
          created_at: at,
          updated_at: at,
        })
        .returning('extender_id')
        .executeTakeFirstOrThrow();
      deviceId = row.extender_id;
    }
    description = 'Extender paired';
  }
  const envelope: Envelope = {
    ServerMsgID: serverMessage.FobMessage,
    MsgID: fobReport.PAIRED,
    FobID: fobId,
    Payload: { DeviceID: deviceId, DeviceEUI64: eui64 },
  };
  await recordActivity(ctx.db, { fobId, type: activityType.PORTAL, srcId: 0, description, envelope });
  await notifyMembers(ctx, fobId, envelope);
}

/**
 * One frame from a fob's link. The fob names its devices by EUI-64; members see them by our
 * identifiers, so device reports are translated here. Anything that is not a report we know is dropped.
 */
export async function handleFobFrame(
  ctx: ServerContext,
  fobId: number,
  frame: Envelope,
  defer: Deferred,
): Promise<void> {
  if (frame.ServerMsgID !== serverMessage.FobMessage) return;
  const payload = frame.Payload ?? {};
  switch (frame.MsgID) {
    case fobReport.STATUS:
      if (whole(payload.State)) await applyFobState(ctx, fobId, payload.State);
      return;
    case fobReport.TAG:
    case fobReport.TAG_EXT_STATUS:
      await deviceReport(ctx, fobId, frame.MsgID, payload, defer);
      return;
    case fobReport.PAIRED:
      await paired(ctx, fobId, payload);
      return;
    case fobReport.INFO: {
      if (whole(payload.FirmwareRelease)) {
        await ctx.db
          .updateTable('fobs')
          .set({ firmware_release: payload.FirmwareRelease, updated_at: nowIso() })
          .where('fob_id', '=', fobId)
          .execute();
      }
      const envelope: Envelope = {
        ServerMsgID: serverMessage.FobMessage,
        MsgID: fobReport.INFO,
        FobID: fobId,
      };
      await recordActivity(ctx.db, {
        fobId,
        type: activityType.INTERNAL,
        srcId: 0,
        description: 'Stick information',
        envelope,
      });
      await notifyMembers(ctx, fobId, envelope);
      return;
    }
    case fobReport.EXTENDER:
    case fobReport.TAGS:
    case fobReport.EXTENDERS:
    case fobReport.SETTINGS:
    case fobReport.FIRMWARE:
    case fobReport.FIRMWARE_REQUEST:
    case fobReport.EXTENDER_EXT_STATUS: {
      const envelope: Envelope = { ServerMsgID: serverMessage.FobMessage, MsgID: frame.MsgID, FobID: fobId };
      await recordActivity(ctx.db, {
        fobId,
        type: reportActivityType(frame.MsgID),
        srcId: 0,
        description: `Report ${frame.MsgID}`,
        envelope,
      });
      return;
    }
    default:
      return;
  }
}
