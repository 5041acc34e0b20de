import {
  activityType,
  type Envelope,
  fobCommand,
  fobState,
  fobUserType,
  serverMessage,
  tagState,
} from '@tolvex/protocol';
import type { FastifyInstance } from 'fastify';
import { alertScheduleOutcome } from '../../alerts/events.ts';
import type { ServerContext } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { recordActivity } from '../../devices/activity.ts';
import { sendToFob } from '../../devices/fobLink.ts';
import { sendMail } from '../../mail/index.ts';
import { mailLanguage, mailTexts, type ScheduleOutcome } from '../../mail/texts.ts';
import { inTransaction } from '../../queries/transaction.ts';
import { whileServing } from '../periodic.ts';

// The daily arming schedule lives in a fob's server data (key dailySecuritySchedule), written by the
// app with the fob record. Each time it is stored, its entries are unfolded here into the minutes of
// the UTC week at which they fall, so a tick needs only the rows of the minute that has come.

export const ScheduleAction = Object.freeze({ ARM: 1, DISARM: 2 });
export const WEEK_MINUTES = 7 * 24 * 60;
const DAY_MINUTES = 24 * 60;
const MAX_ENTRIES = 100;

export interface ScheduleEntry {
  time: number;
  action: number;
  dayMask: number;
}

export interface DailySecuritySchedule {
  enabled?: boolean;
  pushNotify?: boolean;
  emailNotify?: boolean;
  withIssues?: boolean;
  schedule?: ScheduleEntry[];
  utcOffset?: number;
}

const isInt = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/**
 * Why the server data's schedule cannot be kept, or null when it can (or there is none). The app
 * writes every field; a record the server could not run is refused rather than stored to fail later.
 */
export function scheduleProblem(serverData: Record<string, unknown>): string | null {
  if (!('dailySecuritySchedule' in serverData)) return null;
  const s = serverData.dailySecuritySchedule;
  if (!s || typeof s !== 'object' || Array.isArray(s)) return 'dailySecuritySchedule must be an object';
  const r = s as Record<string, unknown>;
  for (const key of ['enabled', 'pushNotify', 'emailNotify', 'withIssues'])
    if (r[key] !== undefined && typeof r[key] !== 'boolean')
      return `dailySecuritySchedule.${key} must be true or false`;
  // Whole hours, as the app sends them; the widest offsets in use are -12 and +14.
  if (r.utcOffset !== undefined && r.utcOffset !== null && !isInt(r.utcOffset, -12, 14))
    return 'dailySecuritySchedule.utcOffset must be whole hours from -12 to 14';
  if (r.schedule === undefined) return null;
  if (!Array.isArray(r.schedule)) return 'dailySecuritySchedule.schedule must be a list';
  if (r.schedule.length > MAX_ENTRIES)
    return `dailySecuritySchedule.schedule holds at most ${MAX_ENTRIES} entries`;
  for (const [i, e] of r.schedule.entries()) {
    const where = `dailySecuritySchedule.schedule.${i}`;
    if (!e || typeof e !== 'object' || Array.isArray(e)) return `${where} must be an object`;
    const entry = e as Record<string, unknown>;
    if (!isInt(entry.time, 0, DAY_MINUTES - 1)) return `${where}.time must be minutes from 0 to 1439`;
    if (entry.action !== ScheduleAction.ARM && entry.action !== ScheduleAction.DISARM)
      return `${where}.action must be 1 (arm) or 2 (disarm)`;
    if (!isInt(entry.dayMask, 0, 127)) return `${where}.dayMask must be weekday bits from 0 to 127`;
  }
  return null;
}

/** The schedule of a stored server data text, or null when there is none or it cannot be read. */
export function readSchedule(serverDataText: string): DailySecuritySchedule | null {
  try {
    const data = JSON.parse(serverDataText);
    const s = data?.dailySecuritySchedule;
    if (!s || typeof s !== 'object' || scheduleProblem(data) !== null) return null;
    return s as DailySecuritySchedule;
  } catch {
    return null;
  }
}

/** Minutes since Monday 00:00 UTC of the week the moment lies in. */
export function utcWeekMinute(at: Date): number {
  const monday = (at.getUTCDay() + 6) % 7;
  return monday * DAY_MINUTES + at.getUTCHours() * 60 + at.getUTCMinutes();
}

