import crypto from 'node:crypto';
import type { Socket } from 'node:net';
import {
  type Envelope,
  featureBit,
  fobCommand,
  fobState,
  fobUserStatus,
  fobUserType,
  isEnvelope,
  SESSION_ENDED_CLOSE,
  type SessionEndReason,
  serverMessage,
  sessionEndReason,
  setupNotices,
} from '@tolvex/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { ServerContext } from '../context.ts';
import { describeEnvelope, envelopeActivityType, recordActivity } from '../devices/activity.ts';
import { sendToFob } from '../devices/fobLink.ts';
import { sessionAccount, sessionIsLive } from '../http/auth/session.ts';
import { MAX_ID } from '../http/fobs/access.ts';
import {
  activeMemberAccounts,
  CLIENT_CHANNEL,
  type ClientDelivery,
  SESSION_CHANNEL,
  type SessionsEnded,
} from './notify.ts';

export const CLIENT_SOCKET_PATH = '/api/v1/socket/client';
/** Close code for a socket whose session ended; the client's next handshake is then refused with 401. */
export { SESSION_ENDED_CLOSE };

/** Commands members may send, with the feature each needs; the owner has every feature. */
const commandFeature: ReadonlyMap<number, number> = new Map([
  [fobCommand.ARM_FOB, featureBit.ARMDISARM],
  [fobCommand.DISARM_FOB, featureBit.ARMDISARM],
  [fobCommand.SILENCE_FOB, featureBit.ARMDISARM],
  [fobCommand.START_PAIRING, featureBit.CONFIG_SYSTEM],
  [fobCommand.STOP_PAIRING, featureBit.CONFIG_SYSTEM],
  [fobCommand.UPDATE_FOB_FIRMWARE, featureBit.CONFIG_SYSTEM],
]);

function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

/**
 * Browsers always send Origin on a socket handshake, so a foreign page riding on the user's cookie
 * is refused here; clients that are not browsers send none and still need the cookie.
 */
function originAllowed(ctx: ServerContext, request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (!origin) return true;
  const allowed = new Set<string>(ctx.config.allowedOrigins);
  try {
    allowed.add(new URL(ctx.config.publicUrl).origin);
  } catch {
    // an unreadable PUBLIC_URL allows nothing extra
  }
  const host = request.headers.host;
  if (host) {
    allowed.add(`http://${host}`);
    allowed.add(`https://${host}`);
  }
  return allowed.has(origin);
}

const errorEnvelope = (fobId: number, id: number, text: string): Envelope => ({
  ServerMsgID: serverMessage.InternalError,
  MsgID: 0,
  FobID: fobId,
  Payload: { ErrorID: id, ErrorDescription: text },
});

declare module 'fastify' {
  interface FastifyRequest {
    socketAccountId?: number;
    socketSessionId?: number;
  }
}

/** At most this many frames of a burst wait in a member's socket for one write. */
const FRAMES_PER_WRITE = 8;

