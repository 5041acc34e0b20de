import { fobState, tagState } from '@tolvex/protocol';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { mailLanguage } from '../mail/texts.ts';
import { closeChannels } from './channels.ts';
import { type Alert, alertedAccounts, closeAlerts, isClaimed, raiseAlert } from './notifier.ts';
import {
  type AlertFacts,
  type AlertKind,
  alertText,
  clockTime,
  intrusionMailText,
  NO_HOME_NAME,
} from './texts.ts';
import { vapidKeys } from './vapid.ts';

/** The app's addresses an alert opens: the intrusion screen, or the home's dashboard. */
export const INTRUSION_PATH = '/intrusion';
export const DASHBOARD_PATH = '/home/tabs/dashboard/false';

interface Home {
  name: string;
  /** The home's clock as its schedule gives it, or null when it has none. */
  utcOffset: number | null;
}

async function homeOf(ctx: ServerContext, fobId: number): Promise<Home | null> {
  const fob = await ctx.db
    .selectFrom('fobs')
    .select(['fob_name', 'server_data'])
    .where('fob_id', '=', fobId)
    .executeTakeFirst();
  if (!fob) return null;
  let utcOffset: unknown = null;
  try {
    // The home's clock is the one its daily schedule was set with.
    utcOffset = JSON.parse(fob.server_data)?.dailySecuritySchedule?.utcOffset;
  } catch {
    // no schedule, no known clock
  }
  return { name: fob.fob_name || NO_HOME_NAME, utcOffset: typeof utcOffset === 'number' ? utcOffset : null };
}

/** An alert to every member who handles this home's alerts. */
function raiseForCircle(
  ctx: ServerContext,
  fobId: number,
  key: string,
  kind: AlertKind,
  at: Date,
  facts: Omit<AlertFacts, 'home' | 'time'> = {},
  more: Partial<Alert> = {},
): void {
  raiseAlert(ctx, async () => {
    const home = await homeOf(ctx, fobId);
    if (!home) return null;
    const f: AlertFacts = { ...facts, home: home.name, time: clockTime(at, home.utcOffset) };
    return {
      key,
      kind,
      fobId,
      accountIds: await alertedAccounts(ctx, fobId),
      text: alertText(kind, f),
      urgency: 'normal',
      url: DASHBOARD_PATH,
      ...more,
    };
  });
}

/** The tag that set the alarm off: the watched one that opened or moved last. */
async function triggeringTag(ctx: ServerContext, fobId: number): Promise<string | undefined> {
  const tags = await ctx.db
    .selectFrom('tags')
    .select(['tag_name', 'tag_state', 'updated_at'])
    .where('fob_id', '=', fobId)
    .orderBy('updated_at', 'desc')
    .execute();
  return tags.find(
    (t) => !(t.tag_state & tagState.bypassed) && t.tag_state & (tagState.open | tagState.moving),
  )?.tag_name;
}

export function alertIntrusionStarted(
  ctx: ServerContext,
  fobId: number,
  intrusionId: number,
  at: Date,
): void {
  raiseAlert(ctx, async () => {
    const home = await homeOf(ctx, fobId);
    if (!home) return null;
    const f: AlertFacts = {
      home: home.name,
      time: clockTime(at, home.utcOffset),
      tag: await triggeringTag(ctx, fobId),
    };
    return {
      key: `intrusion:${intrusionId}:start`,
      kind: 'intrusion',
      fobId,
      accountIds: await alertedAccounts(ctx, fobId),
      text: alertText('intrusion', f),
      urgency: 'high',
      url: INTRUSION_PATH,
      mail: (account) => {
        const m = intrusionMailText({ ...f, firstName: account.first_name }, mailLanguage(account.language));
        return {
          to: account.email,
          subject: m.subject,
          text: m.text,
          links: [{ label: m.linkLabel, url: `${ctx.config.webUrl}${INTRUSION_PATH}` }],
        };
      },
    };
  });
}

export function alertIntrusionEnded(ctx: ServerContext, fobId: number, intrusionId: number, at: Date): void {
  raiseForCircle(ctx, fobId, `intrusion:${intrusionId}:end`, 'intrusion-ended', at);
}

/** Someone asked these members for help with an intrusion. */
export function alertInvited(
  ctx: ServerContext,
  fobId: number,
  intrusionId: number,
  invitees: Array<{ fobUserId: number; accountId: number }>,
  invitedBy: number,
  message: string,
): void {
  const at = new Date();
  for (const invitee of invitees) {
    raiseAlert(ctx, async () => {
      const home = await homeOf(ctx, fobId);
      if (!home) return null;
      const inviter = await ctx.db
        .selectFrom('fob_users')
        .leftJoin('accounts', 'accounts.account_id', 'fob_users.account_id')
        .select(['accounts.first_name', 'accounts.last_name'])
        .where('fob_users.fob_user_id', '=', invitedBy)
        .executeTakeFirst();
      const f: AlertFacts = {
        home: home.name,
        time: clockTime(at, home.utcOffset),
        inviter: [inviter?.first_name, inviter?.last_name].filter(Boolean).join(' '),
        message: message.slice(0, 200),
      };
      return {
        key: `intrusion:${intrusionId}:invite:${invitee.fobUserId}`,
        kind: 'intrusion-invite',
        fobId,
        accountIds: [invitee.accountId],
        text: alertText('intrusion-invite', f),
        urgency: 'high',
        url: INTRUSION_PATH,
      };
    });
  }
}

