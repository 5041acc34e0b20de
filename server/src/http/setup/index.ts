/*
 * Lets a logged-in account find a Stick that has no owner and then claim it. Two lookups, one by
 * the caller's network address and one by the MAC address typed in, return a fob record; its
 * `fob_id` and `eui64` are what the claiming route takes in its path. Nothing is remembered
 * between the calls, so the claim matches both values again.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { fobState, normalizeEui64 } from '@tolvex/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context.ts';
import { sendFobConfiguration } from '../../devices/fobLink.ts';
import { claimFob, loadFob, unownedFobAt, unownedFobByEui64 } from '../../queries/fobs.ts';
import { requireAccount } from '../auth/session.ts';
import { fobRecord } from '../fobs/records.ts';
import { RowId } from '../fobs/route.ts';
import { FobReply, nothing, replies } from '../replies.ts';

/**
 * Bounds the length only. Whether the text is a MAC address is decided by `normalizeEui64` in the
 * handlers.
 */
const Eui64Text = Type.String({ maxLength: 64 });
const NewStickNearby = Type.Object(FobReply.properties, {
  description: 'The new Stick on the caller’s network; an empty reply when there is none',
});
/**
 * An IPv4 caller on a dual-stack socket shows up as `::ffff:a.b.c.d`; cutting the prefix leaves
 * `a.b.c.d`. Other addresses pass unchanged.
 */
const addressOf = (request: FastifyRequest) => request.ip.replace(/^::ffff:/, '');

/** Finding a fob nobody owns yet, and taking ownership of it. */
export async function setupRoutes(fastify: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // A new fob on the caller's own network connects from the same public address as the caller.
  app.get(
    '/api/v1/setup/find-fob-by-ipaddress',
    {
      preHandler: requireAccount(ctx),
      schema: { response: replies(NewStickNearby, 401) },
    },
    async (request, reply) => {
      const fob = await unownedFobAt(ctx.db, addressOf(request));
      // `fob_state` is a set of bit flags, so the connected bit is masked out, not compared. No
      // fob and an unconnected one give the same empty 200.
      if (!fob || !(fob.fob_state & fobState.connected)) return nothing(reply);
      return fobRecord(fob);
    },
  );

  app.get(
    '/api/v1/setup/find-fob-by-eui64/:eui64',
    {
      preHandler: requireAccount(ctx),
      schema: {
        params: Type.Object({ eui64: Eui64Text }),
        response: replies(FobReply, 401, 404),
      },
    },
    async (request, reply) => {
      const eui64 = normalizeEui64(request.params.eui64);
      if (!eui64) return reply.code(400).send({ message: 'Not a valid MAC address' });
      const fob = await unownedFobByEui64(ctx.db, eui64);
      return fob
        ? fobRecord(fob)
        : reply.code(404).send({ message: 'No Stick was found with this MAC address' });
    },
  );

  app.put(
    '/api/v1/setup/set-owner/:fob_id/:eui64',
    {
      preHandler: requireAccount(ctx),
      schema: {
        params: Type.Object({ fob_id: RowId, eui64: Eui64Text }),
        response: replies(FobReply, 401, 404),
      },
    },
    async (request, reply) => {
      const { fob_id: fobId, eui64: given } = request.params;
      const eui64 = normalizeEui64(given);
      // Text that is no MAC address skips the query and ends in the same 404 as a failed match.
      const claimed = eui64 ? await claimFob(ctx.db, fobId, eui64, request.account) : false;
      if (!claimed)
        return reply.code(404).send({ message: 'No Stick without an owner matches this MAC address' });
      // Runs only after a successful claim; the record is then read afresh, so the reply shows the
      // row as it stands after claiming.
      await sendFobConfiguration(ctx, fobId);
      return fobRecord(await loadFob(ctx.db, fobId));
    },
  );
}
