import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ALL_FEATURES, fobState, fobUserStatus, fobUserType, normalizeEui64, nowIso } from '@tolvex/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context.ts';
import { sendFobConfiguration } from '../../devices/fobLink.ts';
import { requireAccount } from '../auth/session.ts';
import { fobRecord } from '../fobs/records.ts';
import { RowId } from '../fobs/route.ts';
import { FobReply, nothing, replies } from '../replies.ts';

const Eui64Text = Type.String({ maxLength: 64 });
const NewStickNearby = Type.Object(FobReply.properties, {
  description: 'The new Stick on the caller’s network; an empty reply when there is none',
});
const addressOf = (request: FastifyRequest) => request.ip.replace(/^::ffff:/, '');

/** Finding a fob nobody owns yet, and taking ownership of it. */
export async function setupRoutes(fastify: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const unowned = () => ctx.db.selectFrom('fobs').selectAll().where('owner_account_id', 'is', null);

  // A new fob on the caller's own network connects from the same public address as the caller.
  app.get(
    '/api/v1/setup/find-fob-by-ipaddress',
    {
      preHandler: requireAccount(ctx),
      schema: { response: replies(NewStickNearby, 401) },
    },
    async (request, reply) => {
      const fob = await unowned()
        .where('last_ip', '=', addressOf(request))
        .orderBy('updated_at', 'desc')
        .executeTakeFirst();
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
      const fob = await unowned().where('eui64', '=', eui64).executeTakeFirst();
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
      const me = request.account;
      const at = nowIso();
      // Owner and owner member are written together: a Stick with an owner but no member for them
      // would be claimed for good and yet show in nobody's homes. The first statement also decides the
      // race between two people claiming the same fob.
      const claimed = await ctx.db.transaction().execute(async (tx) => {
        const taken = eui64
          ? await tx
              .updateTable('fobs')
              .set({ owner_account_id: me.account_id, updated_at: at })
              .where('fob_id', '=', fobId)
              .where('eui64', '=', eui64)
              .where('owner_account_id', 'is', null)
              .executeTakeFirst()
          : { numUpdatedRows: 0n };
        if (Number(taken.numUpdatedRows) === 0) return false;
        await tx.deleteFrom('fob_users').where('fob_id', '=', fobId).execute();
        await tx
          .insertInto('fob_users')
          .values({
            fob_id: fobId,
            account_id: me.account_id,
            fob_user_type_id: fobUserType.OWNER,
            fob_user_status_id: fobUserStatus.ACTIVE,
            home_feature_mask: ALL_FEATURES,
            first_name: me.first_name,
            last_name: me.last_name,
            nick_name: '',
            email: me.email,
            invite_subject: '',
            invite_message: '',
            invite_token_hash: null,
            invite_expires_at: null,
            decline_reason: '',
            invited_by_fob_user_id: null,
            created_at: at,
            updated_at: at,
          })
          .execute();
        return true;
      });
      if (!claimed)
        return reply.code(404).send({ message: 'No Stick without an owner matches this MAC address' });
      await sendFobConfiguration(ctx, fobId);
      const fob = await ctx.db
        .selectFrom('fobs')
        .selectAll()
        .where('fob_id', '=', fobId)
        .executeTakeFirstOrThrow();
      return fobRecord(fob);
    },
  );
}
