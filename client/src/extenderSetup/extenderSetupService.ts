import type { EventBus, ListenerHandle } from '../core/bus.ts';
import { clientUpdateEventConst as ev } from '../core/protocol.ts';
import { TolvexStateHelpers as S } from '../domain/stateHelpers.ts';
import type { WizardModel } from '../wizard/wizardModel.ts';

/** The status event's name, spelled as the pages listen for it. */
export const EXTENDER_SETUP_SERVICE_EVENT = 'ExtenderSetupSerivceEvent';

/** Codes of the pairing outcomes; the status event carries the flags, not these. */
export const ExtenderSetupSerivceEvent = Object.freeze({
  EXTENDER_FOUND: 0,
  FOB_MISSING: 1,
  PAIRING_TIME_EXCEEDED: 2,
  ACTIVATING_EXTENDER: 3,
});

export interface ExtenderSetupStatus {
  fobMissing: boolean;
  activatingExtender: boolean;
  canRetry: boolean;
  extenderFound: boolean;
  /** True only in the one status sent when a tag paired instead of an extender. */
  tagPaired: boolean;
  /** The tag that paired, in that one status; none otherwise. */
  tagId: number | null;
  fobUpdating: boolean;
}

/** What the pairing needs of the active fob model. */
export interface ExtenderPairingFob<E> {
  fob_id: number;
  isConnected(): boolean;
  isPairing(): boolean;
  extenders: { extenders: ReadonlyMap<number, E> };
}

export interface ExtenderPairingFobService<E> {
  readonly fob: ExtenderPairingFob<E> | null;
  startPairing(): void;
  stopPairing(): void;
}

/**
 * Pairs one new extender with the active fob: each attempt is limited in time and the attempts in
 * number; the fob going away, being armed or coming back steers the attempt; the extender the fob
 * reports is kept for the pages that follow. A tag that pairs instead ends the attempt and is handed
 * to the pages, which set it up before searching again. The pages hear of every turn through one
 * status event.
 */
export class ExtenderSetupService<E = unknown> {
  private currentExtender: E | null = null;
  private maxAttempts = 300;
  private attemptTimeout = 120000;
  private attempts = 0;
  fobMissing = false;
  activatingExtender = false;
  canRetry = true;
  extenderFound = false;
  private tagPaired = false;
  private tagId: number | null = null;
  private attemptTimer: ReturnType<typeof setTimeout> | null = null;
  private fobStateSubscription: ListenerHandle | null = null;
  private tagPairedSubscription: ListenerHandle | null = null;
  private extenderPairedSubscription: ListenerHandle | null = null;
  private initialized = false;

  constructor(
    private readonly bus: EventBus,
    private readonly fobService: ExtenderPairingFobService<E>,
    private readonly log: (message: string) => void = () => {},
  ) {}

  private get fob(): ExtenderPairingFob<E> | null {
    return this.fobService.fob;
  }

  init(wizardModel: Pick<WizardModel, 'extenderSetup'>): void {
    const fob = this.fob;
    if (this.initialized || !fob) return;
    this.initialized = true;
    this.maxAttempts = wizardModel.extenderSetup.extenderPairingRetryTimes;
    this.attemptTimeout = wizardModel.extenderSetup.extenderPairingTimeout;
    this.subscribeFobState();
    this.activatingExtender = false;
    this.canRetry = false;
    if (this.currentExtender) {
      this.extenderFound = true;
    } else {
      this.attempts = 0;
      this.extenderFound = false;
      this.fobMissing = !fob.isConnected();
    }
  }

  getCurrentExtender(): E | null {
    return this.currentExtender;
  }

  startActivation(): void {
    if (this.extenderFound || this.activatingExtender) {
      this.sendStatus();
      return;
    }
    this.tagPairedSubscription ??= this.bus.on(ev.TAG_PAIRED, (_fobId: unknown, deviceId: unknown) =>
      this.onTagPaired(deviceId),
    );
    this.extenderPairedSubscription ??= this.bus.on(
      ev.EXTENDER_PAIRED,
      (_fobId: unknown, deviceId: unknown) => this.onExtenderPaired(deviceId),
    );
    this.subscribeFobState();
    if (this.attempts >= this.maxAttempts) {
      this.sendStatus();
      return;
    }
    this.clearTimer();
    this.attemptTimer = setTimeout(() => this.onTimeout(), this.attemptTimeout);
    this.attempts += 1;
    this.activatingExtender = true;
    this.log(`[extender-setup-service] START PAIRING ${this.attempts}`);
    this.fobService.startPairing();
  }

