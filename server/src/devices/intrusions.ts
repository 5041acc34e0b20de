import { activityType, intrusionStatus, nowIso, serverMessage } from '@tolvex/protocol';
import { alertIntrusionEnded, alertIntrusionStarted, alertInvited } from '../alerts/events.ts';
import type { ServerContext } from '../context.ts';
import {
  accountsOf,
  activeIntrusionOf,
  addInvites,
  firstInvitees,
  insertIntrusion,
} from '../queries/intrusions.ts';
import { inTransaction } from '../queries/transaction.ts';
import { notifyAccounts } from '../socket/notify.ts';
import { recordActivity } from './activity.ts';

export async function activeIntrusion(ctx: Pick<ServerContext, 'db'>, fobId: number) {
  return activeIntrusionOf(ctx.db, fobId);
}

/**
 * Opens the intrusion record of a fob that reports a triggered bit, unless one is open already, and
 * invites the owner and everyone who asked to hear of every intrusion at once. The record and its
 * first invites are written together: an intrusion nobody is invited to would reach no one.
 */
export async function openIntrusion(ctx: ServerContext, fobId: number): Promise<void> {
  const at = nowIso();
  const opened = await inTransaction(ctx.db, async (trx) => {
    if (await activeIntrusionOf(trx, fobId)) return null;
    const intrusionId = await insertIntrusion(trx, fobId, at);
    const invited = await firstInvitees(trx, fobId);
    await addInvites(trx, intrusionId, invited, null, '');
    return { intrusionId, invited };
  });
  if (!opened) return;
  await logInvites(ctx, fobId, opened.intrusionId, opened.invited, null);
  alertIntrusionStarted(ctx, fobId, opened.intrusionId, new Date(at));
  await tellInvited(ctx, fobId, opened.intrusionId, opened.invited, [], null, '');
}

/** Adds invites (once per person) and tells each invited person's open clients. */
export async function inviteToIntrusion(
  ctx: ServerContext,
  fobId: number,
  intrusionId: number,
  fobUserIds: number[],
  invitedBy: number | null,
  message: string,
): Promise<void> {
  if (fobUserIds.length === 0) return;
  const fresh = await addInvites(ctx.db, intrusionId, fobUserIds, invitedBy, message);
  await logInvites(ctx, fobId, intrusionId, fresh, invitedBy);
  await tellInvited(ctx, fobId, intrusionId, fobUserIds, fresh, invitedBy, message);
}

/** The home's log tells afterwards who was told, and by whom (nobody: the server, at the start). */
async function logInvites(
  ctx: ServerContext,
  fobId: number,
  intrusionId: number,
  fobUserIds: number[],
  invitedBy: number | null,
): Promise<void> {
  if (fobUserIds.length === 0) return;
  const named = await ctx.db
    .selectFrom('fob_users')
    .select(['nick_name', 'first_name', 'last_name', 'email'])
    .where('fob_user_id', 'in', fobUserIds)
    .execute();
  await recordActivity(ctx.db, {
    fobId,
    type: activityType.INTRUSION,
    srcId: invitedBy ?? 0,
    description: `Notified ${named.map(personName).join(', ')}`,
    envelope: {
      ServerMsgID: serverMessage.IntrusionInviteMessage,
      MsgID: 0,
      FobID: fobId,
      Payload: { IntrusionID: intrusionId, FobUserIDs: fobUserIds },
    },
  });
}

async function tellInvited(
  ctx: ServerContext,
  fobId: number,
  intrusionId: number,
  fobUserIds: number[],
  fresh: number[],
  invitedBy: number | null,
  message: string,
): Promise<void> {
  const accounts = await accountsOf(ctx.db, fobUserIds);
  // The first invitations go with the intrusion alert itself; later ones are someone asking for help.
  if (invitedBy !== null) {
    const asked = new Set(fresh);
    alertInvited(
      ctx,
      fobId,
      intrusionId,
      accounts.filter((a) => asked.has(a.fobUserId)),
      invitedBy,
      message,
    );
  }
  await notifyAccounts(
    ctx,
    accounts.map((a) => a.accountId),
    { ServerMsgID: serverMessage.IntrusionInviteMessage, MsgID: 0, FobID: fobId },
  );
}

export async function resolveIntrusion(ctx: ServerContext, fobId: number): Promise<void> {
  const at = nowIso();
  const ended = await ctx.db
    .updateTable('fob_intrusions')
    .set({ intrusion_status_id: intrusionStatus.resolved, end_time: at, updated_at: at })
    .where('fob_id', '=', fobId)
    .where('intrusion_status_id', '=', intrusionStatus.active)
    .returning('fob_intrusion_id')
    .execute();
  for (const intrusion of ended) alertIntrusionEnded(ctx, fobId, intrusion.fob_intrusion_id, new Date(at));
}

function personName(u: { nick_name: string; first_name: string; last_name: string; email: string }): string {
  return u.nick_name || `${u.first_name} ${u.last_name}`.trim() || u.email;
}

/** The quick answers of the intrusion screen; the log keeps who gave which. */
export const intrusionAnswers: ReadonlySet<string> = new Set(['Responding', "Can't Help"]);

export async function recordIntrusionAnswer(
  ctx: ServerContext,
  fobId: number,
  intrusionId: number,
  fobUserId: number,
  answer: string,
): Promise<void> {
  await recordActivity(ctx.db, {
    fobId,
    type: activityType.INTRUSION,
    srcId: fobUserId,
    description: answer,
    envelope: {
      ServerMsgID: serverMessage.IntrusionChatMessage,
      MsgID: 0,
      FobID: fobId,
      Payload: { IntrusionID: intrusionId, Answer: answer },
    },
  });
}