export async function clientSocketPlugin(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const clients = new Map<number, Set<WebSocket>>();
  const bySession = new Map<number, Set<WebSocket>>();

  const endSocket = (socket: WebSocket, reason: SessionEndReason) => {
    if (socket.readyState === 0 || socket.readyState === 1) socket.close(SESSION_ENDED_CLOSE, reason);
  };

  // During a burst of reports a member's frames leave a few at a time, one system call for each few
  // instead of one per frame. The hold is bounded: statements of the embedded database settle within the
  // same turn, so a turn can span a whole burst, and frames held for the turn waited for all of it.
  // Corking keeps the bytes in order, so a frame sent straight to the socket meanwhile keeps its place.
  const wires = new WeakMap<WebSocket, Socket>();
  const held = new Map<Socket, number>();
  const releaseAll = () => {
    for (const wire of held.keys()) wire.uncork();
    held.clear();
  };
  const deliver = (accountIds: number[], envelope: Envelope) => {
    const text = JSON.stringify(envelope);
    for (const id of accountIds)
      for (const s of clients.get(id) ?? []) {
        if (s.readyState !== 1) continue;
        const wire = wires.get(s);
        if (!wire) {
          s.send(text);
          continue;
        }
        let count = held.get(wire);
        if (count === undefined) {
          if (held.size === 0) process.nextTick(releaseAll);
          wire.cork();
          count = 0;
        }
        s.send(text);
        if (++count < FRAMES_PER_WRITE) held.set(wire, count);
        else {
          held.delete(wire);
          wire.uncork();
        }
      }
  };

  // Reports of one home that arrive while its members are being looked up share that lookup, and the
  // answer is kept with the access answers, which every membership change forgets: a burst costs one
  // query, and its frames keep the order the reports came in.
  const lookups = new Map<number, Promise<number[]>>();
  const membersOf = (fobId: number): Promise<number[]> => {
    let lookup = lookups.get(fobId);
    if (!lookup) {
      lookup = ctx.access
        .through(`members ${fobId}`, () => activeMemberAccounts(ctx, fobId))
        .then((ids) => ids ?? [])
        .finally(() => lookups.delete(fobId));
      lookups.set(fobId, lookup);
    }
    return lookup;
  };

  const unsubscribe = ctx.pubsub.subscribe(CLIENT_CHANNEL, (message) => {
    const m = message as ClientDelivery;
    if (!m || !isEnvelope(m.envelope)) return;
    if (Array.isArray(m.accountIds)) deliver(m.accountIds, m.envelope);
    else if (typeof m.fobId === 'number') {
      if (clients.size === 0) return;
      membersOf(m.fobId)
        .then((ids) => deliver(ids, m.envelope))
        .catch((err) => app.log.error({ err }, 'fan-out failed'));
    }
  });
  const unsubscribeSessions = ctx.pubsub.subscribe(SESSION_CHANNEL, (message) => {
    const ended = message as SessionsEnded;
    const ids = ended?.sessionIds;
    if (!Array.isArray(ids)) return;
    const reason = Object.values(sessionEndReason).includes(ended.reason)
      ? ended.reason
      : sessionEndReason.EXPIRED;
    for (const id of ids) for (const s of bySession.get(id) ?? []) endSocket(s, reason);
  });
  app.addHook('onClose', async () => {
    unsubscribe();
    unsubscribeSessions();
    for (const set of clients.values()) for (const s of set) s.terminate();
  });

  async function handleCommand(accountId: number, socket: WebSocket, frame: Envelope): Promise<void> {
    const isCommand = frame.ServerMsgID === serverMessage.FobMessage && commandFeature.has(frame.MsgID);
    const isNotice = setupNotices.has(frame.ServerMsgID);
    if (!isCommand && !isNotice) return;
    // A number beyond the identifier range names no fob, and PostgreSQL would refuse the query.
    const user =
      frame.FobID > MAX_ID
        ? undefined
        : await ctx.db
            .selectFrom('fob_users')
            .innerJoin('fobs', 'fobs.fob_id', 'fob_users.fob_id')
            .select([
              'fob_users.fob_user_id',
              'fob_users.fob_user_type_id',
              'fob_users.home_feature_mask',
              'fob_users.first_name',
              'fob_users.nick_name',
              'fobs.fob_state',
            ])
            .where('fob_users.fob_id', '=', frame.FobID)
            .where('fob_users.account_id', '=', accountId)
            .where('fob_users.fob_user_status_id', '=', fobUserStatus.ACTIVE)
            .executeTakeFirst();
    // A stranger learns nothing about the fob, not even that it exists.
    if (!user) return void socket.send(JSON.stringify(errorEnvelope(frame.FobID, 404, 'Not found')));
    const needed = isCommand ? (commandFeature.get(frame.MsgID) as number) : featureBit.CONFIG_SYSTEM;
    const owner = user.fob_user_type_id === fobUserType.OWNER;
    if (!owner && (user.home_feature_mask & needed) !== needed) {
      return void socket.send(
        JSON.stringify(errorEnvelope(frame.FobID, 403, 'You do not have the right to do this in this home')),
      );
    }
    const envelope: Envelope = { ServerMsgID: frame.ServerMsgID, MsgID: frame.MsgID, FobID: frame.FobID };
    if (isCommand && !(user.fob_state & fobState.connected)) {
      return void socket.send(JSON.stringify(errorEnvelope(frame.FobID, 503, 'The Stick is not connected')));
    }
    await recordActivity(ctx.db, {
      fobId: frame.FobID,
      type: envelopeActivityType(envelope),
      srcId: user.fob_user_id,
      description: describeEnvelope(envelope, user.nick_name || user.first_name),
      envelope,
    });
    if (isCommand) await sendToFob(ctx, frame.FobID, envelope);
  }

  app.get(
    CLIENT_SOCKET_PATH,
    {
      websocket: true,
      schema: {
        summary: 'The client socket',
        description:
          'Opened with the session cookie and the socket key in `apikey`; carries fob reports, chat and ' +
          'intrusion notices to the client and fob commands from it, as JSON envelopes.',
        tags: ['sockets'],
      },
      preValidation: async (request, reply) => {
        const key = new Map(Object.entries(request.query ?? {})).get('apikey');
        if (typeof key !== 'string' || !sameSecret(key, ctx.config.socketApiKey)) {
          return reply.code(401).send({ message: 'Invalid socket key' });
        }
        if (!originAllowed(ctx, request)) return reply.code(403).send({ message: 'Origin not allowed' });
        const account = await sessionAccount(ctx, request);
        if (!account) return reply.code(401).send({ message: 'Not logged in' });
        request.socketAccountId = account.account_id;
        request.socketSessionId = account.session_id;
      },
    },
    (socket, request) => {
      const accountId = request.socketAccountId;
      const sessionId = request.socketSessionId;
      // Set by the handshake check above; a socket without them never reaches this point.
      if (accountId === undefined || sessionId === undefined) return socket.terminate();
      wires.set(socket, request.raw.socket);
      let set = clients.get(accountId);
      if (!set) {
        set = new Set();
        clients.set(accountId, set);
      }
      set.add(socket);
      let sessionSockets = bySession.get(sessionId);
      if (!sessionSockets) {
        sessionSockets = new Set();
        bySession.set(sessionId, sessionSockets);
      }
      sessionSockets.add(socket);

      // The announcement covers sessions ended on purpose; this check covers a log-out that raced the
      // handshake, expiry and a closed account, at the latest one ping later.
      const checkSession = () =>
        sessionIsLive(ctx, sessionId)
          .then((live) => {
            if (!live) endSocket(socket, sessionEndReason.EXPIRED);
          })
          .catch(() => {});

      const ping = () => {
        if (socket.readyState !== 1) return;
        socket.send(JSON.stringify({ ServerMsgID: serverMessage.PingMessage, MsgID: 0, FobID: 0 }));
        void checkSession();
      };
      ping();
      const timer = setInterval(ping, ctx.config.pingIntervalMs);

      let queue: Promise<void> = Promise.resolve();
      socket.on('message', (data, isBinary) => {
        if (isBinary || (data as Buffer).length > 4096) return;
        let frame: unknown;
        try {
          frame = JSON.parse(String(data));
        } catch {
          return;
        }
        if (!isEnvelope(frame)) return;
        queue = queue
          .then(() => handleCommand(accountId, socket, frame))
          .catch((err) => request.log.error({ err }, 'client command failed'));
      });
      socket.on('close', () => {
        clearInterval(timer);
        set.delete(socket);
        if (set.size === 0 && clients.get(accountId) === set) clients.delete(accountId);
        sessionSockets.delete(socket);
        if (sessionSockets.size === 0 && bySession.get(sessionId) === sessionSockets)
          bySession.delete(sessionId);
      });
    },
  );
}
