/*
 * Steps through the past days of a home that have activity, one loaded day at a time, under an
 * optional kind and tag. Opening, paging and changing a filter each supply a way to find a day,
 * and they share one routine that finds it, loads it and works out whether there are neighbours on
 * either side. That routine numbers its runs, so only the newest one may write the shared state.
 * Details of an intrusion load separately, on the first opening of its row, and the view is told
 * of each change through changed().
 */
import dayjs from 'dayjs';
import { Controller } from '../../core/controller.ts';
import {
  type HistoryFilter,
  historyKindConst,
  type PastIntrusion,
  type PastIntrusionDetails,
} from '../../domain/history.ts';
import type { FobModel, FobTagModel, FobUserModel, Slice } from '../../domain/index.ts';
import { markTexts } from '../../po/catalog.ts';
import type { HomeRecord, ToolbarRecord } from '../shell/homeController.ts';
import type { ActivityLike } from '../types.ts';

export const contentHistory = markTexts({
  TITLE: 'History',
  EARLIER: 'Earlier Day',
  LATER: 'Later Day',
  NOTHING: 'No activity before today.',
  NOTHING_FILTERED: 'No activity of this kind before today.',
  LOAD_FAILED: 'The history could not be loaded. Please try again.',
  ALL_KINDS: 'All Activity',
  KIND_SECURITY: 'Arming and Disarming',
  KIND_STATUS: 'Stick Connection',
  KIND_SETUP: 'Setup',
  KIND_TAG: 'Tags',
  KIND_INTRUSION: 'Security Circle',
  ALL_TAGS: 'All Tags',
  KIND: 'Kind',
  TAG: 'Tag',
  INTRUSIONS: 'Intrusions',
  INTRUSION_AT: 'Intrusion at',
  UNTIL: 'until',
  SHOW_DETAILS: 'Show Details',
  HIDE_DETAILS: 'Hide Details',
  TIMELINE: 'Timeline',
  INVITED: 'Invited',
  CHAT: 'Chat',
  NO_CHAT: 'No messages were written.',
  CHAT_CLOSED: 'Only members who take part in intrusions can read this chat.',
  NO_INVITES: 'Nobody was invited.',
  ACTIVITY: 'Activity',
  RETRY: 'Retry',
});

/**
 * Listed in the order the kind selector shows them. The chosen value comes back through setKind,
 * and the labels are translated when drawn.
 */
export const historyKinds: ReadonlyArray<{ value: string; label: string }> = [
  { value: historyKindConst.all, label: contentHistory.ALL_KINDS },
  { value: historyKindConst.security, label: contentHistory.KIND_SECURITY },
  { value: historyKindConst.status, label: contentHistory.KIND_STATUS },
  { value: historyKindConst.setup, label: contentHistory.KIND_SETUP },
  { value: historyKindConst.tag, label: contentHistory.KIND_TAG },
  { value: historyKindConst.intrusion, label: contentHistory.KIND_INTRUSION },
];

/** What the screen needs of a home. */
export type HistoryFob = Slice<FobModel, 'fob_id' | 'fob_name'> & {
  tags: { getTagsArray(): Array<Slice<FobTagModel, 'tag_id', 'tagFullName' | 'tag_name'>> };
  users: { getFobUserByID(id: number): Slice<FobUserModel, 'chatName', 'imageUrl'> | undefined };
  history: {
    /**
     * Paging relies on this excluding the moment itself: it is given midnight of the day on show
     * and must answer with an earlier one.
     */
    dayBefore(moment: Date, filter?: HistoryFilter): Promise<Date | null>;
    /**
     * Here the moment counts as part of the range, so callers pass midnight of the following day.
     */
    dayFrom(moment: Date, filter?: HistoryFilter): Promise<Date | null>;
    loadDay(
      day: Date,
      filter?: HistoryFilter,
    ): Promise<{ entries: ActivityLike[]; intrusions: PastIntrusion[] }>;
    loadIntrusion(intrusion: PastIntrusion): Promise<PastIntrusionDetails>;
  };
};

export interface HistoryDeps {
  /**
   * The union with unknown collapses to unknown, so the compiler does not check the home's shape
   * here; the constructor casts it.
   */
  fobService: { fob: HistoryFob | null | unknown };
  shell: { home: HomeRecord; toolbar: ToolbarRecord };
  nav: { go(state: string, params?: Record<string, unknown>): void };
  now?: () => Date;
}

/** One past intrusion as the screen lists it, with its details once asked for. */
export interface IntrusionRow {
  intrusion: PastIntrusion;
  open: boolean;
  loading: boolean;
  failed: boolean;
  /**
   * Stays null until a load succeeds, and is kept when the row is closed, so opening it again
   * needs no second request.
   */
  details: PastIntrusionDetails | null;
}

/** The History screen: one past day of a home at a time, newest day first, with its intrusions. */
export class HistoryController extends Controller {
  readonly fob: HistoryFob | null;
  /** Local midnight of the day shown; null while none is known. */
  day: Date | null = null;
  entries: ActivityLike[] = [];
  intrusions: IntrusionRow[] = [];
  loading = false;
  failed = false;
  kind = historyKindConst.all as string;
  tagId: number | undefined = undefined;
  hasEarlier = false;
  hasLater = false;
  /**
   * Number of the newest step. A run that finds another number here after waiting has been
   * overtaken.
   */
  private seq = 0;
  private readonly now: () => Date;

  constructor(deps: HistoryDeps) {
    super();
    this.now = deps.now ?? (() => new Date());
    this.fob = (deps.fobService.fob as HistoryFob | null) ?? null;
    if (!this.fob) {
      deps.nav.go('app.startup.splash');
      return;
    }
    deps.shell.toolbar.title = contentHistory.TITLE;
    deps.shell.home.showChatMessageButton = false;
    // Not awaited, since a constructor cannot be. The step sets loading before its first wait, so
    // the first render already shows progress.
    void this.showLatest();
  }

