import type { IntrusionInviteRecord, IntrusionMessageRecord, IntrusionRecord } from '@tolvex/protocol';
import dayjs from 'dayjs';
import { restPath } from '../core/rest.ts';
import { type FeedFob, FobActivityCollection } from './activity.ts';
import { type DomainContext, statusOf, underSessionRule } from './deps.ts';
import { idOf } from './keyed.ts';
import { loadAfter } from './paging.ts';
import type { FobActivityTransaction, RawActivity } from './transactions.ts';

/** What the history can be narrowed to; the server knows the same words. */
export const historyKindConst = Object.freeze({
  all: '',
  security: 'security',
  status: 'status',
  setup: 'setup',
  tag: 'tag',
  intrusion: 'intrusion',
});

export interface HistoryFilter {
  kind?: string;
  tagId?: number;
}

export type PastIntrusion = Pick<IntrusionRecord, 'fob_intrusion_id' | 'start_time' | 'end_time'>;

export type PastInvite = Pick<
  IntrusionInviteRecord,
  'fob_user_id' | 'invited_by_fob_user_id' | 'first_name' | 'last_name' | 'nick_name' | 'response_id'
>;

export type PastChatMessage = Pick<
  IntrusionMessageRecord,
  'fob_intrusion_message_id' | 'fob_user_id' | 'message' | 'created_at'
>;

export interface PastIntrusionDetails {
  timeline: FobActivityTransaction[];
  invites: PastInvite[];
  /** Null for a member who may not read the intrusion chat. */
  messages: PastChatMessage[] | null;
}

/** The longest span the server reads in one go: a day, with room for the day the clocks go back. */
const LONGEST_SPAN_MS = 26 * 3600_000;

const filterQuery = (f: HistoryFilter) => ({ kind: f.kind || undefined, tag_id: f.tagId });

/**
 * A home's activity before today, a day at a time. Each day is folded into entries afresh, as the
 * feed folds the last 24 hours, so past days read the same as today's.
 */
export class FobHistory {
  constructor(
    private readonly ctx: DomainContext,
    private readonly fob: FeedFob,
  ) {}

  private async nearest(side: 'before' | 'after', moment: Date, filter: HistoryFilter): Promise<Date | null> {
    const reply = await underSessionRule(
      this.ctx.app,
      this.ctx.rest.get<{ created_at?: string | null }>(
        restPath(['fobs', this.fob.fob_id, 'activity-history', 'nearest'], {
          [side]: moment.toISOString(),
          ...filterQuery(filter),
        }),
      ),
    );
    const at = reply?.created_at ? dayjs(reply.created_at) : null;
    return at?.isValid() ? at.startOf('day').toDate() : null;
  }

  /** The start (local midnight) of the latest day with activity before `moment`, or null. */
  dayBefore(moment: Date, filter: HistoryFilter = {}): Promise<Date | null> {
    return this.nearest('before', moment, filter);
  }

  /** The start of the first day with activity at or after `moment`, or null. */
  dayFrom(moment: Date, filter: HistoryFilter = {}): Promise<Date | null> {
    return this.nearest('after', moment, filter);
  }

  /** Every shown activity between two moments, folded into entries, newest first. */
  async entriesBetween(from: Date, to: Date, filter: HistoryFilter = {}): Promise<FobActivityTransaction[]> {
    const raws: RawActivity[] = [];
    await underSessionRule(
      this.ctx.app,
      loadAfter(
        this.ctx.rest,
        ['fobs', this.fob.fob_id, 'activity-history'],
        -1,
        'fob_activity_id',
        (page) => {
          for (const record of page) {
            const id = idOf(record.fob_activity_id);
            if (!Number.isNaN(id)) raws.push({ ...record, fob_activity_id: id } as RawActivity);
          }
        },
        { from: from.toISOString(), to: to.toISOString(), ...filterQuery(filter) },
      ),
    );
    // A folder of its own, with no clock: a past day has no entry still under way.
    const folder = new FobActivityCollection(this.ctx, this.fob, () => to.getTime());
    await folder._fold(raws);
    folder._closeAll();
    return [...folder.activities].sort((a, b) => String(b.occurredAt).localeCompare(String(a.occurredAt)));
  }

  /** One day: its entries and the intrusions that began on it. */
  async loadDay(
    dayStart: Date,
    filter: HistoryFilter = {},
  ): Promise<{ entries: FobActivityTransaction[]; intrusions: PastIntrusion[] }> {
    const end = dayjs(dayStart).add(1, 'day').toDate();
    const [entries, intrusions] = await Promise.all([
      this.entriesBetween(dayStart, end, filter),
      underSessionRule(
        this.ctx.app,
        this.ctx.rest.list<PastIntrusion>(
          restPath(['fobs', this.fob.fob_id, 'intrusions'], {
            from: dayStart.toISOString(),
            to: end.toISOString(),
          }),
        ),
      ),
    ]);
    return { entries, intrusions: intrusions.filter((i) => i && typeof i === 'object') };
  }

  /** What happened during one intrusion, who was asked to help and what they wrote. */
  async loadIntrusion(intrusion: PastIntrusion): Promise<PastIntrusionDetails> {
    const path = ['fobs', this.fob.fob_id, 'intrusion', intrusion.fob_intrusion_id];
    const start = new Date(intrusion.start_time);
    const ended = intrusion.end_time ? new Date(intrusion.end_time).getTime() : start.getTime();
    // The entry that ends it (the disarm) is written a moment after the intrusion closes.
    const end = new Date(Math.min(ended + 60_000, start.getTime() + LONGEST_SPAN_MS));
    const messages: PastChatMessage[] = [];
    const [timeline, invites, chat] = await Promise.all([
      this.entriesBetween(new Date(start.getTime() - 60_000), end),
      underSessionRule(this.ctx.app, this.ctx.rest.list<PastInvite>(restPath([...path, 'invites']))),
      loadAfter(this.ctx.rest, [...path, 'messages'], -1, 'fob_intrusion_message_id', (page) => {
        messages.push(...(page as unknown as PastChatMessage[]));
      }).then(
        () => messages,
        (failure) => {
          // Without the intrusion right the chat stays closed; everything else is a failure.
          if (statusOf(failure) === 403) return null;
          throw failure;
        },
      ),
    ]);
    return { timeline: [...timeline].reverse(), invites, messages: chat };
  }
}