  stopActivation(): void {
    if (this.fob?.isPairing()) this.fobService.stopPairing();
    this.activatingExtender = false;
    this.clearTimer();
    this.canRetry = this.attempts < this.maxAttempts;
  }

  reset(): void {
    this.unsubscribeAll();
    if (this.activatingExtender) this.fobService.stopPairing();
    this.clearTimer();
    this.currentExtender = null;
    this.fobMissing = false;
    this.activatingExtender = false;
    this.canRetry = true;
    this.extenderFound = false;
    this.tagPaired = false;
    this.tagId = null;
    this.initialized = false;
  }

  private subscribeFobState(): void {
    this.fobStateSubscription ??= this.bus.on(ev.FOB_STATE_CHANGE, (fobId: unknown, state: unknown) =>
      this.onFobState(fobId, Number(state) || 0),
    );
  }

  private unsubscribeAll(): void {
    for (const handle of [
      this.fobStateSubscription,
      this.tagPairedSubscription,
      this.extenderPairedSubscription,
    ])
      handle?.();
    this.fobStateSubscription = null;
    this.tagPairedSubscription = null;
    this.extenderPairedSubscription = null;
  }

  private clearTimer(): void {
    if (this.attemptTimer !== null) clearTimeout(this.attemptTimer);
    this.attemptTimer = null;
  }

  private onTimeout(): void {
    this.attemptTimer = null;
    this.log('[extender-setup-service] PAIRING TIME EXCEEDED');
    this.stopActivation();
    this.sendStatus();
  }

  private onExtenderPaired(deviceId: unknown): void {
    const extender = this.fob?.extenders.extenders.get(Number(deviceId));
    if (!extender || this.extenderFound) return;
    this.fobStateSubscription?.();
    this.fobStateSubscription = null;
    this.stopActivation();
    this.currentExtender = extender;
    this.canRetry = false;
    this.extenderFound = true;
    this.sendStatus();
  }

  private onTagPaired(deviceId: unknown): void {
    this.stopActivation();
    this.canRetry = true;
    this.extenderFound = false;
    this.tagPaired = true;
    this.tagId = Number(deviceId);
    this.sendStatus();
    this.tagPaired = false;
    this.tagId = null;
  }

  private onFobState(fobId: unknown, state: number): void {
    const fob = this.fob;
    if (!fob || Number(fobId) !== fob.fob_id || this.extenderFound) return;
    if (!S.isFobStateConnected(state)) {
      this.stopActivation();
      this.activatingExtender = false;
      this.fobMissing = true;
      this.sendStatus();
    } else if ((S.isFobStateArmed(state) || S.isFobStateArmPending(state)) && this.activatingExtender) {
      this.stopActivation();
      this.sendStatus();
    } else if (S.isFobStateDisarmed(state) && this.fobMissing) {
      this.fobMissing = false;
      if (!this.activatingExtender) this.startActivation();
      this.sendStatus();
    } else if (S.isFobStateDisarmed(state) && !S.isFobStatePairing(state) && this.activatingExtender) {
      // The fob's own answer to the start command reads disarmed with the pairing bit beside it; only
      // a disarmed report without that bit means the fob left pairing and the attempt is over.
      this.stopActivation();
      this.sendStatus();
    }
  }

  private sendStatus(): void {
    const status: ExtenderSetupStatus = {
      fobMissing: this.fobMissing,
      activatingExtender: this.activatingExtender,
      canRetry: this.canRetry,
      extenderFound: this.extenderFound,
      tagPaired: this.tagPaired,
      tagId: this.tagId,
      fobUpdating: false,
    };
    this.bus.emit(EXTENDER_SETUP_SERVICE_EVENT, status);
  }
}
