import {
  type Envelope,
  fobCommand,
  fobState,
  isEnvelope,
  normalizeEui64,
  nowIso,
  serverMessage,
  tagState,
} from '@tolvex/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { jsonDepthWithin, MAX_JSON_DEPTH } from '../security/jsonDepth.ts';
import { applyFobState, handleFobFrame } from './reports.ts';
import { factoryDeviceSecret, hashDeviceSecret, sameHash } from './secrets.ts';

export const FOB_LINK_PATH = '/api/v1/socket/fob';
/** Commands for fobs travel here, since a fob's link may be held by another instance. */
export const FOB_COMMAND_CHANNEL = 'tolvex:fob-command';

interface FobCommandDelivery {
  fobId: number;
  envelope: Envelope;
}

/** Sends a command to a fob wherever its link is; lost when the fob is not connected anywhere. */
export async function sendToFob(ctx: ServerContext, fobId: number, envelope: Envelope): Promise<void> {
  await ctx.pubsub.publish(FOB_COMMAND_CHANNEL, { fobId, envelope } satisfies FobCommandDelivery);
}

/** The configuration a fob must follow, sent again each time it connects. */
export async function sendFobConfiguration(ctx: ServerContext, fobId: number): Promise<void> {
  const fob = await ctx.db
    .selectFrom('fobs')
    .select(['doorchime_enabled', 'buzzer_enabled', 'arm_delay'])
    .where('fob_id', '=', fobId)
    .executeTakeFirst();
  if (!fob) return;
  await sendToFob(ctx, fobId, {
    ServerMsgID: serverMessage.FobMessage,
    MsgID: fobCommand.SET_SETTINGS,
    FobID: fobId,
    Payload: { DoorChime: fob.doorchime_enabled, Buzzer: fob.buzzer_enabled, ArmDelay: fob.arm_delay },
  });
  const tags = await ctx.db
    .selectFrom('tags')
    .select(['eui64', 'tag_state'])
    .where('fob_id', '=', fobId)
    .execute();
  const bypassed = (t: { tag_state: number }) => (t.tag_state & tagState.bypassed) !== 0;
  for (const [command, list] of [
    [fobCommand.INCLUDE_TAGS, tags.filter((t) => !bypassed(t))],
    [fobCommand.EXCLUDE_TAGS, tags.filter(bypassed)],
  ] as const)
    if (list.length)
      await sendToFob(ctx, fobId, {
        ServerMsgID: serverMessage.FobMessage,
        MsgID: command,
        FobID: fobId,
        Payload: { Tags: list.map((t) => t.eui64) },
      });
}

function remoteAddress(request: FastifyRequest): string {
  return request.ip.replace(/^::ffff:/, '');
}

/**
 * Proves a connecting fob: a fob we know must present the secret whose hash we hold; a fob we have
 * never seen is enrolled (without an owner) when its secret is the one the factory gave it.
 */
async function authenticateFob(ctx: ServerContext, request: FastifyRequest): Promise<number | null> {
  const eui64 = normalizeEui64(String(request.headers['x-fob-eui64'] ?? ''));
  const auth = String(request.headers.authorization ?? '');
  const secret = auth.startsWith('Bearer ') ? auth.slice(7).trim() : '';
  if (!eui64 || secret.length < 16 || secret.length > 256) return null;
  const hash = hashDeviceSecret(secret);
  const fob = await ctx.db
    .selectFrom('fobs')
    .select(['fob_id', 'secret_hash'])
    .where('eui64', '=', eui64)
    .executeTakeFirst();
  if (fob) return sameHash(fob.secret_hash, hash) ? fob.fob_id : null;
  if (!sameHash(hashDeviceSecret(factoryDeviceSecret(ctx.config.fobFactoryKey, eui64)), hash)) return null;
  const firmware = Number(request.headers['x-fob-firmware'] ?? 0);
  const at = nowIso();
  const row = await ctx.db
    .insertInto('fobs')
    .values({
      eui64,
      secret_hash: hash,
      fob_name: '',
      fob_state: fobState.disconnected,
      firmware_release: Number.isInteger(firmware) && firmware >= 0 && firmware < 2 ** 31 ? firmware : 0,
      image_name: '',
      doorchime_enabled: 0,
      buzzer_enabled: 1,
      arm_delay: 0,
      client_data: '{}',
      server_data: '{}',
      last_ip: remoteAddress(request),
      owner_account_id: null,
      created_at: at,
      updated_at: at,
    })
    .onConflict((oc) => oc.column('eui64').doNothing())
    .returning('fob_id')
    .executeTakeFirst();
  return row?.fob_id ?? null;
}

