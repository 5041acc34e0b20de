import { restPath } from '../core/rest.ts';
import { applySessionFailureRule } from '../core/sessionFailure.ts';
import { Completion, type DomainContext, statusOf, underSessionRule } from './deps.ts';
import { asRecord, idOf } from './keyed.ts';
import { loadAfter } from './paging.ts';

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
}

/** A chat of one fob (the circle's, or one intrusion's): its messages, fetched incrementally. */
export class ChatCollection<M extends Record<string, unknown>> {
  readonly messages = new Map<number, M>();
  _lastActivityID = -1;
  _refreshEnabled: boolean;
  private readonly initialized = new Completion();

  constructor(
    protected readonly ctx: DomainContext,
    readonly fobID: number,
    private readonly place: ChatPlace<M>,
  ) {
    this._refreshEnabled = place.loadAtStart;
  }

  onInitialize(): Promise<void> {
    this.initialized.resolve();
    if (this.place.loadAtStart) this.refreshMessages().catch(() => {});
    return Promise.resolve();
  }

  hasInitialized(): Promise<void> {
    return this.initialized.promise;
  }

  enableRefresh(): void {
    this._refreshEnabled = true;
  }

  disableRefresh(): void {
    this._refreshEnabled = false;
  }

  async refreshMessages(): Promise<void> {
    if (!this._refreshEnabled) return;
    const { idField } = this.place;
    this._lastActivityID = await underSessionRule(
      this.ctx.app,
      loadAfter(this.ctx.rest, this.place.listPath, this._lastActivityID, idField, (page) => {
        for (const record of page) {
          const id = idOf(record[idField]);
          if (!Number.isNaN(id)) this.messages.set(id, record as M);
        }
      }),
    );
    this.ctx.notifier.notify();
  }

  /** Edits and deletions elsewhere are picked up by reloading from the start. */
  refreshAllMessages(): Promise<void> {
    this._lastActivityID = -1;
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
    applySessionFailureRule(failure, this.ctx.app);
    return statusOf(failure) ?? 0;
  }
}
