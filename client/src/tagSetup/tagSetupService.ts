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
export const TAG_SETUP_SERVICE_EVENT = 'TagSetupSerivceEvent';

declare module '../core/bus.ts' {
  interface BusEvents {
    TagSetupSerivceEvent: [status: TagSetupStatus];
  }
}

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
export interface PairingFob<T> extends PairingFobBase {
  tags: { tags: ReadonlyMap<number, T> };
}

export type PairingFobService<T> = PairingFobServiceOf<PairingFob<T>>;

/**
 * Pairs one new tag with the active fob; an extender that pairs instead ends the attempt. The fob
 * answers the disarm sent just before the start first, so only a disarmed report after the pairing
 * bit was seen ends an attempt.
 */
export class TagSetupService<T = unknown> extends PairingService<
  T,
  PairingFob<T>,
  Pick<WizardModel, 'tagSetup'>,
  TagSetupStatus
> {
  constructor(bus: EventBus, fobService: PairingFobService<T>, log: (message: string) => void = () => {}) {
    super(
      {
        logName: 'tag-setup-service',
        announce: (bus, status) => bus.emit(TAG_SETUP_SERVICE_EVENT, status),
        soughtEvent: ev.TAG_PAIRED,
        otherEvent: ev.EXTENDER_PAIRED,
        tuning: ({ tagSetup }) => ({
          retryTimes: tagSetup.tagPairingRetryTimes,
          timeout: tagSetup.tagPairingTimeout,
        }),
        find: (fob, deviceId) => fob.tags.tags.get(deviceId),
        waitForPairingBit: true,
      },
      bus,
      fobService,
      log,
    );
  }

  get activatingTag(): boolean {
    return this.activating;
  }

  get tagFound(): boolean {
    return this.found;
  }

  getCurrentTag(): T | null {
    return this.getCurrentDevice();
  }

  protected statusOf(s: PairingState): TagSetupStatus {
    return {
      fobMissing: s.fobMissing,
      activatingTag: s.activating,
      canRetry: s.canRetry,
      tagFound: s.found,
      extenderPaired: s.otherPaired !== null,
      fobUpdating: false,
    };
  }
}
