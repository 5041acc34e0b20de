import { Type } from '@sinclair/typebox';
import { activityType, intrusionStatus } from '@tolvex/protocol';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context.ts';
import { replies } from '../replies.ts';
import { MAX_ID } from './access.ts';
import { IntrusionReply } from './chat.ts';
import { ActivityReply } from './home.ts';
import { activityRecord, DAY_MS, PAGE_SIZE } from './records.ts';
import { fobRoute, params, RowId } from './route.ts';

/** The kinds of activity the history shows, and the filter words that pick one of them. */
export const historyKinds: Readonly<Record<string, number>> = Object.freeze({
  security: activityType.SECURITY,
  status: activityType.STATUS,
  setup: activityType.SETUP,
  tag: activityType.PORTAL,
  intrusion: activityType.INTRUSION,
});
const shownTypes = Object.values(historyKinds);

/** One day is at most 25 hours long (the day the clocks go back); a longer span is no day. */
const LONGEST_SPAN_MS = 26 * 3600_000;
const PRUNE_EVERY_MS = 3600_000;

const IsoTime = Type.String({ format: 'date-time', maxLength: 40 });
const filterQuery = {
  kind: Type.Optional(Type.Union(Object.keys(historyKinds).map((k) => Type.Literal(k)))),
  tag_id: Type.Optional(RowId),
};
const DayQuery = Type.Object({ from: IsoTime, to: IsoTime });

const NO_DAY = 'from and to must name one day, from before to';

/** The span as stored times (UTC texts compare in time order), or null when it is no day. */
function oneDay(q: { from: string; to: string }): { from: string; to: string } | null {
  const from = Date.parse(q.from);
  const to = Date.parse(q.to);
  if (!(to > from) || to - from > LONGEST_SPAN_MS) return null;
  return { from: new Date(from).toISOString(), to: new Date(to).toISOString() };
}

interface Filter {
  kind?: string;
  tag_id?: number;
}

/** A home's activity before today, a day at a time, and the intrusions it had. */
export async function historyRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const filtered = (fobId: number, f: Filter) => {
    let q = ctx.db.selectFrom('fob_activities').where('fob_id', '=', fobId);
    // A tag's filter keeps to its own events; the kind filter picks one kind, otherwise every shown kind.
    if (f.tag_id !== undefined) q = q.where('device_id', '=', f.tag_id);
    if (f.kind !== undefined) q = q.where('fob_activity_type_id', '=', historyKinds[f.kind] as number);
    else q = q.where('fob_activity_type_id', 'in', shownTypes);
    return q;
  };

  fobRoute(
    app,
    ctx,
    'GET',
    '/fobs/:fob_id/activity-history',
    {
      params: params('fob_id'),
      querystring: Type.Object({
        from: IsoTime,
        to: IsoTime,
        lastID: Type.Optional(Type.Integer({ minimum: -1, maximum: MAX_ID })),
        ...filterQuery,
      }),
      response: replies(Type.Array(ActivityReply)),
    },
    async (c, request, reply) => {
      const q = request.query as Filter & { from: string; to: string; lastID?: number };
      const day = oneDay(q);
      if (!day) return reply.code(400).send({ message: NO_DAY });
      const rows = await filtered(c.fob_id, q)
        .selectAll()
        .where('created_at', '>=', day.from)
        .where('created_at', '<', day.to)
        .where('fob_activity_id', '>', q.lastID ?? -1)
        .orderBy('fob_activity_id')
        .limit(PAGE_SIZE)
        .execute();
      return rows.map(activityRecord);
    },
  );

  // Which day to show next: the time of the newest activity before a moment, or the oldest after it.
  fobRoute(
    app,
    ctx,
    'GET',
    '/fobs/:fob_id/activity-history/nearest',
    {
      params: params('fob_id'),
      querystring: Type.Object({
        before: Type.Optional(IsoTime),
        after: Type.Optional(IsoTime),
        ...filterQuery,
      }),
      response: replies(Type.Object({ created_at: Type.Union([Type.String(), Type.Null()]) })),
    },
    async (c, request, reply) => {
      const q = request.query as Filter & { before?: string; after?: string };
      if (q.before !== undefined && q.after !== undefined)
        return reply.code(400).send({ message: 'Give before or after, not both' });
      let sel = filtered(c.fob_id, q).select('created_at');
      // Without either, the newest activity there is.
      sel =
        q.after === undefined
          ? sel
              .where('created_at', '<', new Date(q.before ?? Date.now() + 1).toISOString())
              .orderBy('created_at', 'desc')
          : sel.where('created_at', '>=', new Date(q.after).toISOString()).orderBy('created_at');
      const row = await sel.limit(1).executeTakeFirst();
      return { created_at: row?.created_at ?? null };
    },
  );

  fobRoute(
    app,
    ctx,
    'GET',
    '/fobs/:fob_id/intrusions',
    {
      params: params('fob_id'),
      querystring: DayQuery,
      response: replies(Type.Array(IntrusionReply)),
    },
    async (c, request, reply) => {
      const day = oneDay(request.query as { from: string; to: string });
      if (!day) return reply.code(400).send({ message: NO_DAY });
      return ctx.db
        .selectFrom('fob_intrusions')
        .selectAll()
        .where('fob_id', '=', c.fob_id)
        .where('start_time', '>=', day.from)
        .where('start_time', '<', day.to)
        .where('intrusion_status_id', '=', intrusionStatus.resolved)
        .orderBy('start_time')
        .limit(PAGE_SIZE)
        .execute();
    },
  );
}

/** Deletes activity older than the keeping time, now and every hour while the server runs. */
export async function pruneActivities(ctx: ServerContext, nowMs = Date.now()): Promise<number> {
  const cutoff = new Date(nowMs - ctx.config.activityKeepDays * DAY_MS).toISOString();
  const done = await ctx.db.deleteFrom('fob_activities').where('created_at', '<', cutoff).executeTakeFirst();
  return Number(done.numDeletedRows);
}

export async function activityPruner(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  let timer: ReturnType<typeof setInterval> | null = null;
  let running: Promise<unknown> | null = null;
  const run = () => {
    if (running) return;
    running = pruneActivities(ctx)
      .catch((err) => app.log.error({ err }, 'pruning old activity failed'))
      .finally(() => {
        running = null;
      });
  };
  app.addHook('onReady', async () => {
    run();
    timer = setInterval(run, PRUNE_EVERY_MS);
    timer.unref?.();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    await running;
  });
}