  private get filter(): HistoryFilter {
    // The "all" kind is an empty string and is passed on as undefined, meaning no limit on the
    // kind.
    return { kind: this.kind || undefined, tagId: this.tagId };
  }

  /** Today is the dashboard's: the history ends where the last 24 hours begin. */
  private today(): Date {
    return dayjs(this.now()).startOf('day').toDate();
  }

  tags(): Array<{ tag_id: number; name: string }> {
    return (this.fob?.tags.getTagsArray() ?? []).map((tag) => ({
      tag_id: tag.tag_id,
      name: tag.tagFullName || tag.tag_name || '',
    }));
  }

  /** The newest past day there is (for the filter now chosen). */
  showLatest(): Promise<void> {
    return this.step(() => this.fob!.history.dayBefore(this.today(), this.filter));
  }

  earlier(): Promise<void> {
    const day = this.day;
    if (!day || !this.hasEarlier) return Promise.resolve();
    return this.step(() => this.fob!.history.dayBefore(day, this.filter));
  }

  later(): Promise<void> {
    const day = this.day;
    if (!day || !this.hasLater) return Promise.resolve();
    // Adds a calendar day, not 24 hours, so the result is midnight even where the clocks change.
    const next = dayjs(day).add(1, 'day').toDate();
    return this.step(async () => {
      const found = await this.fob!.history.dayFrom(next, this.filter);
      // The search can run into today, which does not belong to the history, so that counts as
      // nothing found.
      return found && found < this.today() ? found : null;
    });
  }

  setKind(kind: string): Promise<void> {
    this.kind = kind;
    // A tag's own events are tag events; another kind with a tag chosen would show nothing.
    if (kind !== historyKindConst.tag && kind !== historyKindConst.all) this.tagId = undefined;
    return this.showLatest();
  }

  setTag(tagId: number | undefined): Promise<void> {
    this.tagId = tagId;
    // With the kind on "status", choosing tag 4 gives all kinds with tag 4. Clearing the tag
    // passes undefined and leaves the kind alone.
    if (tagId !== undefined && this.kind !== historyKindConst.tag) this.kind = historyKindConst.all;
    return this.showLatest();
  }

  /** Finds a day, then loads it; a later answer to an earlier question is dropped. */
  private async step(find: () => Promise<Date | null>): Promise<void> {
    // If a step takes number 2 and a filter change then takes 3, the answers to 2 no longer match
    // and are dropped. Loading stays on until 3 ends.
    const seq = ++this.seq;
    this.loading = true;
    this.failed = false;
    this.changed();
    try {
      const day = await find();
      if (seq !== this.seq || this.isDestroyed) return;
      // Finding no day is a result and not a failure: failed stays false, and the screen can
      // explain the empty page with emptyText.
      if (!day) {
        this.day = null;
        this.entries = [];
        this.intrusions = [];
        this.hasEarlier = false;
        this.hasLater = false;
        this.loading = false;
        this.changed();
        return;
      }
      // The three requests run together, and nothing is assigned until all have succeeded, so the
      // day, its entries and the paging flags always belong to each other.
      const [loaded, earlier, later] = await Promise.all([
        this.fob!.history.loadDay(day, this.filter),
        this.fob!.history.dayBefore(day, this.filter),
        this.fob!.history.dayFrom(dayjs(day).add(1, 'day').toDate(), this.filter),
      ]);
      if (seq !== this.seq || this.isDestroyed) return;
      this.day = day;
      this.entries = loaded.entries;
      // Intrusions carry no tag and are no arming, status or setup event, so they are listed only
      // for all kinds or the intrusion kind, and only with no tag chosen.
      const withIntrusions = !this.kind || this.kind === historyKindConst.intrusion;
      this.intrusions = (withIntrusions && this.tagId === undefined ? loaded.intrusions : []).map(
        (intrusion) => ({ intrusion, open: false, loading: false, failed: false, details: null }),
      );
      this.hasEarlier = earlier !== null;
      // With activity on the 1st, 3rd and 5th and today the 5th, the 3rd has the 5th after it, but
      // that is not before today, so the flag is false.
      this.hasLater = later !== null && later < this.today();
    } catch {
      // An overtaken run must not report its error either, or it would mark the newer load as
      // failed.
      if (seq !== this.seq || this.isDestroyed) return;
      this.failed = true;
    }
    this.loading = false;
    this.changed();
  }

  retry(): Promise<void> {
    return this.day ? this.step(async () => this.day) : this.showLatest();
  }

  async toggleIntrusion(row: IntrusionRow): Promise<void> {
    row.open = !row.open;
    this.changed();
    // Only an opening without details, and with no request under way, goes on to load. After a
    // failure details is still null, so closing and reopening the row tries again.
    if (!row.open || row.details || row.loading || !this.fob) return;
    row.loading = true;
    row.failed = false;
    this.changed();
    try {
      row.details = await this.fob.history.loadIntrusion(row.intrusion);
    } catch {
      row.failed = true;
    }
    row.loading = false;
    this.changed();
  }

  personName(fobUserId: number, fallback = ''): string {
    // The fallback serves both for an id that is not among the home's users and for a user whose
    // chat name is empty.
    return this.fob?.users.getFobUserByID(fobUserId)?.chatName() || fallback;
  }

  /** Nothing shown at all, and why. */
  emptyText(): string {
    return this.kind || this.tagId !== undefined ? contentHistory.NOTHING_FILTERED : contentHistory.NOTHING;
  }
}
