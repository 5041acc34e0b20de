import type { EventBus, ListenerHandle } from '../core/bus.ts';
import { clientUpdateEventConst as ev } from '../core/protocol.ts';
import type { FobModel } from '../domain/fobModel.ts';
import type { Slice } from '../domain/keyed.ts';
import { TolvexStateHelpers as S } from '../domain/stateHelpers.ts';

/** What a pairing needs of the active fob model. */
export type PairingFobBase = Slice<FobModel, 'fob_id' | 'isConnected' | 'isPairing'>;

export interface PairingFobServiceOf<F extends PairingFobBase> {
  readonly fob: F | null;
  startPairing(): void;
  stopPairing(): void;
}

/** How long one attempt may take and how many attempts a session allows. */
export interface PairingTuning {
  retryTimes: number;
  timeout: number;
}

/** Where a kind of pairing differs from another: its names, events and what counts as found. */
export interface PairingKind<D, F extends PairingFobBase, M, Status> {
  /** The prefix of the log lines. */
  logName: string;
  /** Tells the pages each status, on this kind's bus event. */
  announce(bus: EventBus, status: Status): void;
  /** The fob event that reports the kind of device sought. */
  soughtEvent: 'tagPaired' | 'extenderPaired';
  /** The fob event of the other kind of device, which ends an attempt without a find. */
  otherEvent: 'tagPaired' | 'extenderPaired';
  tuning(wizardModel: M): PairingTuning;
  /** The device the fob now holds under that id, if it holds one. */
  find(fob: F, deviceId: number): D | undefined;
  /**
   * A disarmed report ends an attempt only once the fob has shown the pairing bit since the attempt
   * started; otherwise any disarmed report without the bit does.
   */
  waitForPairingBit: boolean;
}

/** The state every status of a pairing tells, under neutral names. */
export interface PairingState {
  fobMissing: boolean;
  activating: boolean;
  canRetry: boolean;
  found: boolean;
  /** The id of a device of the other kind that paired instead; only in the one status that tells of it. */
  otherPaired: number | null;
}

/**
 * Pairs one new device with the active fob: each attempt is limited in time and the attempts in
 * number; the fob going away, being armed or coming back steers the attempt; the device the fob
 * reports is kept for the pages that follow. The pages hear of every turn through one status event,
 * whose record each kind words in its own names.
 */
export abstract class PairingService<D, F extends PairingFobBase, M, Status> {
  private currentDevice: D | null = null;
  private maxAttempts = 300;
  private attemptTimeout = 120000;
  private attempts = 0;
  fobMissing = false;
  canRetry = true;
  protected activating = false;
  protected found = false;
  private otherPaired: number | null = null;
  private attemptTimer: ReturnType<typeof setTimeout> | null = null;
  private fobStateSubscription: ListenerHandle | null = null;
  private soughtSubscription: ListenerHandle | null = null;
  private otherSubscription: ListenerHandle | null = null;
  private initialized = false;
  /** The fob has shown the pairing bit since the attempt started. */
  private sawPairing = false;

  constructor(
    private readonly kind: PairingKind<D, F, M, Status>,
    private readonly bus: EventBus,
    private readonly fobService: PairingFobServiceOf<F>,
    private readonly log: (message: string) => void = () => {},
  ) {}

  /** The status record as the pages of this kind read it. */
  protected abstract statusOf(state: PairingState): Status;

  private get fob(): F | null {
    return this.fobService.fob;
  }

  init(wizardModel: M): void {
    const fob = this.fob;
    if (this.initialized || !fob) return;
    this.initialized = true;
    const tuning = this.kind.tuning(wizardModel);
    this.maxAttempts = tuning.retryTimes;
    this.attemptTimeout = tuning.timeout;
    this.subscribeFobState();
    this.activating = false;
    this.canRetry = false;
    if (this.currentDevice) {
      this.found = true;
    } else {
      this.attempts = 0;
      this.found = false;
      this.fobMissing = !fob.isConnected();
    }
  }

  protected getCurrentDevice(): D | null {
    return this.currentDevice;
  }

