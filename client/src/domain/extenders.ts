import { restPath } from '../core/rest.ts';
import { Completion, type DomainContext, underSessionRule } from './deps.ts';
import { asRecord, copyRecord, hideFields, idOf, keysInOrder, reconcile } from './keyed.ts';

/** One radio range extender of a fob. */
export class FobExtenderModel {
  [field: string]: unknown;
  extender_id!: number;
  fob_id!: number;
  extender_name = '';
  eui64 = '';
  /** Set while the extender's Stick is offline: it cannot be told how the extender is. */
  fobOffline = false;
  private readonly initialized = new Completion();

  constructor(
    private readonly ctx: DomainContext,
    record: unknown,
  ) {
    hideFields(this, 'ctx', 'initialized');
    copyRecord(this, record);
  }

  onInitialize(): Promise<void> {
    this.initialized.resolve();
    return Promise.resolve();
  }

  hasInitialized(): Promise<void> {
    return this.initialized.promise;
  }

  /** The setup wizard passes the count after the new extender joined, so the third is "Extender 3". */
  setDefaultExtenderName(n: number): void {
    this.extender_name = `Extender ${n}`;
  }

  async store(): Promise<void> {
    await this.ctx.rest.put(restPath(['fobs', this.fob_id, 'extenders', this.extender_id]), {
      extender_name: this.extender_name,
    });
  }
}

/** The extender list of one fob. */
export class FobExtenderCollection {
  readonly extenders = new Map<number, FobExtenderModel>();
  private fobOffline = false;
  private readonly initialized = new Completion();

  constructor(
    private readonly ctx: DomainContext,
    readonly fobID: number,
  ) {}

  onInitialize(): Promise<void> {
    return this.initialized.follow(this.loadRefreshExtenders());
  }

  hasInitialized(): Promise<void> {
    return this.initialized.promise;
  }

  /** Models already held are kept as they are; new ones are added and vanished ones dropped. */
  async loadRefreshExtenders(): Promise<void> {
    const records: unknown[] = await underSessionRule(
      this.ctx.app,
      this.ctx.rest.list(restPath(['fobs', this.fobID, 'extenders'])),
    );
    await reconcile(this.extenders, records, {
      id: (record) => idOf(asRecord(record).extender_id),
      place: (record, id, current) => {
        if (current) return current;
        const extender = new FobExtenderModel(this.ctx, record);
        extender.extender_id = id;
        extender.fobOffline = this.fobOffline;
        return extender;
      },
      start: (extender) => extender.onInitialize(),
    });
  }

  getCount(): number {
    return this.extenders.size;
  }

  /** The fob model tells its extenders whether their Stick is reachable. */
  setFobOffline(offline: boolean): void {
    this.fobOffline = offline;
    for (const extender of this.extenders.values()) extender.fobOffline = offline;
  }

  getExtenderKeys(): number[] {
    return keysInOrder(this.extenders);
  }
}
