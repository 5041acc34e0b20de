import { activityType, fobCommand, fobReport } from '@tolvex/protocol';
import { type DomainContext, underSessionRule } from './deps.ts';
import { FobFeed } from './fobList.ts';
import { idOf } from './keyed.ts';
import { loadAfter } from './paging.ts';
import { TolvexStateHelpers as S } from './stateHelpers.ts';
import { parseServerTime } from './texts.ts';
import {
  type ActivityFob,
  FobActivityIntrusion,
  FobActivitySecurity,
  FobActivitySetup,
  FobActivityStatus,
  FobActivityTag,
  type FobActivityTransaction,
  type RawActivity,
  stateOf,
} from './transactions.ts';

export const fobActivityTypeConst = activityType;

/** Housekeeping traffic between server and fob that means nothing to a person reading the feed. */
const hiddenMessages = new Set<number>([
  fobReport.EXTENDER,
  fobReport.TAGS,
  fobReport.EXTENDERS,
  fobReport.SETTINGS,
  fobReport.FIRMWARE,
  fobReport.INFO,
  fobReport.FIRMWARE_REQUEST,
  fobReport.EXTENDER_EXT_STATUS,
  fobCommand.GET_TAGS,
  fobCommand.INCLUDE_TAGS,
  fobCommand.EXCLUDE_TAGS,
  fobCommand.REMOVE_TAGS,
  fobCommand.GET_EXTENDERS,
  fobCommand.GET_SETTINGS,
  fobCommand.SET_SETTINGS,
  fobCommand.UPDATE_FOB_FIRMWARE,
  fobCommand.UPDATE_TAG_FIRMWARE,
  fobCommand.UPDATE_EXTENDER_FIRMWARE,
  fobCommand.UPDATE_SYSTEM_FIRMWARE,
  fobCommand.DOWNLOAD_FIRMWARE,
]);

export function isActivityVisible(raw: RawActivity): boolean {
  const msg = raw.data?.MsgID;
  if (typeof msg !== 'number') return false;
  return !hiddenMessages.has(msg);
}

/** Entries older than this are dropped from the feed at the next refresh. */
export const ACTIVITY_MAX_AGE_MS = 86_400_000;

/** Why a refresh did not run: no status, so the fob model retries it. */
export const REFRESH_REFUSED = Object.freeze({ refused: true });

/** What the feed needs of its fob beyond what the transactions read. */
export interface FeedFob extends ActivityFob {
  fob_id: number;
  tags: ActivityFob['tags'] & { hasInitialized(): Promise<void> };
  users: ActivityFob['users'] & { hasInitialized(): Promise<void> };
}

/** A fob's activity feed: the server's activity log folded into readable entries. */
export class FobActivityCollection extends FobFeed {
  activities: FobActivityTransaction[] = [];
  _isRefreshing = false;
  _lastActivityID = -1;
  _highestActivityIDProcessed = 0;
  readonly _transactions = new Map<string, FobActivityTransaction>();
  /** The key of each tag's entries, made once: the feed looks them up for every report. */
  private readonly tagKeys = new Map<unknown, string>();
  /** Each tag's latest state in the feed, so its next entry can tell an opening from a movement. */
  private readonly tagStates = new Map<string, number>();

  constructor(
    private readonly ctx: DomainContext,
    readonly fob: FeedFob,
    private readonly nowMs: () => number = Date.now,
  ) {
    super(false);
  }

  getCount(): number {
    return this.activities.length;
  }

  async refreshActivities(): Promise<void> {
    if (!this._refreshEnabled || this._isRefreshing) throw REFRESH_REFUSED;
    this._isRefreshing = true;
    try {
      const loaded = new Map<number, RawActivity>();
      const last = await underSessionRule(
        this.ctx.app,
        loadAfter(
          this.ctx.rest,
          ['fobs', this.fob.fob_id, 'basic-activity'],
          this._lastActivityID,
          'fob_activity_id',
          (page) => {
            for (const record of page) {
              const id = idOf(record.fob_activity_id);
              if (!Number.isNaN(id)) loaded.set(id, { ...record, fob_activity_id: id } as RawActivity);
            }
          },
        ),
        'activityFeed',
      );
      // Advanced only once every page has arrived: moving on after a partial load would skip the
      // pages that did arrive, since they are folded only with the whole batch.
      this._lastActivityID = last;
      this._prune();
      await this._fold([...loaded.values()]);
      this.ctx.notifier.notify();
    } finally {
      this._isRefreshing = false;
    }
  }