  startActivation(): void {
    if (this.found || this.activating) {
      this.sendStatus();
      return;
    }
    this.soughtSubscription ??= this.bus.on(this.kind.soughtEvent, (_fobId: unknown, deviceId: unknown) =>
      this.onSoughtPaired(deviceId),
    );
    this.otherSubscription ??= this.bus.on(this.kind.otherEvent, (_fobId: unknown, deviceId: unknown) =>
      this.onOtherPaired(deviceId),
    );
    this.subscribeFobState();
    if (this.attempts >= this.maxAttempts) {
      this.sendStatus();
      return;
    }
    this.clearTimer();
    this.attemptTimer = setTimeout(() => this.onTimeout(), this.attemptTimeout);
    this.attempts += 1;
    this.activating = true;
    this.sawPairing = this.fob?.isPairing() ?? false;
    this.log(`[${this.kind.logName}] START PAIRING ${this.attempts}`);
    this.fobService.startPairing();
  }

  stopActivation(): void {
    if (this.fob?.isPairing()) this.fobService.stopPairing();
    this.activating = false;
    this.clearTimer();
    this.canRetry = this.attempts < this.maxAttempts;
  }

  reset(): void {
    this.unsubscribeAll();
    if (this.activating) this.fobService.stopPairing();
    this.clearTimer();
    this.currentDevice = null;
    this.fobMissing = false;
    this.activating = false;
    this.canRetry = true;
    this.found = false;
    this.otherPaired = null;
    this.initialized = false;
  }

  private subscribeFobState(): void {
    this.fobStateSubscription ??= this.bus.on(ev.FOB_STATE_CHANGE, (fobId: unknown, state: unknown) =>
      this.onFobState(fobId, Number(state) || 0),
    );
  }

  private unsubscribeAll(): void {
    for (const handle of [this.fobStateSubscription, this.soughtSubscription, this.otherSubscription])
      handle?.();
    this.fobStateSubscription = null;
    this.soughtSubscription = null;
    this.otherSubscription = null;
  }

  private clearTimer(): void {
    if (this.attemptTimer !== null) clearTimeout(this.attemptTimer);
    this.attemptTimer = null;
  }

  private onTimeout(): void {
    this.attemptTimer = null;
    this.log(`[${this.kind.logName}] PAIRING TIME EXCEEDED`);
    this.stopActivation();
    this.sendStatus();
  }

  private onSoughtPaired(deviceId: unknown): void {
    const fob = this.fob;
    const device = fob ? this.kind.find(fob, Number(deviceId)) : undefined;
    if (!device || this.found) return;
    this.fobStateSubscription?.();
    this.fobStateSubscription = null;
    this.stopActivation();
    this.currentDevice = device;
    this.canRetry = false;
    this.found = true;
    this.sendStatus();
  }

  private onOtherPaired(deviceId: unknown): void {
    this.stopActivation();
    this.canRetry = true;
    this.found = false;
    this.otherPaired = Number(deviceId);
    this.sendStatus();
    this.otherPaired = null;
  }

  private onFobState(fobId: unknown, state: number): void {
    const fob = this.fob;
    if (!fob || Number(fobId) !== fob.fob_id || this.found) return;
    if (this.activating && S.isFobStatePairing(state)) this.sawPairing = true;
    if (!S.isFobStateConnected(state)) {
      this.stopActivation();
      this.activating = false;
      this.fobMissing = true;
      this.sendStatus();
    } else if ((S.isFobStateArmed(state) || S.isFobStateArmPending(state)) && this.activating) {
      this.stopActivation();
      this.sendStatus();
    } else if (S.isFobStateDisarmed(state) && this.fobMissing) {
      this.fobMissing = false;
      if (!this.activating) this.startActivation();
      this.sendStatus();
    } else if (
      S.isFobStateDisarmed(state) &&
      this.activating &&
      (this.sawPairing || !this.kind.waitForPairingBit) &&
      !S.isFobStatePairing(state)
    ) {
      // A pairing fob reports itself disarmed with the pairing bit beside it; disarmed without that
      // bit means the fob left pairing on its own and the attempt is over. Where the disarm sent just
      // before the start may be answered first, only a report after the bit was seen counts.
      this.stopActivation();
      this.sendStatus();
    }
  }

  private sendStatus(): void {
    this.kind.announce(
      this.bus,
      this.statusOf({
        fobMissing: this.fobMissing,
        activating: this.activating,
        canRetry: this.canRetry,
        found: this.found,
        otherPaired: this.otherPaired,
      }),
    );
  }
}
