import type { EventBus, ListenerHandle } from '../core/bus.ts';
import { clientUpdateEventConst as ev } from '../core/protocol.ts';
import { TolvexStateHelpers as S } from '../domain/stateHelpers.ts';
import type { WizardModel } from '../wizard/wizardModel.ts';

/** The status event's name, spelled as the pages listen for it. */
export const TAG_SETUP_SERVICE_EVENT = 'TagSetupSerivceEvent';

/** Codes of the pairing outcomes; the status event carries the flags, not these. */
export const TagSetupSerivceEvent = Object.freeze({
  TAG_FOUND: 0,
  FOB_MISSING: 1,
  PAIRING_TIME_EXCEEDED: 2,
  ACTIVATING_TAG: 3,
});

export interface TagSetupStatus {
  fobMissing: boolean;
  activatingTag: boolean;
  canRetry: boolean;
  tagFound: boolean;
  /** True only in the one status sent when an extender paired instead of a tag. */
  extenderPaired: boolean;
  fobUpdating: boolean;
}

/** What the pairing needs of the active fob model. */
export interface PairingFob<T> {
  fob_id: number;
  isConnected(): boolean;
  isPairing(): boolean;
  tags: { tags: ReadonlyMap<number, T> };
}

export interface PairingFobService<T> {
  readonly fob: PairingFob<T> | null;
  startPairing(): void;
  stopPairing(): void;
}

/**
 * Pairs one new tag with the active fob: each attempt is limited in time and the attempts in number;
 * the fob going away, being armed or coming back steers the attempt; the tag the fob reports is kept
 * for the pages that follow. The pages hear of every turn through one status event.
 */
export class TagSetupService<T = unknown> {
  private currentTag: T | null = null;
  private maxAttempts = 300;
  private attemptTimeout = 120000;
  private attempts = 0;
  fobMissing = false;
  activatingTag = false;
  canRetry = true;
  tagFound = false;
  private extenderPaired = false;
  private attemptTimer: ReturnType<typeof setTimeout> | null = null;
  private fobStateSubscription: ListenerHandle | null = null;
  private tagPairedSubscription: ListenerHandle | null = null;
  private extenderPairedSubscription: ListenerHandle | null = null;
  private initialized = false;
  /** The fob has shown the pairing bit since the attempt started. */
  private sawPairing = false;

  constructor(
    private readonly bus: EventBus,
    private readonly fobService: PairingFobService<T>,
    private readonly log: (message: string) => void = () => {},
  ) {}

  private get fob(): PairingFob<T> | null {
    return this.fobService.fob;
  }

  init(wizardModel: Pick<WizardModel, 'tagSetup'>): void {
    const fob = this.fob;
    if (this.initialized || !fob) return;
    this.initialized = true;
    this.maxAttempts = wizardModel.tagSetup.tagPairingRetryTimes;
    this.attemptTimeout = wizardModel.tagSetup.tagPairingTimeout;
    this.subscribeFobState();
    this.activatingTag = false;
    this.canRetry = false;
    if (this.currentTag) {
      this.tagFound = true;
    } else {
      this.attempts = 0;
      this.tagFound = false;
      this.fobMissing = !fob.isConnected();
    }
  }

  getCurrentTag(): T | null {
    return this.currentTag;
  }

  startActivation(): void {
    if (this.tagFound || this.activatingTag) {
      this.sendStatus();
      return;
    }
    this.tagPairedSubscription ??= this.bus.on(ev.TAG_PAIRED, (_fobId: unknown, deviceId: unknown) =>
      this.onTagPaired(deviceId),
    );
    this.extenderPairedSubscription ??= this.bus.on(ev.EXTENDER_PAIRED, () => this.onExtenderPaired());
    this.subscribeFobState();
    if (this.attempts >= this.maxAttempts) {
      this.sendStatus();
      return;
    }
    this.clearTimer();
    this.attemptTimer = setTimeout(() => this.onTimeout(), this.attemptTimeout);
    this.attempts += 1;
    this.activatingTag = true;
    this.sawPairing = this.fob?.isPairing() ?? false;
    this.log(`[tag-setup-service] START PAIRING ${this.attempts}`);
    this.fobService.startPairing();
  }

  stopActivation(): void {
    if (this.fob?.isPairing()) this.fobService.stopPairing();
    this.activatingTag = false;
    this.clearTimer();
    this.canRetry = this.attempts < this.maxAttempts;
  }

  reset(): void {
    this.unsubscribeAll();
    if (this.activatingTag) {
      this.fobService.stopPairing();
      this.clearTimer();
    }
    this.clearTimer();
    this.currentTag = null;
    this.fobMissing = false;
    this.activatingTag = false;
    this.canRetry = true;
    this.tagFound = false;
    this.extenderPaired = false;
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
    this.log('[tag-setup-service] PAIRING TIME EXCEEDED');
    this.stopActivation();
    this.sendStatus();
  }

  private onTagPaired(deviceId: unknown): void {
    const tag = this.fob?.tags.tags.get(Number(deviceId));
    if (!tag || this.tagFound) return;
    this.fobStateSubscription?.();
    this.fobStateSubscription = null;
    this.stopActivation();
    this.currentTag = tag;
    this.canRetry = false;
    this.tagFound = true;
    this.sendStatus();
  }

  private onExtenderPaired(): void {
    this.stopActivation();
    this.canRetry = true;
    this.tagFound = false;
    this.extenderPaired = true;
    this.sendStatus();
    this.extenderPaired = false;
  }

  private onFobState(fobId: unknown, state: number): void {
    const fob = this.fob;
    if (!fob || Number(fobId) !== fob.fob_id || this.tagFound) return;
    if (this.activatingTag && S.isFobStatePairing(state)) this.sawPairing = true;
    if (!S.isFobStateConnected(state)) {
      this.stopActivation();
      this.activatingTag = false;
      this.fobMissing = true;
      this.sendStatus();
    } else if ((S.isFobStateArmed(state) || S.isFobStateArmPending(state)) && this.activatingTag) {
      this.stopActivation();
      this.sendStatus();
    } else if (S.isFobStateDisarmed(state) && this.fobMissing) {
      this.fobMissing = false;
      if (!this.activatingTag) this.startActivation();
      this.sendStatus();
    } else if (
      S.isFobStateDisarmed(state) &&
      this.activatingTag &&
      this.sawPairing &&
      !S.isFobStatePairing(state)
    ) {
      // A pairing fob reports itself disarmed with the pairing bit beside it; disarmed without that
      // bit, once it was seen, means the fob left pairing on its own and the attempt is over. A
      // disarmed report before the fob took up pairing (the disarm sent just before the start) is not.
      this.stopActivation();
      this.sendStatus();
    }
  }

  private sendStatus(): void {
    const status: TagSetupStatus = {
      fobMissing: this.fobMissing,
      activatingTag: this.activatingTag,
      canRetry: this.canRetry,
      tagFound: this.tagFound,
      extenderPaired: this.extenderPaired,
      fobUpdating: false,
    };
    this.bus.emit(TAG_SETUP_SERVICE_EVENT, status);
  }
}
