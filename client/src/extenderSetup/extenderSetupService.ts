import type { EventBus } from '../core/bus.ts';
import { clientUpdateEventConst as ev } from '../core/protocol.ts';
import {
  type PairingFobBase,
  type PairingFobServiceOf,
  PairingService,
  type PairingState,
} from '../wizard/pairingService.ts';
import type { WizardModel } from '../wizard/wizardModel.ts';

/** The status event's name, spelled as the pages listen for it. */
export const EXTENDER_SETUP_SERVICE_EVENT = 'ExtenderSetupSerivceEvent';

declare module '../core/bus.ts' {
  interface BusEvents {
    ExtenderSetupSerivceEvent: [status: ExtenderSetupStatus];
  }
}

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
export interface ExtenderPairingFob<E> extends PairingFobBase {
  extenders: { extenders: ReadonlyMap<number, E> };
}

export type ExtenderPairingFobService<E> = PairingFobServiceOf<ExtenderPairingFob<E>>;

/**
 * Pairs one new extender with the active fob. A tag that pairs instead ends the attempt and is handed
 * to the pages, which set it up before searching again. The fob's own answer to the start command
 * reads disarmed with the pairing bit beside it; any disarmed report without that bit ends the attempt.
 */
export class ExtenderSetupService<E = unknown> extends PairingService<
  E,
  ExtenderPairingFob<E>,
  Pick<WizardModel, 'extenderSetup'>,
  ExtenderSetupStatus
> {
  constructor(
    bus: EventBus,
    fobService: ExtenderPairingFobService<E>,
    log: (message: string) => void = () => {},
  ) {
    super(
      {
        logName: 'extender-setup-service',
        announce: (bus, status) => bus.emit(EXTENDER_SETUP_SERVICE_EVENT, status),
        soughtEvent: ev.EXTENDER_PAIRED,
        otherEvent: ev.TAG_PAIRED,
        tuning: ({ extenderSetup }) => ({
          retryTimes: extenderSetup.extenderPairingRetryTimes,
          timeout: extenderSetup.extenderPairingTimeout,
        }),
        find: (fob, deviceId) => fob.extenders.extenders.get(deviceId),
        waitForPairingBit: false,
      },
      bus,
      fobService,
      log,
    );
  }

  get activatingExtender(): boolean {
    return this.activating;
  }

  get extenderFound(): boolean {
    return this.found;
  }

  getCurrentExtender(): E | null {
    return this.getCurrentDevice();
  }

  protected statusOf(s: PairingState): ExtenderSetupStatus {
    return {
      fobMissing: s.fobMissing,
      activatingExtender: s.activating,
      canRetry: s.canRetry,
      extenderFound: s.found,
      tagPaired: s.otherPaired !== null,
      tagId: s.otherPaired,
      fobUpdating: false,
    };
  }
}
