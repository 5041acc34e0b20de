import { restPath } from '../core/rest.ts';
import { Completion, type DomainContext, underSessionRule } from './deps.ts';
import { asRecord, idOf, reconcile } from './keyed.ts';

/** How a list places a loaded record: the model held already, or a new one that `start` then readies. */
export interface Placing<R, M> {
  place(record: Partial<R>, id: number, current: M | undefined): M;
  start?(model: M): Promise<void>;
}

/**
 * A list a fob owns on the server (its tags, extenders or people), loaded whole on each refresh and
 * kept in step with it: models still listed stay, new ones join, vanished ones go.
 */
export abstract class FobList<R, M> {
  private readonly initialized = new Completion();

  constructor(
    protected readonly ctx: DomainContext,
    readonly fobID: number,
    /** The list's path below the fob, and the record field of each entry's id. */
    private readonly where: { path: string; idField: keyof R & string },
  ) {}

  /** The models by id, under the name the screens know the list by. */
  protected abstract get held(): Map<number, M>;

  /** The first load; its outcome is what `hasInitialized` reports. */
  protected abstract load(): Promise<void>;

  onInitialize(): Promise<void> {
    return this.initialized.follow(this.load());
  }

  hasInitialized(): Promise<void> {
    return this.initialized.promise;
  }

  getCount(): number {
    return this.held.size;
  }

  protected async loadList(how: Placing<R, M>): Promise<void> {
    const records = await underSessionRule(
      this.ctx.app,
      this.ctx.rest.list<Partial<R>>(restPath(['fobs', this.fobID, this.where.path])),
    );
    await reconcile(this.held, records, {
      id: (record) => idOf(asRecord(record)[this.where.idField]),
      place: (record, id, current) => how.place(record as Partial<R>, id, current),
      start: how.start,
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
