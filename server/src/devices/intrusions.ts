import {
  featureBit,
  fobUserStatus,
  fobUserType,
  intrusionStatus,
  nowIso,
  serverMessage,
} from '@tolvex/protocol';
import { alertIntrusionEnded, alertIntrusionStarted, alertInvited } from '../alerts/events.ts';
import type { ServerContext } from '../context.ts';
import { notifyAccounts } from '../socket/notify.ts';

export async function activeIntrusion(ctx: ServerContext, fobId: number) {
  return ctx.db
    .selectFrom('fob_intrusions')
    .selectAll()
    .where('fob_id', '=', fobId)
    .where('intrusion_status_id', '=', intrusionStatus.active)
    .orderBy('fob_intrusion_id', 'desc')
    .executeTakeFirst();
}

/**
 * Opens the intrusion record of a fob that reports a triggered bit, unless one is open already, and
 * invites the owner and everyone who asked to hear of every intrusion at once.
 */
export async function openIntrusion(ctx: ServerContext, fobId: number): Promise<void> {
  if (await activeIntrusion(ctx, fobId)) return;
  const at = nowIso();
  const intrusion = await ctx.db
    .insertInto('fob_intrusions')
    .values({
      fob_id: fobId,
      intrusion_status_id: intrusionStatus.active,
      start_time: at,
      end_time: null,
      created_at: at,
      updated_at: at,
    })
    .returning('fob_intrusion_id')
    .executeTakeFirstOrThrow();
  alertIntrusionStarted(ctx, fobId, intrusion.fob_intrusion_id, new Date(at));
  const users = await ctx.db
    .selectFrom('fob_users')
    .select(['fob_user_id', 'account_id', 'fob_user_type_id', 'home_feature_mask'])
    .where('fob_id', '=', fobId)
    .where('fob_user_status_id', '=', fobUserStatus.ACTIVE)
    .execute();
  const invited = users.filter(
    (u) =>
      u.fob_user_type_id === fobUserType.OWNER ||
      (u.home_feature_mask & featureBit.IMMEDIATE_INTRUSION_NOTIFICATION) !== 0,
  );
  await inviteToIntrusion(
    ctx,
    fobId,
    intrusion.fob_intrusion_id,
    invited.map((u) => u.fob_user_id),
    null,
    '',
  );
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
  const at = nowIso();
  const existing = new Set(
    (
      await ctx.db
        .selectFrom('fob_intrusion_invites')
        .select('fob_user_id')
        .where('fob_intrusion_id', '=', intrusionId)
        .execute()
    ).map((r) => r.fob_user_id),
  );
  const fresh = [...new Set(fobUserIds)].filter((id) => !existing.has(id));
  if (fresh.length > 0) {
    await ctx.db
      .insertInto('fob_intrusion_invites')
      .values(
        fresh.map((id) => ({
          fob_intrusion_id: intrusionId,
          fob_user_id: id,
          invited_by_fob_user_id: invitedBy,
          message,
          response_id: 0,
          created_at: at,
          updated_at: at,
        })),
      )
      // Several people may ask at the same moment; whoever is second finds the invite made.
      .onConflict((oc) => oc.columns(['fob_intrusion_id', 'fob_user_id']).doNothing())
      .execute();
  }
  const accounts = await ctx.db
    .selectFrom('fob_users')
    .select(['fob_user_id', 'account_id'])
    .where('fob_user_id', 'in', [...new Set(fobUserIds)])
    .where('account_id', 'is not', null)
    .execute();
  // The first invitations go with the intrusion alert itself; later ones are someone asking for help.
  if (invitedBy !== null) {
    const asked = new Set(fresh);
    alertInvited(
      ctx,
      fobId,
      intrusionId,
      accounts
        .filter((a) => asked.has(a.fob_user_id))
        .map((a) => ({ fobUserId: a.fob_user_id, accountId: a.account_id as number })),
      invitedBy,
      message,
    );
  }
  await notifyAccounts(
    ctx,
    accounts.map((a) => a.account_id as number),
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
