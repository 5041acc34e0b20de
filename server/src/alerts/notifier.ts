import { featureBit, fobUserStatus, fobUserType } from '@tolvex/protocol';
import type { ServerContext } from '../context.ts';
import { type OutgoingMail, sendMail } from '../mail/index.ts';
import {
  type ChannelState,
  type Delivery,
  newChannelState,
  type PushMessage,
  sendApns,
  sendFcm,
  sendWebPush,
} from './channels.ts';
import { deviceKind, type WebSubscription } from './subscriptions.ts';
import type { AlertKind, AlertText } from './texts.ts';
import type { VapidKeys } from './vapid.ts';

/** One event to tell the circle of: the same for every device it reaches. */
export interface Alert {
  /** Names the event for every instance alike ("intrusion:12:start"): the first to claim it sends it. */
  key: string;
  kind: AlertKind;
  fobId: number;
  accountIds: number[];
  text: AlertText;
  urgency: 'high' | 'normal';
  /** The app's address of the screen the alert opens. */
  url: string;
  /** The mail for one recipient, for alerts that also go out by mail. */
  mail?: (account: { email: string; first_name: string; language: string | null }) => OutgoingMail;
}

type AlertLog = (level: 'warn' | 'error', facts: object, line: string) => void;

/**
 * What one server instance keeps for its alerts: the sends under way, so that shutting down waits
 * for them, and what the push channels hold between sends (keys, tokens, the APNs connection).
 */
export class AlertHub {
  readonly pending = new Set<Promise<void>>();
  closing = false;
  /** Retries waiting for their turn; shutting down cuts their wait short. */
  readonly waiting = new Set<() => void>();
  log: AlertLog = (level, facts, line) =>
    process.stderr.write(`[alerts] ${level} ${line} ${JSON.stringify(facts)}\n`);
  readonly channels: ChannelState = newChannelState();
  vapid: Promise<VapidKeys> | null = null;
}

/** How many times a push service that asks us to wait (429, 5xx, no answer) is tried in all. */
export const PUSH_ATTEMPTS = 4;
/** A Retry-After longer than this is not waited for: the alert would be stale by then. */
const LONGEST_WAIT_MS = 60_000;

/**
 * Sends an alert in the background: the report or request that raised it goes on at once, and a
 * slow push service never holds up the fob's next frame. The alert is built when it is sent, from
 * what the database holds then.
 */
export function raiseAlert(ctx: ServerContext, build: () => Promise<Alert | null>): void {
  const state = ctx.alerts;
  if (state.closing) return;
  const job = build()
    .then((alert) => (alert ? deliverAlert(ctx, alert) : undefined))
    .catch((err: Error) => state.log('error', { err: err.message }, 'alert not sent'));
  state.pending.add(job);
  void job.finally(() => state.pending.delete(job));
}

/** Resolves once every alert raised so far has been sent or given up. */
export async function alertsSettled(ctx: ServerContext): Promise<void> {
  const state = ctx.alerts;
  while (state.pending.size) await Promise.allSettled([...state.pending]);
}

/** True for the one caller, of all instances, that inserts the claim first. */
export async function claimOnce(ctx: ServerContext, key: string): Promise<boolean> {
  const row = await ctx.db
    .insertInto('alert_claims')
    .values({ claim_key: key.slice(0, 300), created_at: Date.now() })
    .onConflict((oc) => oc.column('claim_key').doNothing())
    .returning('claim_key')
    .executeTakeFirst();
  return !!row;
}

export async function isClaimed(ctx: ServerContext, key: string): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('alert_claims')
    .select('claim_key')
    .where('claim_key', '=', key)
    .executeTakeFirst();
  return !!row;
}

/** The accounts an alert of this home goes to: every active member with the intrusion feature, the owner always. */
export async function alertedAccounts(ctx: ServerContext, fobId: number): Promise<number[]> {
  const rows = await ctx.db
    .selectFrom('fob_users')
    .select(['account_id', 'fob_user_type_id', 'home_feature_mask'])
    .where('fob_id', '=', fobId)
    .where('fob_user_status_id', '=', fobUserStatus.ACTIVE)
    .where('account_id', 'is not', null)
    .execute();
  return rows
    .filter(
      (u) => u.fob_user_type_id === fobUserType.OWNER || (u.home_feature_mask & featureBit.INTRUSION) !== 0,
    )
    .map((u) => u.account_id as number);
}

