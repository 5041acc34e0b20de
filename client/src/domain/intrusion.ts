import {
  type IntrusionInviteRecord,
  type IntrusionMessageRecord,
  type IntrusionRecord,
  intrusionStatus,
} from '@tolvex/protocol';
import { restPath } from '../core/rest.ts';
import { ChatCollection } from './chat.ts';
import { Completion, type DomainContext, statusOf } from './deps.ts';
import { asRecord, copyRecord, hideFields, idOf } from './keyed.ts';
import { core } from './texts.ts';

export const fobIntrusionStateConst = intrusionStatus;

/**
 * The intrusion screen lists the activities from shortly before the intrusion began: the start is
 * moved 5 seconds earlier and written without fraction or zone, so it compares as text with the
 * activities' times. A text that is not a date and time is left as it is.
 */
export function intrusionWindowStart(startTime: string): string {
  const head = startTime.split('.')[0];
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})/.exec(head);
  if (!m) return startTime;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const at = new Date(Date.UTC(y, mo - 1, d, h, mi, s) - 5000);
  const two = core.stringAs02d;
  return (
    `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}` +
    `T${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())}`
  );
}

/** Who was asked to help with an intrusion. Entries are only ever added or replaced. */
export class FobIntrusionInviteCollection {
  /** By the invited member's `fob_user_id`; records as they came, checked only for that id. */
  readonly invitees = new Map<number, Partial<IntrusionInviteRecord>>();
  /** Set once a load has succeeded; the fob model only reloads lists that have loaded before. */
  loaded = false;
  private readonly initialized = new Completion();

  constructor(
    private readonly ctx: DomainContext,
    readonly fobID: number,
    readonly intrusionID: number,
  ) {}

  onInitialize(): Promise<void> {
    return this.initialized.follow(this.loadRefreshIntrusionInvites());
  }

  hasInitialized(): Promise<void> {
    return this.initialized.promise;
  }

  private path(): string {
    return restPath(['fobs', this.fobID, 'intrusion', this.intrusionID, 'invites']);
  }

  async loadRefreshIntrusionInvites(): Promise<void> {
    const records = await this.ctx.rest.list(this.path());
    for (const record of records) {
      const id = idOf(asRecord(record).fob_user_id);
      if (!Number.isNaN(id)) this.invitees.set(id, asRecord(record) as Partial<IntrusionInviteRecord>);
    }
    this.loaded = true;
  }

  /** Never fails: completes with the message, or with a status when the call or its reload failed. */
  async addInvitees(message: string, fobUserIDs: number[]): Promise<string | number> {
    try {
      await this.ctx.rest.put(this.path(), { message, fob_user_ids: fobUserIDs.map(Number) });
    } catch (failure) {
      return statusOf(failure) ?? 0;
    }
    try {
      await this.loadRefreshIntrusionInvites();
      return message;
    } catch (failure) {
      return statusOf(failure) ?? 0;
    }
  }

  isInvited(fobUserID: number): boolean {
    return this.invitees.has(idOf(fobUserID));
  }
}

export type IntrusionMessage = IntrusionMessageRecord;

/** The chat of one intrusion. */
export class FobIntrusionMessageCollection extends ChatCollection<IntrusionMessage> {
  constructor(
    ctx: DomainContext,
    fobID: number,
    readonly intrusionID: number,
  ) {
    const messages = ['fobs', fobID, 'intrusion', intrusionID, 'messages'];
    super(ctx, fobID, {
      idField: 'fob_intrusion_message_id',
      listPath: messages,
      messagesPath: messages,
      loadAtStart: true,
      pageFromPosted: true,
    });
  }
}

/** The intrusion of a triggered fob: its record, who is invited, and its chat. */
export class FobIntrusionModel implements Partial<IntrusionRecord> {
  fob_intrusion_id?: number;
  fob_id?: number;
  intrusion_status_id?: number;
  /** The start of the window the intrusion screen lists activity from (see `intrusionWindowStart`). */
  start_time?: string;
  end_time?: string | null;
  created_at?: string;
  updated_at?: string;
  messages: FobIntrusionMessageCollection;
  invites: FobIntrusionInviteCollection;
  private readonly initialized = new Completion();

  constructor(
    private readonly ctx: DomainContext,
    readonly fobID: number,
  ) {
    hideFields(this, 'ctx', 'initialized');
    // Placeholders until the record has loaded; they hold nothing and load nothing.
    this.messages = new FobIntrusionMessageCollection(ctx, fobID, -1);
    this.invites = new FobIntrusionInviteCollection(ctx, fobID, -1);
  }

  onInitialize(): Promise<void> {
    return this.initialized.follow(this.loadRefreshIntrusion());
  }

  hasInitialized(): Promise<void> {
    return this.initialized.promise;
  }

  /** A failed or empty GET is not an error: the model then has no record and no lists. */
  async loadRefreshIntrusion(): Promise<void> {
    let record: Record<string, unknown>;
    try {
      record = asRecord(await this.ctx.rest.get(restPath(['fobs', this.fobID, 'intrusion'])));
    } catch {
      return;
    }
    const intrusionID = idOf(record.fob_intrusion_id);
    if (Number.isNaN(intrusionID)) return;
    copyRecord(this, record);
    this.fob_intrusion_id = intrusionID;
    this.start_time = intrusionWindowStart(String(record.start_time ?? ''));
    const fobID = Number.isNaN(idOf(record.fob_id)) ? this.fobID : idOf(record.fob_id);
    const messages = new FobIntrusionMessageCollection(this.ctx, fobID, intrusionID);
    const invites = new FobIntrusionInviteCollection(this.ctx, fobID, intrusionID);
    this.messages = messages;
    this.invites = invites;
    await Promise.all([messages.onInitialize(), invites.onInitialize()]);
  }

  /** Only an intrusion the server calls active counts; a resolved one must not open the alert. */
  isIntrusionActive(): boolean {
    return Number(this.intrusion_status_id) === fobIntrusionStateConst.active;
  }

  isUserInvited(fobUserID: number): boolean {
    return this.invites.loaded && this.invites.isInvited(fobUserID);
  }
}