declare module 'fastify' {
  interface FastifyRequest {
    fobId?: number;
  }
}

export async function fobLinkPlugin(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const hub = ctx.fobLinks;
  const unsubscribe = ctx.pubsub.subscribe(FOB_COMMAND_CHANNEL, (message) => {
    const m = message as FobCommandDelivery;
    if (typeof m?.fobId === 'number' && isEnvelope(m.envelope)) hub.send(m.fobId, m.envelope);
  });
  app.addHook('onClose', async () => {
    unsubscribe();
    await hub.close();
  });

  app.get(
    FOB_LINK_PATH,
    {
      websocket: true,
      schema: {
        summary: 'Where fobs connect',
        description:
          'A fob proves itself with its EUI-64 in X-Fob-EUI64 and its device secret as a Bearer token, ' +
          'then speaks JSON envelopes: reports up, commands down.',
        tags: ['sockets'],
      },
      preValidation: async (request, reply) => {
        const fobId = await authenticateFob(ctx, request);
        if (fobId === null) return reply.code(401).send({ message: 'Unknown device or wrong device secret' });
        request.fobId = fobId;
      },
    },
    (socket, request) => {
      const fobId = request.fobId;
      // Set by the device check above; a link without it never reaches this point.
      if (fobId === undefined) return socket.terminate();
      hub.attach(fobId, socket)?.close(4000, 'replaced by a new connection');

      // Frames of one fob are handled strictly in order: a TAG report must not overtake the STATUS before it.
      let queue: Promise<void> = Promise.resolve();
      const failed = (err: unknown) => request.log.error({ err, fobId }, 'fob link frame failed');
      const enqueue = (job: () => Promise<void>) => {
        queue = queue.then(job).catch(failed);
        hub.track(queue);
      };
      // What a frame leaves to finish while the next one goes on (a report's activity row and notice).
      const defer = (work: Promise<void>) => hub.track(work.catch(failed));

      enqueue(async () => {
        await ctx.db
          .updateTable('fobs')
          .set({ last_ip: remoteAddress(request), updated_at: nowIso() })
          .where('fob_id', '=', fobId)
          .execute();
        await sendFobConfiguration(ctx, fobId);
      });

      let alive = true;
      let silent = false;
      socket.on('pong', () => {
        alive = true;
      });
      const heartbeat = setInterval(() => {
        if (!alive) {
          silent = true;
          socket.terminate();
          return;
        }
        alive = false;
        socket.ping();
      }, ctx.config.fobPingIntervalMs);

      socket.on('message', (data, isBinary) => {
        alive = true;
        if (isBinary) return;
        let frame: unknown;
        try {
          frame = JSON.parse(String(data));
        } catch {
          return;
        }
        // A report nested past all reason could not be stored: it is dropped like any malformed frame.
        if (!isEnvelope(frame) || !jsonDepthWithin(frame, MAX_JSON_DEPTH)) return;
        enqueue(() => handleFobFrame(ctx, fobId, frame, defer));
      });

      socket.on('close', (code) => {
        clearInterval(heartbeat);
        if (!hub.detach(fobId, socket)) return;
        // A fob that goes away without a word (power cut, lost network) is missing, not just offline.
        const missing = silent || code === 1006;
        enqueue(() =>
          applyFobState(ctx, fobId, null, fobState.disconnected | (missing ? fobState.missing : 0)),
        );
      });
    },
  );
}