async function deliverAlert(ctx: ServerContext, alert: Alert): Promise<void> {
  const accountIds = [...new Set(alert.accountIds)];
  if (accountIds.length === 0 || !(await claimOnce(ctx, alert.key))) return;
  const devices = await ctx.db
    .selectFrom('smart_devices')
    .select(['account_smart_device_id', 'account_smart_device_type_id', 'device_ident'])
    .where('account_id', 'in', accountIds)
    .orderBy('account_smart_device_id')
    .execute();
  // A phone or browser signed in to two alerted accounts still shows the alert once.
  const once = new Map(devices.map((d) => [`${d.account_smart_device_type_id}:${d.device_ident}`, d]));
  const message: PushMessage = {
    title: alert.text.title,
    body: alert.text.body,
    fob_id: alert.fobId,
    kind: alert.kind,
    url: alert.url,
    urgency: alert.urgency,
  };
  const sends: Promise<void>[] = [...once.values()].map((d) => deliverToDevice(ctx, d, message));
  if (alert.mail) sends.push(mailAlert(ctx, alert, accountIds));
  await Promise.allSettled(sends);
}

async function mailAlert(ctx: ServerContext, alert: Alert, accountIds: number[]): Promise<void> {
  const accounts = await ctx.db
    .selectFrom('accounts')
    .select(['email', 'first_name', 'language'])
    .where('account_id', 'in', accountIds)
    .where('alert_mails', '=', 1)
    .execute();
  for (const account of accounts) {
    if (alert.mail) await sendMail(ctx, alert.mail(account));
  }
}

type DeviceRow = {
  account_smart_device_id: number;
  account_smart_device_type_id: number;
  device_ident: string;
};

function channelFor(
  ctx: ServerContext,
  device: DeviceRow,
): ((message: PushMessage) => Promise<Delivery>) | null {
  const p = ctx.config.push;
  switch (device.account_smart_device_type_id) {
    case deviceKind.WEB: {
      let subscription: WebSubscription;
      try {
        subscription = JSON.parse(device.device_ident) as WebSubscription;
      } catch {
        return null;
      }
      return (m) => sendWebPush(ctx, subscription, m);
    }
    case deviceKind.ANDROID:
      return p.fcmServiceAccountFile ? (m) => sendFcm(ctx, device.device_ident, m) : null;
    case deviceKind.IOS:
      return p.apnsKeyFile && p.apnsKeyId && p.apnsTeamId && p.apnsTopic
        ? (m) => sendApns(ctx, device.device_ident, m)
        : null;
    default:
      return null;
  }
}

function pause(state: AlertHub, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(t);
      state.waiting.delete(done);
      resolve();
    };
    const t = setTimeout(done, ms);
    state.waiting.add(done);
  });
}

/** Stops taking new alerts and lets the ones under way finish without waiting out their retries. */
export async function closeAlerts(ctx: ServerContext): Promise<void> {
  const state = ctx.alerts;
  state.closing = true;
  for (const wake of [...state.waiting]) wake();
  await alertsSettled(ctx);
}

/** One device, tried again with growing waits while its push service asks us to; never throws. */
async function deliverToDevice(ctx: ServerContext, device: DeviceRow, message: PushMessage): Promise<void> {
  const state = ctx.alerts;
  const send = channelFor(ctx, device);
  if (!send) return;
  const facts = { device: device.account_smart_device_id, kind: message.kind };
  for (let attempt = 1; ; attempt++) {
    let result: Delivery;
    try {
      result = await send(message);
    } catch (err) {
      state.log('error', { ...facts, err: (err as Error).message }, 'push channel not usable');
      return;
    }
    if (result.outcome === 'sent') return;
    if (result.outcome === 'gone') {
      // The push service will never take this device again, whichever account it was registered for.
      await ctx.db
        .deleteFrom('smart_devices')
        .where('account_smart_device_type_id', '=', device.account_smart_device_type_id)
        .where('device_ident', '=', device.device_ident)
        .execute();
      return;
    }
    if (result.outcome === 'failed') {
      state.log('warn', { ...facts, status: result.status, reason: result.reason }, 'push refused');
      return;
    }
    if (attempt >= PUSH_ATTEMPTS || state.closing) {
      state.log(
        'warn',
        { ...facts, status: result.status },
        'push service kept asking to wait; alert dropped',
      );
      return;
    }
    const backoff = ctx.config.push.retryBaseMs * 2 ** (attempt - 1);
    const wait = Math.min(Math.max(backoff, result.afterMs ?? 0), LONGEST_WAIT_MS);
    await pause(state, wait);
  }
}
