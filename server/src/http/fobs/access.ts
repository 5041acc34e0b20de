import { featureBit, fobUserStatus, fobUserType } from '@tolvex/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context.ts';
import { type ActiveMember, type SessionAccount, sessionAccount, sessionMember } from '../auth/session.ts';

/**
 * What a caller must be on a fob to use a route. Everyone in the circle can see the home (the app
 * loads its tags, extenders, people and address for every home it lists); the rest needs a feature.
 */
export type Right =
  | 'member'
  | 'owner'
  | 'config'
  | 'arm'
  /** Bypassing tags disarms them, so it needs the arm right beside the config right. */
  | 'configArm'
  | 'chat'
  | 'activity'
  | 'history'
  | 'intrusion'
  /** The invited person themself, while the invitation is open (accept, decline). */
  | 'invitee';

export interface RouteRight {
  method: 'GET' | 'PUT' | 'POST' | 'DELETE';
  /** Fastify path under /api/v1. */
  url: string;
  right: Right;
}

/** Every fobs/{fob_id}/… route and the right it needs: the one place access is decided. */
export const fobRouteRights: readonly RouteRight[] = [
  { method: 'GET', url: '/fobs/:fob_id', right: 'member' },
  { method: 'PUT', url: '/fobs/:fob_id', right: 'config' },
  { method: 'PUT', url: '/fobs/:fob_id/settings', right: 'config' },
  { method: 'PUT', url: '/fobs/:fob_id/tags-include', right: 'configArm' },
  { method: 'PUT', url: '/fobs/:fob_id/tags-exclude', right: 'configArm' },
  { method: 'POST', url: '/fobs/:fob_id/image-upload', right: 'config' },
  { method: 'GET', url: '/fobs/:fob_id/address', right: 'member' },
  { method: 'PUT', url: '/fobs/:fob_id/address', right: 'config' },
  { method: 'POST', url: '/fobs/:fob_id/address', right: 'config' },
  { method: 'GET', url: '/fobs/:fob_id/basic-activity', right: 'activity' },
  { method: 'GET', url: '/fobs/:fob_id/activity-history', right: 'history' },
  { method: 'GET', url: '/fobs/:fob_id/activity-history/nearest', right: 'history' },
  { method: 'GET', url: '/fobs/:fob_id/intrusions', right: 'history' },
  { method: 'GET', url: '/fobs/:fob_id/tags', right: 'member' },
  { method: 'GET', url: '/fobs/:fob_id/tags/:tag_id', right: 'member' },
  { method: 'PUT', url: '/fobs/:fob_id/tags/:tag_id', right: 'config' },
  { method: 'DELETE', url: '/fobs/:fob_id/tags/:tag_id', right: 'config' },
  { method: 'GET', url: '/fobs/:fob_id/extenders', right: 'member' },
  { method: 'PUT', url: '/fobs/:fob_id/extenders/:extender_id', right: 'config' },
  { method: 'GET', url: '/fobs/:fob_id/users', right: 'member' },
  { method: 'POST', url: '/fobs/:fob_id/users', right: 'owner' },
  { method: 'DELETE', url: '/fobs/:fob_id/users/:fob_user_id', right: 'owner' },
  { method: 'PUT', url: '/fobs/:fob_id/user/:fob_user_id', right: 'owner' },
  { method: 'PUT', url: '/fobs/:fob_id/users/:fob_user_id/resend', right: 'owner' },
  { method: 'PUT', url: '/fobs/:fob_id/users/:fob_user_id/feature-mask', right: 'owner' },
  { method: 'PUT', url: '/fobs/:fob_id/users/:fob_user_id/accept', right: 'invitee' },
  { method: 'PUT', url: '/fobs/:fob_id/users/:fob_user_id/decline', right: 'invitee' },
  { method: 'POST', url: '/fobs/:fob_id/messages', right: 'chat' },
  { method: 'PUT', url: '/fobs/:fob_id/messages/:fob_message_id', right: 'chat' },
  { method: 'DELETE', url: '/fobs/:fob_id/messages/:fob_message_id', right: 'chat' },
  { method: 'GET', url: '/fobs/:fob_id/circle/messages/today', right: 'chat' },
  { method: 'GET', url: '/fobs/:fob_id/intrusion', right: 'member' },
  { method: 'GET', url: '/fobs/:fob_id/intrusion/:intrusion_id/invites', right: 'member' },
  { method: 'PUT', url: '/fobs/:fob_id/intrusion/:intrusion_id/invites', right: 'intrusion' },
  {
    method: 'PUT',
    url: '/fobs/:fob_id/intrusion/:intrusion_id/invites/intrusion/:intrusion_id2/invite-response',
    right: 'member',
  },
  { method: 'GET', url: '/fobs/:fob_id/intrusion/:intrusion_id/messages', right: 'intrusion' },
  { method: 'POST', url: '/fobs/:fob_id/intrusion/:intrusion_id/messages', right: 'intrusion' },
  {
    method: 'PUT',
    url: '/fobs/:fob_id/intrusion/:intrusion_id/messages/:fob_intrusion_message_id',
    right: 'intrusion',
  },
  {
    method: 'DELETE',
    url: '/fobs/:fob_id/intrusion/:intrusion_id/messages/:fob_intrusion_message_id',
    right: 'intrusion',
  },
];

