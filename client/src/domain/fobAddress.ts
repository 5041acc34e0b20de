import { type FobAddressRecord, POSTAL_ADDRESS_FIELDS } from '@tolvex/protocol';
import { restPath } from '../core/rest.ts';
import { Completion, type DomainContext } from './deps.ts';
import { asRecord, hideFields } from './keyed.ts';

export type FobAddress = Omit<FobAddressRecord, 'fob_id'>;

/** The postal address of a fob; an empty `address_id` means it has none yet. */
export class FobAddressModel implements FobAddress {
  address_id: string | number = '';
  line_1 = '';
  line_2 = '';
  city = '';
  state = '';
  zipcode = '';
  country = '';
  private readonly initialized = new Completion();

  constructor(
    private readonly ctx: DomainContext,
    readonly fobID: number,
  ) {
    hideFields(this, 'ctx', 'initialized');
  }

  onInitialize(): Promise<void> {
    return this.initialized.follow(this.load());
  }

  hasInitialized(): Promise<void> {
    return this.initialized.promise;
  }

  /** A home without an address is normal; a failed load just leaves the fields as they were. */
  async load(): Promise<void> {
    try {
      const reply = asRecord(await this.ctx.rest.get(restPath(['fobs', this.fobID, 'address'])));
      const id = reply.address_id;
      if (id !== undefined) this.address_id = typeof id === 'number' ? id : String(id ?? '');
      for (const key of POSTAL_ADDRESS_FIELDS) {
        if (key in reply) this[key] = String(reply[key] ?? '');
      }
    } catch {
      // the screens show that no address is available
    }
  }

  async store(address: Partial<FobAddress>): Promise<void> {
    const body: Record<string, unknown> = {};
    for (const key of POSTAL_ADDRESS_FIELDS) body[key] = address[key] ?? '';
    const hasId =
      address.address_id !== undefined && address.address_id !== null && address.address_id !== '';
    const path = restPath(['fobs', this.fobID, 'address']);
    if (hasId) await this.ctx.rest.put(path, { ...body, address_id: address.address_id });
    else await this.ctx.rest.post(path, body);
    void this.load();
  }
}
