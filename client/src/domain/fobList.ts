import { restPath } from '../core/rest.ts';
import { Completion, type DomainContext, underSessionRule } from './deps.ts';
import { asRecord, hideFields, idOf, reconcile } from './keyed.ts';

/**
 * A list a fob owns on the server (its tags, extenders or people), loaded whole on each refresh and
 * kept in step with it: models still listed stay, new ones join and are initialised, vanished ones go.
 */
export abstract class FobList<R, M extends { onInitialize(): Promise<void> }> {
  /** The models by id; each list also shows this map under the name the screens know it by. */
  protected readonly held = new Map<number, M>();
  private readonly initialized = new Completion();

  /** The list's path below the fob, and the record field of each entry's id. */
  protected abstract readonly where: { path: string; idField: keyof R & string };

  constructor(
    protected readonly ctx: DomainContext,
    readonly fobID: number,
  ) {}

  /** A whole load of the list; the first one's outcome is what `hasInitialized` reports. */
  protected abstract reload(): Promise<void>;

  onInitialize(): Promise<void> {
    return this.initialized.follow(this.reload());
  }

  hasInitialized(): Promise<void> {
    return this.initialized.promise;
  }

  getCount(): number {
    return this.held.size;
  }

  /** `place` returns the model to hold for a record: the one held already, or a new one. */
  protected async loadList(
    place: (record: Partial<R>, id: number, current: M | undefined) => M,
  ): Promise<void> {
    const records = await underSessionRule(
      this.ctx.app,
      this.ctx.rest.list<Partial<R>>(restPath(['fobs', this.fobID, this.where.path])),
    );
    await reconcile(this.held, records, {
      id: (record) => idOf(asRecord(record)[this.where.idField]),
      place: (record, id, current) => place(record as Partial<R>, id, current),
      start: (model) => model.onInitialize(),
    });
  }
}

/** A feed of a fob (its activity, a chat) that loads only while a screen has turned its refresh on. */
export class FobFeed {
  _refreshEnabled: boolean;
  private readonly initialized = new Completion();

  constructor(refreshAtStart: boolean) {
    this._refreshEnabled = refreshAtStart;
  }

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
}

/**
 * One model of such a list. A subclass copies its record in its own constructor, after its field
 * defaults are set: copied here, the defaults would overwrite the record.
 */
export class FobListEntry {
  private readonly initialized = new Completion();

  constructor(protected readonly ctx: DomainContext) {
    hideFields(this, 'ctx', 'initialized');
  }

  onInitialize(): Promise<void> {
    this.initialized.resolve();
    return Promise.resolve();
  }

  hasInitialized(): Promise<void> {
    return this.initialized.promise;
  }
}