/** A tag's new state: tampering is told at once, a low battery once a day. */
export function alertTagState(
  ctx: ServerContext,
  fobId: number,
  tag: { tag_id: number; tag_name: string },
  previous: number,
  next: number,
  reportId: number,
): void {
  const at = new Date();
  if (next & tagState.tampered && !(previous & tagState.tampered))
    raiseForCircle(ctx, fobId, `tag:${tag.tag_id}:tamper:${reportId}`, 'tamper', at, { tag: tag.tag_name });
  if (next & tagState.lowBattery)
    raiseForCircle(ctx, fobId, `tag:${tag.tag_id}:battery:${at.toISOString().slice(0, 10)}`, 'battery', at, {
      tag: tag.tag_name,
    });
}

/** What a schedule time did; a failure is always told, a success when the schedule asks for it. */
export function alertScheduleOutcome(
  ctx: ServerContext,
  fobId: number,
  claimKey: string,
  outcome: string,
  failed: boolean,
): void {
  raiseForCircle(ctx, fobId, claimKey, failed ? 'schedule-failed' : 'schedule-done', new Date(), { outcome });
}

const offlineKey = (fobId: number, since: string) => `fob:${fobId}:offline:${since}`;

/**
 * Keeps `offline_since` as the fob's link comes and goes. A fob back after its offline alert went
 * out is told as back; one back within the grace time was never reported and is not now.
 */
export async function trackFobLink(
  ctx: ServerContext,
  fobId: number,
  previous: number,
  next: number,
): Promise<void> {
  const wasUp = (previous & fobState.connected) !== 0;
  const isUp = (next & fobState.connected) !== 0;
  if (wasUp === isUp) return;
  if (!isUp) {
    await ctx.db
      .updateTable('fobs')
      .set({ offline_since: new Date().toISOString() })
      .where('fob_id', '=', fobId)
      .where('offline_since', 'is', null)
      .execute();
    return;
  }
  const fob = await ctx.db
    .selectFrom('fobs')
    .select('offline_since')
    .where('fob_id', '=', fobId)
    .executeTakeFirst();
  const since = fob?.offline_since;
  if (!since) return;
  await ctx.db.updateTable('fobs').set({ offline_since: null }).where('fob_id', '=', fobId).execute();
  if (await isClaimed(ctx, offlineKey(fobId, since)))
    raiseForCircle(ctx, fobId, `fob:${fobId}:online:${since}`, 'online', new Date());
}

/** Tells of every fob that has now been off its link for longer than the grace time, once each. */
export async function sweepOfflineFobs(ctx: ServerContext, now: Date = new Date()): Promise<void> {
  const graceMs = ctx.config.push.offlineAlertAfterS * 1000;
  const fobs = await ctx.db
    .selectFrom('fobs')
    .select(['fob_id', 'offline_since'])
    .where('offline_since', 'is not', null)
    .where('offline_since', '<=', new Date(now.getTime() - graceMs).toISOString())
    // Past a day the claim is long made; the bound keeps the sweep small.
    .where('offline_since', '>', new Date(now.getTime() - graceMs - 24 * 3600_000).toISOString())
    .execute();
  for (const fob of fobs) {
    const since = fob.offline_since as string;
    const key = offlineKey(fob.fob_id, since);
    if (await isClaimed(ctx, key)) continue;
    raiseForCircle(ctx, fob.fob_id, key, 'offline', new Date(since));
  }
}

/** How often the server looks for fobs gone too long, and drops claims nobody will ask for again. */
const SWEEP_MS = 10_000;
const CLAIMS_KEPT_MS = 3 * 24 * 3600_000;

/** The alert side of a server instance: its log, the offline sweep, and a clean stop. */
export async function alertsPlugin(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  ctx.alerts.log = (level, facts, line) => app.log[level](facts, line);
  let timer: ReturnType<typeof setInterval> | null = null;
  let running: Promise<void> | null = null;
  let ticks = 0;
  const tick = () => {
    if (running) return;
    running = (async () => {
      await sweepOfflineFobs(ctx);
      if (++ticks % 360 === 0)
        await ctx.db
          .deleteFrom('alert_claims')
          .where('created_at', '<', Date.now() - CLAIMS_KEPT_MS)
          .execute();
    })()
      .catch((err) => app.log.error({ err }, 'offline sweep failed'))
      .finally(() => {
        running = null;
      });
  };
  app.addHook('onReady', async () => {
    // Browsers need the public key before anything is sent: make the pair now, not at the first alert.
    await vapidKeys(ctx).catch((err) => app.log.error({ err }, 'no Web Push key pair'));
    timer = setInterval(tick, SWEEP_MS);
    timer.unref?.();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    await running;
    await closeAlerts(ctx);
    closeChannels(ctx);
  });
}
