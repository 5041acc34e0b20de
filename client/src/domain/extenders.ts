import type { ExtenderRecord } from '@tolvex/protocol';
import { restPath } from '../core/rest.ts';
import type { DomainContext } from './deps.ts';
import { FobList, FobListEntry } from './fobList.ts';
import { copyRecord, keysInOrder } from './keyed.ts';

/** One radio range extender of a fob. */
export class FobExtenderModel extends FobListEntry implements ExtenderRecord {
  extender_id!: number;
  fob_id!: number;
  extender_name = '';
  eui64 = '';
  extender_state = 0;
  firmware_version = 0;
  created_at = '';
  updated_at = '';
  /** Set while the extender's Stick is offline: it cannot be told how the extender is. */
  fobOffline = false;
  // Nothing reports an extender's health yet: these stay as they are unless a record carries them,
  // and the row then shows the extender as healthy (or unknown while its Stick is offline).
  isBypassed = false;
  hasIssue = false;
  isMissing = false;
  extenderIssuesText = '';
  extenderStatusText = '';
  constructor(ctx: DomainContext, record: unknown) {
    super(ctx);
    copyRecord(this, record);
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
export class FobExtenderCollection extends FobList<ExtenderRecord, FobExtenderModel> {
  readonly extenders = this.held;
  private fobOffline = false;
  protected readonly where = { path: 'extenders', idField: 'extender_id' } as const;

  protected reload(): Promise<void> {
    return this.loadRefreshExtenders();
  }

  /** Models already held are kept as they are; new ones are added and vanished ones dropped. */
  async loadRefreshExtenders(): Promise<void> {
    await this.loadList((record, id, current) => {
      if (current) return current;
      const extender = new FobExtenderModel(this.ctx, record);
      extender.extender_id = id;
      extender.fobOffline = this.fobOffline;
      return extender;
    });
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