const featureOf: Partial<Record<Right, number>> = {
  config: featureBit.CONFIG_SYSTEM,
  arm: featureBit.ARMDISARM,
  chat: featureBit.CHAT_BASIC,
  // Members asked to help in an intrusion see the activity on the intrusion screen as well.
  activity: featureBit.ACTIVITY_BASIC | featureBit.INTRUSION,
  // The history goes back over every past intrusion, so it is for those who follow the activity.
  history: featureBit.ACTIVITY_BASIC,
  intrusion: featureBit.INTRUSION | featureBit.IMMEDIATE_INTRUSION_NOTIFICATION,
};
/** Rights that need every one of their bits rather than any. */
const featuresAll: Partial<Record<Right, number>> = {
  configArm: featureBit.CONFIG_SYSTEM | featureBit.ARMDISARM,
};

export interface FobCaller {
  account_id: number;
  email: string;
  first_name: string;
  last_name: string;
  fob_id: number;
  fob_user_id: number;
  fob_user_type_id: number;
  home_feature_mask: number;
  nick_name: string;
  isOwner: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    fobCaller?: FobCaller;
  }
}

/** Whether a member with this type and mask holds the right (the invitee right is checked apart). */
export function holdsRight(right: Right, typeId: number, mask: number): boolean {
  if (typeId === fobUserType.OWNER) return true;
  if (right === 'owner') return false;
  if (right === 'member') return true;
  const all = featuresAll[right];
  if (all !== undefined) return (mask & all) === all;
  const bits = featureOf[right];
  return bits !== undefined && (mask & bits) !== 0;
}

/** Identifiers are 32-bit integer columns; a larger number names nothing, and PostgreSQL refuses it outright. */
export const MAX_ID = 2147483647;

/** The identifier a path segment names, or null when it cannot name a row. */
export function rowId(text: unknown): number | null {
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 && id <= MAX_ID ? id : null;
}

/** The caller's open invitation to the home by its own fob user id, or null. */
async function invitedMember(
  ctx: ServerContext,
  accountId: number,
  fobId: number,
  fobUserId: number | null,
): Promise<ActiveMember | null> {
  if (fobUserId === null) return null;
  const row = await ctx.db
    .selectFrom('fob_users')
    .select(['fob_user_id', 'fob_user_type_id', 'home_feature_mask', 'nick_name'])
    .where('fob_id', '=', fobId)
    .where('account_id', '=', accountId)
    .where('fob_user_status_id', 'in', [fobUserStatus.CREATED, fobUserStatus.INVITED])
    .where('fob_user_id', '=', fobUserId)
    .executeTakeFirst();
  return row ?? null;
}

type Refusal = { code: 401 | 403 | 404; message: string };
const NOT_LOGGED_IN: Refusal = { code: 401, message: 'Not logged in' };
const NOT_FOUND: Refusal = { code: 404, message: 'Not found' };
const NO_RIGHT: Refusal = { code: 403, message: 'You do not have the right to do this in this home' };

type Found = { account: SessionAccount | null; member: ActiveMember | null } | null;

/** Who the caller is in the home, or why they are turned away: the decision of every fob route. */
function decide(right: Right, fobId: number | null, found: Found): FobCaller | Refusal {
  const account = found?.account;
  const member = found?.member;
  if (!account) return NOT_LOGGED_IN;
  if (fobId === null || !member) return NOT_FOUND;
  if (right !== 'invitee' && !holdsRight(right, member.fob_user_type_id, member.home_feature_mask))
    return NO_RIGHT;
  return {
    account_id: account.account_id,
    email: account.email,
    first_name: account.first_name,
    last_name: account.last_name,
    fob_id: fobId,
    ...member,
    isOwner: member.fob_user_type_id === fobUserType.OWNER,
  };
}

async function invitee(
  ctx: ServerContext,
  request: FastifyRequest,
  fobId: number | null,
  fobUserId: unknown,
) {
  const account = await sessionAccount(ctx, request);
  const member =
    account && fobId !== null ? await invitedMember(ctx, account.account_id, fobId, rowId(fobUserId)) : null;
  return { account, member };
}

function admit(
  right: Right,
  fobId: number | null,
  found: Found,
  request: FastifyRequest,
  reply: FastifyReply,
  done: () => void,
) {
  const caller = decide(right, fobId, found);
  if ('code' in caller) return void reply.code(caller.code).send({ message: caller.message });
  request.fobCaller = caller;
  done();
}

/**
 * preValidation for one route of the table: 401 without a session, 404 for strangers, 403 without
 * the right. On the busiest routes the session and membership are found kept, and the request goes
 * on without waiting a turn (nor making a closure: the server runs from source, where every named
 * function made costs a call that names it).
 */
export function fobAccess(ctx: ServerContext, right: Right) {
  return (request: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void): void => {
    const params = request.params as Record<string, unknown> | undefined;
    const fobId = rowId(params?.fob_id);
    // The common case: session and membership in one statement, or one kept answer.
    const found =
      right === 'invitee' || fobId === null
        ? invitee(ctx, request, fobId, params?.fob_user_id)
        : sessionMember(ctx, request, fobId);
    if (found instanceof Promise) found.then((f) => admit(right, fobId, f, request, reply, done), done);
    else admit(right, fobId, found, request, reply, done);
  };
}

export function rightOf(method: string, url: string): Right {
  const entry = fobRouteRights.find((r) => r.method === method && r.url === url);
  if (!entry) throw new Error(`no right listed for ${method} ${url}`);
  return entry.right;
}
