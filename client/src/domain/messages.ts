import { restPath } from '../core/rest.ts';
import { applySessionFailureRule } from '../core/sessionFailure.ts';
import { Completion, type DomainContext, statusOf, underSessionRule } from './deps.ts';
import { idOf } from './keyed.ts';
import { loadAfter } from './paging.ts';

export interface CircleMessage {
  fob_message_id: number;
  fob_user_id: number;
  message: string;
  updated_at: string;
  channel_type_id: number;
  is_urgent: boolean;
  [field: string]: unknown;
}

/** The circle chat of one fob: today's messages, fetched incrementally once a screen asks. */
export class FobMessageCollection {
  readonly messages = new Map<number, CircleMessage>();
  _lastActivityID = -1;
  _refreshEnabled = false;
  private readonly initialized = new Completion();

  constructor(
    private readonly ctx: DomainContext,
    readonly fobID: number,
  ) {}

  onInitialize(): Promise<void> {
    this.initialized.resolve();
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
    this._lastActivityID = await underSessionRule(
      this.ctx.app,
      loadAfter(
        this.ctx.rest,
        ['fobs', this.fobID, 'circle', 'messages', 'today'],
        this._lastActivityID,
        'fob_message_id',
        (page) => {
          for (const record of page) {
            const id = idOf(record.fob_message_id);
            if (!Number.isNaN(id)) this.messages.set(id, record as CircleMessage);
          }
        },
      ),
    );
    this.ctx.notifier.notify();
  }

  /** Edits and deletions elsewhere are picked up by reloading the day from its start. */
  refreshAllMessages(): Promise<void> {
    this._lastActivityID = -1;
    this.messages.clear();
    return this.refreshMessages();
  }

  getMessageByID(id: number): CircleMessage | undefined {
    return this.messages.get(idOf(id));
  }

  /** Completes with the stored record, or with the response status when the call failed. */
  async postMessage(text: string): Promise<CircleMessage | number> {
    try {
      const record = (await this.ctx.rest.post(restPath(['fobs', this.fobID, 'messages']), {
        channel_type_id: 1,
        message: text,
        is_urgent: false,
      })) as CircleMessage;
      const id = idOf(record?.fob_message_id);
      if (!Number.isNaN(id)) this.messages.set(id, record);
      return record;
    } catch (failure) {
      applySessionFailureRule(failure, this.ctx.app);
      return statusOf(failure) ?? 0;
    }
  }

  async updateMessage(record: CircleMessage): Promise<CircleMessage | number> {
    try {
      const reply = await this.ctx.rest.put(
        restPath(['fobs', this.fobID, 'messages', record.fob_message_id]),
        record,
      );
      const stored = {
        ...record,
        ...(typeof reply === 'object' && reply !== null ? reply : {}),
      } as CircleMessage;
      this.messages.set(idOf(record.fob_message_id), stored);
      return stored;
    } catch (failure) {
      applySessionFailureRule(failure, this.ctx.app);
      return statusOf(failure) ?? 0;
    }
  }

  async deleteMessageByID(id: number): Promise<undefined | number> {
    try {
      await this.ctx.rest.delete(restPath(['fobs', this.fobID, 'messages', id]));
      this.messages.delete(idOf(id));
    } catch (failure) {
      applySessionFailureRule(failure, this.ctx.app);
      return statusOf(failure) ?? 0;
    }
  }
}