/**
 * The UTC week minutes at which the schedule acts, with the action. Times are the home's own; the
 * app tells its offset from UTC, and a schedule without one runs as if the home kept UTC. A disabled
 * schedule acts at no time. Bit 0 of the day mask is Monday, bit 6 Sunday.
 */
export function scheduleTimes(s: DailySecuritySchedule): Array<{ week_minute: number; action: number }> {
  if (s.enabled === false || !Array.isArray(s.schedule)) return [];
  const offset = typeof s.utcOffset === 'number' ? s.utcOffset : 0;
  // Two entries at the same minute: the later one in the list is what the owner set last.
  const byMinute = new Map<number, number>();
  for (const e of s.schedule) {
    for (let day = 0; day < 7; day++) {
      if (!(e.dayMask & (1 << day))) continue;
      const local = day * DAY_MINUTES + e.time - offset * 60;
      byMinute.set(((local % WEEK_MINUTES) + WEEK_MINUTES) % WEEK_MINUTES, e.action);
    }
  }
  return [...byMinute].map(([week_minute, action]) => ({ week_minute, action }));
}

/** Replaces the fob's unfolded schedule times with those of its server data as now stored. */
export async function syncScheduleTimes(db: Db, fobId: number, serverDataText: string): Promise<void> {
  const s = readSchedule(serverDataText);
  const times = s ? scheduleTimes(s) : [];
  await inTransaction(db, async (tx) => {
    await tx.deleteFrom('fob_schedule_times').where('fob_id', '=', fobId).execute();
    if (times.length)
      await tx
        .insertInto('fob_schedule_times')
        .values(times.map((t) => ({ fob_id: fobId, ...t })))
        .execute();
  });
}

// Bits that leave a watched tag unfit for arming: open or moving, or a fault of the tag itself.
const TAG_ISSUE_BITS =
  tagState.open |
  tagState.moving |
  tagState.tampered |
  tagState.lowBattery |
  tagState.radioTrouble |
  tagState.magneticDistortion |
  tagState.excessiveVibration |
  tagState.initializing |
  tagState.missing;

const ARMED_OR_ARMING =
  fobState.armed | fobState.armPending | fobState.triggeredAlarm | fobState.triggeredSilent;

/** What one due schedule time did to its fob; also the activity's words. */
export type { ScheduleOutcome } from '../../mail/texts.ts';

async function ownerOf(db: Db, fobId: number) {
  return db
    .selectFrom('fob_users')
    .innerJoin('accounts', 'accounts.account_id', 'fob_users.account_id')
    .select(['fob_users.fob_user_id', 'accounts.email', 'accounts.language'])
    .where('fob_users.fob_id', '=', fobId)
    .where('fob_users.fob_user_type_id', '=', fobUserType.OWNER)
    .executeTakeFirst();
}

// The feed keeps one wording for the whole circle; the owner's mail is in the owner's language.
const outcomeText: Record<ScheduleOutcome, string> = mailTexts('en').schedule.outcomes;