  _prune(): void {
    const oldest = this.nowMs() - ACTIVITY_MAX_AGE_MS;
    const keep: FobActivityTransaction[] = [];
    for (const entry of this.activities) {
      const at = typeof entry.occurredAt === 'string' ? parseServerTime(entry.occurredAt) : Number.NaN;
      if (!Number.isNaN(at) && at < oldest) entry.inFeed = false;
      else keep.push(entry);
    }
    this.activities = keep;
  }

  /** Folds a batch of raw activities; an activity already folded is skipped. */
  async _fold(raws: RawActivity[]): Promise<void> {
    await Promise.all([this.fob.tags.hasInitialized(), this.fob.users.hasInitialized()]).catch(() => {});
    const ordered = [...raws].sort((a, b) => a.fob_activity_id - b.fob_activity_id);
    for (const raw of ordered) {
      if (!(raw.fob_activity_id > this._highestActivityIDProcessed)) continue;
      this._highestActivityIDProcessed = raw.fob_activity_id;
      if (isActivityVisible(raw)) this._appendActivity(raw);
    }
    for (const tx of this._transactions.values()) tx.settle();
  }

  private keyFor(raw: RawActivity): string | undefined {
    switch (Number(raw.fob_activity_type_id)) {
      case fobActivityTypeConst.SECURITY:
        return 'security';
      case fobActivityTypeConst.STATUS:
        return 'status';
      case fobActivityTypeConst.SETUP:
        return 'setup';
      case fobActivityTypeConst.PORTAL: {
        const setup = this._transactions.get('setup');
        if (setup instanceof FobActivitySetup && setup._isCapturing()) return 'setup';
        const id = raw.data?.Payload?.DeviceID;
        let key = this.tagKeys.get(id);
        if (key === undefined) {
          key = `tag_${id}`;
          this.tagKeys.set(id, key);
        }
        return key;
      }
      // Who was told of an intrusion and who answered: one entry for each intrusion.
      case fobActivityTypeConst.INTRUSION:
        return `intrusion_${raw.data?.Payload?.IntrusionID}`;
      default:
        return undefined;
    }
  }

  private create(key: string): FobActivityTransaction {
    if (key === 'security') return new FobActivitySecurity(this.fob);
    if (key === 'status') return new FobActivityStatus(this.fob);
    if (key === 'setup') return new FobActivitySetup(this.fob, this.nowMs);
    if (key.startsWith('intrusion_')) return new FobActivityIntrusion(this.fob);
    return new FobActivityTag(this.fob, this.tagStates.get(key));
  }

  private list(tx: FobActivityTransaction): void {
    if (tx.hasContent() && !tx.inFeed) {
      this.activities.push(tx);
      tx.inFeed = true;
    }
  }

  private close(key: string): void {
    const tx = this._transactions.get(key);
    if (!tx) return;
    this.list(tx);
    tx.onFinalize();
    this._transactions.delete(key);
  }

  _appendActivity(raw: RawActivity): void {
    const key = this.keyFor(raw);
    if (key === undefined) return;
    const type = Number(raw.fob_activity_type_id);
    const state = stateOf(raw);
    // The fob started a new session with the server: whatever was under way before is over.
    if (type === fobActivityTypeConst.STATUS && S.isFobStateConnected(state)) {
      for (const k of [...this._transactions.keys()]) if (k !== 'status') this.close(k);
    }
    // Arming or disarming starts a new chapter for every tag.
    if (type === fobActivityTypeConst.SECURITY && (S.isFobStateArmed(state) || S.isFobStateDisarmed(state))) {
      for (const k of [...this._transactions.keys()]) if (k.startsWith('tag_')) this.close(k);
    }
    let tx = this._transactions.get(key);
    if (!tx) {
      tx = this.create(key);
      this._transactions.set(key, tx);
    }
    if (!tx.isReportable(raw)) return;
    if (tx.isActivityAppendable(raw)) {
      tx.appendActivity(raw);
    } else {
      this.close(key);
      tx = this.create(key);
      this._transactions.set(key, tx);
      tx.appendActivity(raw);
    }
    if (tx instanceof FobActivityTag) this.tagStates.set(key, stateOf(raw));
    this.list(tx);
  }

  /** Ends every open entry: for a past day, whatever was still under way has long since ended. */
  _closeAll(): void {
    for (const key of [...this._transactions.keys()]) this.close(key);
  }
}
