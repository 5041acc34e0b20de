/*
 * Lists the notices in force at the moment of the request, newest first, to callers with a
 * session. Times are stored as epoch milliseconds and leave as ISO texts.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { NoticeRecord } from '@tolvex/protocol';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { requireAccount } from './auth/session.ts';
import { Nullable, recordReply, replies } from './replies.ts';

const NoticesQuery = Type.Object({ offset: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })) });

const Notice = recordReply<NoticeRecord>()(
  Type.Object({
    notice_id: Type.Integer(),
    notice_type_id: Type.Integer(),
    title: Type.String(),
    message: Type.String(),
    starts_at: Type.String(),
    ends_at: Nullable(Type.String()),
  }),
);

/**
 * The page size is fixed, so a client pages by offset: 0 gives the first 50 notices, 50 the next.
 */
const PAGE = 50;

export async function noticeRoutes(fastify: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/api/v1/notices',
    {
      preHandler: requireAccount(ctx),
      schema: { querystring: NoticesQuery, response: replies(Type.Array(Notice), 401) },
    },
    async (request) => {
      const now = Date.now();
      // The start is inclusive and the end exclusive: a notice ending exactly now is left out, and
      // one with a null end stays. Ordering by id keeps pages steady between requests.
      const rows = await ctx.db
        .selectFrom('notices')
        .select(['notice_id', 'notice_type_id', 'title', 'message', 'starts_at', 'ends_at'])
        .where('starts_at', '<=', now)
        .where((eb) => eb.or([eb('ends_at', 'is', null), eb('ends_at', '>', now)]))
        .orderBy('notice_id', 'desc')
        .offset(request.query.offset ?? 0)
        .limit(PAGE)
        .execute();
      // A null end must be kept as null, since new Date(null) would give 1970.
      return rows.map((r) => ({
        ...r,
        starts_at: new Date(r.starts_at).toISOString(),
        ends_at: r.ends_at === null ? null : new Date(r.ends_at).toISOString(),
      }));
    },
  );
}
