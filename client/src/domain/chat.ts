import type { MessageRecord } from '@tolvex/protocol';
import { failureMessage, restPath } from '../core/rest.ts';
import { applySessionFailureRule } from '../core/sessionFailure.ts';
import { type DomainContext, statusOf, underSessionRule } from './deps.ts';
import { FobFeed } from './fobList.ts';
import { asRecord, idOf } from './keyed.ts';
import { loadAfter, PAGE_SIZE } from './paging.ts';

type PathPart = string | number;

/** Where one chat lives on the server and how its records are told apart. */
export interface ChatPlace<M> {
  /** The record field holding the message's id. */
  idField: keyof M & string;
  /** Where the messages are listed, paged by `lastID`. */
  listPath: PathPart[];
  /** Where a message is posted; one message is this path and its id. */
  messagesPath: PathPart[];
  /** Fields every post carries besides the text. */
  postFields?: Record<string, unknown>;
  /** Fetch as soon as the chat is initialised instead of waiting for a screen to enable it. */
  loadAtStart: boolean;
  /** A posted message moves the paging on, so the next load does not fetch it again. */
  pageFromPosted: boolean;
  /**
   * The first load takes only the newest page; older pages come with loadOlder, as the feed is
   * scrolled. A busy day would otherwise be fetched whole before anything shows.
   */
  newestFirst?: boolean;
}

/** What every chat message carries, whichever chat it belongs to. */
export type ChatRecord = Pick<
  MessageRecord,
  'fob_user_id' | 'message' | 'is_urgent' | 'created_at' | 'updated_at'
>;

/** A chat of one fob (the circle's, or one intrusion's): its messages, fetched incrementally. */
export class ChatCollection<M extends ChatRecord> extends FobFeed {
  readonly messages = new Map<number, M>();
  _lastActivityID = -1;
  /** The lowest identifier loaded, and whether the server may hold older ones (newest-first chats). */
  _oldestID = -1;
  hasOlder = false;
  /** The server's own words for the last failed post, update or deletion (a limit reached). */
  lastFailureMessage: string | undefined;

  constructor(
    protected readonly ctx: DomainContext,
    readonly fobID: number,
    private readonly place: ChatPlace<M>,
  ) {
    super(place.loadAtStart);
  }

  override onInitialize(): Promise<void> {
    const done = super.onInitialize();
    if (this.place.loadAtStart) this.refreshMessages().catch(() => {});
    return done;
  }

  async refreshMessages(): Promise<void> {
    if (!this._refreshEnabled) return;
    if (this.place.newestFirst && this._lastActivityID === -1) {
      const ids = await this.loadPage({});
      this.hasOlder = ids.length === PAGE_SIZE;
      if (ids.length) this._lastActivityID = Math.max(...ids);
    } else {
      this._lastActivityID = await underSessionRule(
        this.ctx.app,
        loadAfter(this.ctx.rest, this.place.listPath, this._lastActivityID, this.place.idField, (page) =>
          this.store(page),
        ),
      );
    }
    this.ctx.notifier.notify();
  }

  /** The page before the oldest message held; completes at once when there is none. */
  async loadOlder(): Promise<void> {
    if (!this._refreshEnabled || !this.hasOlder || this._oldestID === -1) return;
    const ids = await this.loadPage({ beforeID: this._oldestID });
    this.hasOlder = ids.length === PAGE_SIZE;
    this.ctx.notifier.notify();
  }

  private async loadPage(query: Record<string, number>): Promise<number[]> {
    const page = (
      await underSessionRule(this.ctx.app, this.ctx.rest.list(restPath(this.place.listPath, query)))
    ).filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null);
    return this.store(page);
  }

  /** Keeps the records of a page; returns their identifiers. */
  private store(page: Record<string, unknown>[]): number[] {
    const ids: number[] = [];
    for (const record of page) {
      const id = idOf(record[this.place.idField]);
      if (Number.isNaN(id)) continue;
      this.messages.set(id, record as M);
      ids.push(id);
      if (this._oldestID === -1 || id < this._oldestID) this._oldestID = id;
    }
    return ids;
  }

  /** Edits and deletions elsewhere are picked up by reloading from the start. */
  refreshAllMessages(): Promise<void> {
    this._lastActivityID = -1;
    this._oldestID = -1;
    this.hasOlder = false;
    this.messages.clear();
    return this.refreshMessages();
  }

  getMessageByID(id: number): M | undefined {
    return this.messages.get(idOf(id));
  }

  /** Completes with the stored record, or with the response status when the call failed. */
  async postMessage(text: string): Promise<M | number> {
    try {
      const record = (await this.ctx.rest.post(restPath(this.place.messagesPath), {
        ...this.place.postFields,
        message: text,
        is_urgent: false,
      })) as M;
      const id = idOf(record?.[this.place.idField]);
      if (!Number.isNaN(id)) {
        this.messages.set(id, record);
        if (this.place.pageFromPosted && id > this._lastActivityID) this._lastActivityID = id;
      }
      return record;
    } catch (failure) {
      return this.failed(failure);
    }
  }

  async updateMessage(record: M): Promise<M | number> {
    const id = record[this.place.idField] as PathPart;
    try {
      const reply = await this.ctx.rest.put(restPath([...this.place.messagesPath, id]), record);
      const stored = { ...record, ...asRecord(reply) } as M;
      this.messages.set(idOf(id), stored);
      return stored;
    } catch (failure) {
      return this.failed(failure);
    }
  }

  async deleteMessageByID(id: number): Promise<undefined | number> {
    try {
      await this.ctx.rest.delete(restPath([...this.place.messagesPath, id]));
      this.messages.delete(idOf(id));
    } catch (failure) {
      return this.failed(failure);
    }
  }

  private failed(failure: unknown): number {
    this.lastFailureMessage = failureMessage(failure);
    applySessionFailureRule(failure, this.ctx.app);
    return statusOf(failure) ?? 0;
  }
}
