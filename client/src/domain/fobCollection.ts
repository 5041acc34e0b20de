/*
 * Holds one model per home under its fob id and tracks which one is active. A session starts with
 * onInitialize, which clears what an earlier one left, loads the list and settles the completion
 * that getFobList and getCount wait on. Switching homes goes through setActiveFobWithID, which
 * tells both the model and the active-home service. A reload replaces models under the same ids,
 * so the service is then moved to the fresh one.
 */
import { restPath } from '../core/rest.ts';
import type { ActiveHomeService } from './activeHomeService.ts';
import { Completion, type DomainContext, underSessionRule } from './deps.ts';
import { FobModel } from './fobModel.ts';
import { asRecord, idOf, inKeyOrder, reconcile } from './keyed.ts';

/** Every home of the signed-in account for the length of a session. */
export class FobCollection {
  readonly fobs = new Map<number, FobModel>();
  /**
   * Both undefined and -1 stand for no active home: undefined before any activation, -1 after
   * deactiveActiveFob.
   */
  activeFobID: number | undefined = undefined;
  private initialization = new Completion();

  constructor(
    private readonly ctx: DomainContext,
    private readonly service: ActiveHomeService,
  ) {}

  async onInitialize(): Promise<void> {
    this.onSessionDestroy();
    const completion = this.initialization;
    await completion.follow(this.loadRefresh());
  }

  onSessionDestroy(): void {
    // Must run before the map is cleared: deactiveActiveFob looks the model up there, and would
    // not tell the service once it is gone.
    this.deactiveActiveFob();
    for (const fob of this.fobs.values()) fob.onDestroy();
    this.fobs.clear();
    // Callers still waiting on the old completion are released with a rejection; later ones wait
    // on the new one.
    this.initialization.reject(undefined);
    this.initialization = new Completion();
  }

  onSessionPause(): Promise<void> {
    return Promise.resolve();
  }

  onSessionResume(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Loads the fob list. A model replaced or dropped by the reload is torn down, so it stops reacting
   * to its fob's reports; the active fob is handed over to its fresh model.
   */
  async loadRefresh(): Promise<void> {
    const records: unknown[] = await underSessionRule(this.ctx.app, this.ctx.rest.list(restPath(['fobs'])));
    await reconcile(this.fobs, records, {
      id: (record) => idOf(asRecord(record).fob_id),
      place: (record, id, current) => {
        current?.onDestroy();
        return new FobModel(this.ctx, { ...asRecord(record), fob_id: id });
      },
      start: (fob) => fob.onInitialize(),
      dropped: (id, fob) => {
        if (id === this.activeFobID) this.deactiveActiveFob();
        fob.onDestroy();
      },
    });
    const active = this.activeFobID === undefined ? undefined : this.fobs.get(this.activeFobID);
    // Only a service that already holds a home is moved, and only if the reload built another
    // model for it.
    if (active && this.service.fob && this.service.fob !== active) {
      this.service.onDeactivate();
      this.service.onActivateFob(active);
    }
  }

  async getFobList(): Promise<FobModel[]> {
    await this.initialization.promise;
    return inKeyOrder(this.fobs);
  }

  async getCount(): Promise<number> {
    try {
      await this.initialization.promise;
    } catch {
      // Callers get the bare number 0 as the rejection, not an Error and not the original reason.
      throw 0;
    }
    return this.fobs.size;
  }

  /**
   * Does not wait for the first load, so 0 may only mean that the list has not arrived yet.
   */
  getUnsafeCount(): number {
    return this.fobs.size;
  }

  /** Every home loaded afresh after the link to the server was lost; a home that fails keeps what it had. */
  async reloadLiveState(): Promise<void> {
    await Promise.all([...this.fobs.values()].map((f) => f.reloadLiveState().catch(() => {})));
  }

  async refreshState(): Promise<void> {
    await Promise.all([...this.fobs.values()].map((f) => f.refreshState()));
  }

  setActiveFobWithID(fobID: number): boolean {
    if (fobID === this.activeFobID) return true;
    const fob = this.fobs.get(idOf(fobID));
    if (!fob) return false;
    // Runs before activeFobID changes, because the outgoing model is found through the old id.
    this.deactiveActiveFob();
    this.activeFobID = fob.fob_id;
    fob.onActivate();
    this.service.onActivateFob(fob);
    return true;
  }

  activateSingleFob(): void {
    const first = inKeyOrder(this.fobs)[0];
    if (first) this.setActiveFobWithID(first.fob_id);
  }

  deactiveActiveFob(): void {
    const active = this.activeFobID === undefined ? undefined : this.fobs.get(this.activeFobID);
    if (active) {
      this.service.onDeactivate();
      active.onDeactivate();
    }
    this.activeFobID = -1;
  }

  activateFobWithActiveIntrusion(): boolean {
    // Relies on initialised models, since FobModel loads its intrusion at the end of onInitialize.
    // With several alarms the first in key order wins.
    const fob = inKeyOrder(this.fobs).find((f) => f.isIntrusionActive());
    if (!fob) return false;
    this.setActiveFobWithID(fob.fob_id);
    return true;
  }

  hasOwnedFobs(): boolean {
    return [...this.fobs.values()].some((f) => f.fobUser?.isOwner() === true);
  }

  hasCircleFobs(): boolean {
    // A home whose user list lacks the signed-in account has no fobUser and counts neither here
    // nor as owned.
    return [...this.fobs.values()].some((f) => f.fobUser !== undefined && !f.fobUser.isOwner());
  }

  /** The server matches an unregistered fob by the address the request comes from. */
  findUnregisteredFobByIPAddress(): Promise<unknown> {
    return this.ctx.rest.get(restPath(['setup', 'find-fob-by-ipaddress']));
  }

  findUnregisteredFobByEUI64(eui64: string): Promise<unknown> {
    return this.ctx.rest.get(restPath(['setup', 'find-fob-by-eui64', encodeURIComponent(eui64)]));
  }

  async setFobOwner(fobID: number, eui64: string): Promise<void> {
    await this.ctx.rest.put(restPath(['setup', 'set-owner', fobID, encodeURIComponent(eui64)]), {});
    const record = asRecord(await this.ctx.rest.get(restPath(['fobs', fobID])));
    const fob = new FobModel(this.ctx, { ...record, fob_id: idOf(record.fob_id ?? fobID) });
    // Loaded before the map is touched, so a failure here leaves the previous model in place and
    // active.
    await fob.onInitialize();
    const previous = this.fobs.get(fob.fob_id);
    if (previous && previous !== fob) {
      // Without this, setActiveFobWithID below would see the same id, return early and leave the
      // service on the old model.
      if (this.activeFobID === fob.fob_id) this.deactiveActiveFob();
      previous.onDestroy();
    }
    this.fobs.set(fob.fob_id, fob);
    this.setActiveFobWithID(fob.fob_id);
    this.ctx.notifier.notify();
  }
}