/** Carries out one schedule time (the minute `dueAt`) on its fob, by the schedule as stored now. */
export async function runScheduleAction(
  ctx: ServerContext,
  fobId: number,
  action: number,
  dueAt: string = minuteIso(new Date()),
): Promise<ScheduleOutcome> {
  const fob = await ctx.db
    .selectFrom('fobs')
    .select(['fob_name', 'fob_state', 'server_data'])
    .where('fob_id', '=', fobId)
    .executeTakeFirst();
  const s = fob ? readSchedule(fob.server_data) : null;
  if (!fob || !s || s.enabled === false) return 'schedule off';
  const arm = action === ScheduleAction.ARM;
  let outcome: ScheduleOutcome;
  if (!(fob.fob_state & fobState.connected)) outcome = 'not connected';
  else if (arm && fob.fob_state & ARMED_OR_ARMING) outcome = 'already armed';
  else if (!arm && !(fob.fob_state & ARMED_OR_ARMING)) outcome = 'already disarmed';
  else if (arm && s.withIssues === false) {
    const tags = await ctx.db.selectFrom('tags').select('tag_state').where('fob_id', '=', fobId).execute();
    const troubled = tags.some((t) => !(t.tag_state & tagState.bypassed) && t.tag_state & TAG_ISSUE_BITS);
    outcome = troubled ? 'tags with issues' : 'armed';
  } else outcome = arm ? 'armed' : 'disarmed';

  const envelope: Envelope = {
    ServerMsgID: serverMessage.FobMessage,
    MsgID: arm ? fobCommand.ARM_FOB : fobCommand.DISARM_FOB,
    FobID: fobId,
  };
  const acted = outcome === 'armed' || outcome === 'disarmed';
  // Nothing to tell when the home already was as the schedule wants it.
  if (outcome === 'already armed' || outcome === 'already disarmed') return outcome;
  await recordActivity(ctx.db, {
    fobId,
    type: acted ? activityType.SECURITY : activityType.STATUS,
    srcId: 0,
    description: outcomeText[outcome],
    envelope,
  });
  if (acted) await sendToFob(ctx, fobId, envelope);
  const failed = outcome === 'not connected' || outcome === 'tags with issues';
  if (failed || (acted && s.pushNotify === true))
    alertScheduleOutcome(ctx, fobId, `schedule:${fobId}:${dueAt}:${action}`, outcomeText[outcome], failed);
  if (s.emailNotify === true) {
    const owner = await ownerOf(ctx.db, fobId);
    if (owner?.email) {
      const texts = mailTexts(mailLanguage(owner.language)).schedule;
      const said = texts.outcomes[outcome];
      await sendMail(ctx, {
        to: owner.email,
        subject: texts.subject(fob.fob_name || texts.yourHomeTitle, said),
        text: texts.text(said, fob.fob_name || texts.yourHome),
        links: [],
      });
    }
  }
  return outcome;
}

/** The first minute of the moment, as stored in the claims. */
const minuteIso = (at: Date) => new Date(Math.floor(at.getTime() / 60_000) * 60_000).toISOString();

/**
 * Carries out every schedule time of the whole minutes after `from` up to and including `to`.
 * Each fob's time is claimed in the database first, so several server instances (or a restart
 * within the minute) act on it once.
 */
export async function runDueSchedules(
  ctx: ServerContext,
  from: Date,
  to: Date,
): Promise<Array<{ fobId: number; action: number; outcome: ScheduleOutcome }>> {
  const done: Array<{ fobId: number; action: number; outcome: ScheduleOutcome }> = [];
  const first = Math.floor(from.getTime() / 60_000) + 1;
  const last = Math.floor(to.getTime() / 60_000);
  for (let m = Math.max(first, last - 9); m <= last; m++) {
    const minute = new Date(m * 60_000);
    const rows = await ctx.db
      .selectFrom('fob_schedule_times')
      .select(['fob_id', 'action'])
      .where('week_minute', '=', utcWeekMinute(minute))
      .orderBy('fob_id')
      .execute();
    for (const row of rows) {
      const claim = await ctx.db
        .insertInto('fob_schedule_runs')
        .values({ fob_id: row.fob_id, due_at: minuteIso(minute), action: row.action })
        .onConflict((oc) => oc.columns(['fob_id', 'due_at']).doNothing())
        .returning('fob_id')
        .executeTakeFirst();
      if (!claim) continue;
      done.push({
        fobId: row.fob_id,
        action: row.action,
        outcome: await runScheduleAction(ctx, row.fob_id, row.action, minuteIso(minute)),
      });
    }
  }
  return done;
}

/** How often the server looks for due schedule times; well inside a minute, so none is late by much. */
export const SCHEDULE_TICK_MS = 15_000;
const CLAIMS_KEPT_MS = 2 * 24 * 3600_000;

/** Runs the daily schedules of all homes while the server is up. */
export async function scheduleRunner(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // A restart within the minute of a schedule time still acts on it; the claim stops a second run.
  let last = new Date(Date.now() - 60_000);
  let ticks = 0;
  whileServing(app, SCHEDULE_TICK_MS, 'daily schedule run failed', async () => {
    const now = new Date();
    await runDueSchedules(ctx, last, now);
    last = now;
    if (++ticks % 240 === 0)
      await ctx.db
        .deleteFrom('fob_schedule_runs')
        .where('due_at', '<', new Date(Date.now() - CLAIMS_KEPT_MS).toISOString())
        .execute();
  });
}
