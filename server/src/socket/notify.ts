import type { Envelope } from '@tolvex/protocol';
import { fobUserStatus, type SessionEndReason } from '@tolvex/protocol';
import type { ServerContext } from '../context.ts';
import { compiledOnce } from '../db/statements.ts';

/** Channel on which every instance hears what its connected clients must be told. */
export const CLIENT_CHANNEL = 'tolvex:client';

export interface ClientDelivery {
  /** Every active member of this fob… */
  fobId?: number;
  /** …or exactly these accounts. */
  accountIds?: number[];
  envelope: Envelope;
}

/** Sessions that ended (log-out, password change or reset): their sockets close wherever they are. */
export const SESSION_CHANNEL = 'tolvex:sessions-ended';

export interface SessionsEnded {
  sessionIds: number[];
  /** Told to the closed sockets, so the page can say why it was signed out. */
  reason: SessionEndReason;
}

/**
 * While Redis is unreachable its client retries on its own and raises an error on every attempt; one
 * line every half minute tells the operator without flooding the log.
 */
export function rateLimitedWarning(
  write: (line: string) => void,
  everyMs = 30_000,
  now: () => number = Date.now,
): (err: Error) => void {
  let last = Number.NEGATIVE_INFINITY;
  let suppressed = 0;
  return (err) => {
    const t = now();
    if (t - last < everyMs) {
      suppressed++;
      return;
    }
    const more = suppressed ? ` (${suppressed} more since the last report)` : '';
    write(`live updates across instances are failing: ${err.message}${more}`);
    last = t;
    suppressed = 0;
  };
}

export async function notifyMembers(ctx: ServerContext, fobId: number, envelope: Envelope): Promise<void> {
  await ctx.pubsub.publish(CLIENT_CHANNEL, { fobId, envelope } satisfies ClientDelivery);
}

export async function notifyAccounts(
  ctx: ServerContext,
  accountIds: number[],
  envelope: Envelope,
): Promise<void> {
  const ids = [...new Set(accountIds.filter((id) => Number.isInteger(id)))];
  if (ids.length === 0) return;
  await ctx.pubsub.publish(CLIENT_CHANNEL, { accountIds: ids, envelope } satisfies ClientDelivery);
}

const memberAccounts = compiledOnce((db, fobId: never) =>
  db
    .selectFrom('fob_users')
    .select('account_id')
    .where('fob_id', '=', fobId)
    .where('fob_user_status_id', '=', fobUserStatus.ACTIVE)
    .where('account_id', 'is not', null),
);

export async function activeMemberAccounts(ctx: ServerContext, fobId: number): Promise<number[]> {
  return (await memberAccounts(ctx.db, fobId)).map((r) => r.account_id as number);
}

/**
 * Never fails: the sessions are gone already, and a log-out must not turn into an error because the
 * bus is down. Sockets that miss the announcement close at their next ping, which checks the session.
 */
export async function announceSessionsEnded(
  ctx: ServerContext,
  sessionIds: number[],
  reason: SessionEndReason,
): Promise<void> {
  if (sessionIds.length === 0) return;
  await ctx.pubsub.publish(SESSION_CHANNEL, { sessionIds, reason } satisfies SessionsEnded).catch(() => {});
}
