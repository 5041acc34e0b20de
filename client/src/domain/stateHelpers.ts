import { fobState, portalEnvironmentBit, portalMechanism, portalType, tagState } from '@tolvex/protocol';

/** The fob's state mask, as `fob_state` and as `Payload.State` of STATUS reports. */
export const fobStateConst = fobState;

/**
 * A tag's state mask, as `tag_state` and as `Payload.State` of TAG and TAG_EXT_STATUS reports. The
 * client's screens and texts use these longer names; the bits are the shared ones.
 */
export const tagStateConst = Object.freeze({
  tagStateUnknown: 0x0,
  tagStateOpen: tagState.open,
  tagStateMoving: tagState.moving,
  tagStateTampered: tagState.tampered,
  tagStateLowBattery: tagState.lowBattery,
  tagStateSupervisionReports: tagState.supervision,
  tagStateRestoreReports: tagState.restore,
  tagStateRadioTrouble: tagState.radioTrouble,
  tagStateAC: tagState.ac,
  tagStateTest: tagState.test,
  tagStateNoUpgrade: tagState.noUpgrade,
  tagStateLostNetwork: tagState.lostNetwork,
  tagStateNoOpenClose: tagState.noOpenClose,
  tagStateMagneticDistortion: tagState.magneticDistortion,
  tagStateExcessiveVibration: tagState.excessiveVibration,
  tagStateInitializing: tagState.initializing,
  tagStateReset: tagState.reset,
  tagStateMissing: tagState.missing,
  tagStateBypassed: tagState.bypassed,
  tagStateWaitingForUpgradeOK: tagState.waitingForUpgradeOk,
});

const t = tagStateConst;

/** The bits that make a tag unhealthy. */
export const tagIssueMask =
  t.tagStateTampered |
  t.tagStateLowBattery |
  t.tagStateRadioTrouble |
  t.tagStateMagneticDistortion |
  t.tagStateExcessiveVibration |
  t.tagStateInitializing |
  t.tagStateMissing; // 0x1704C

/** The bits a person cares about: movement, issues and bypass. */
export const tagUserRelevantMask = t.tagStateOpen | t.tagStateMoving | tagIssueMask | t.tagStateBypassed; // 0x3704F

export const tagMovementMask = t.tagStateOpen | t.tagStateMoving; // 0x3

export const tagPortalTypeConst = portalType;

export const tagPortalMechanismConst = portalMechanism;

export const tagPortalEnvironmentConst = Object.freeze({
  BIT_NONE: 0,
  BIT_BLINDS: portalEnvironmentBit.BLINDS,
  BIT_HORIZONTAL_BLINDS: portalEnvironmentBit.HORIZONTAL_BLINDS,
  BIT_SCREEN: portalEnvironmentBit.SCREEN,
});

/** Lowest firmware release (major × 1000000 + minor) that allows a feature; compared as numbers. */
export const requiredFirmwareConst = Object.freeze({
  TAG_DELETE: '1000001',
  EXTENDER_SETUP: '1000003',
});

/**
 * Masks arrive from JSON and may be absent or sent as text; anything that is not a whole number
 * counts as 0 so that a malformed report reads as "unknown" rather than as random bits.
 */
function mask(state: unknown): number {
  const n = typeof state === 'string' && state.trim() !== '' ? Number(state) : state;
  if (typeof n !== 'number' || !Number.isFinite(n)) return 0;
  return Math.trunc(n) >>> 0;
}

function has(state: unknown, bit: number): boolean {
  return (mask(state) & bit) >>> 0 === bit;
}

const f = fobStateConst;

/** Every test of a fob or tag state goes through these predicates. */
export const TolvexStateHelpers = Object.freeze({
  isFobStateUnknown: (s: unknown) => mask(s) === 0,
  isFobStateDisarmed: (s: unknown) => has(s, f.disarmed),
  isFobStateArmed: (s: unknown) => has(s, f.armed),
  isFobStateArmPending: (s: unknown) => has(s, f.armPending),
  isFobStateTriggered: (s: unknown) => has(s, f.triggeredAlarm) || has(s, f.triggeredSilent),
  isFobStateTriggeredAlarming: (s: unknown) => has(s, f.triggeredAlarm),
  isFobStateTriggeredSilent: (s: unknown) => has(s, f.triggeredSilent),
  isFobStatePairing: (s: unknown) => has(s, f.pairing),
  isFobStateFirmwareUpdating: (s: unknown) => has(s, f.firmwareUpdateCritical) || has(s, f.firmwareUpdate),
  isFobStateFirmwareUpdateCritical: (s: unknown) => has(s, f.firmwareUpdateCritical),
  isFobStateFirmwareUpdate: (s: unknown) => has(s, f.firmwareUpdate),
  hasFobStateFirmwareUpgradeFailed: (s: unknown) => has(s, f.upgradeFailed),
  hasFobStateFirmwareUpgradePending: (s: unknown) => has(s, f.upgradePending),
  isFobStateChimeEnabled: (s: unknown) => has(s, f.chimeEnabled),
  isFobStateBuzzerEnabled: (s: unknown) => has(s, f.buzzerEnabled),
  hasFobStateTroubleWithLocalNet: (s: unknown) => has(s, f.troubleLocalNet),
  hasFobStateTroubleWithServerConnection: (s: unknown) => has(s, f.troubleServerConn),
  hasFobStateTroubleWithRadioConnect: (s: unknown) => has(s, f.troubleRadioNet),
  isFobStateDisconnected: (s: unknown) => has(s, f.disconnected),
  isFobStateConnected: (s: unknown) => has(s, f.connected),
  isFobStateMissing: (s: unknown) => has(s, f.missing),
  isFobStateArmDelayEnabled: (s: unknown) => has(s, f.armDelayEnabled),

  isTagStateUnknown: (s: unknown) => mask(s) === 0,
  // While NoOpenClose is set the open bit is not trusted: the tag is neither open nor closed.
  isTagStateOpen: (s: unknown) => has(s, t.tagStateOpen) && !has(s, t.tagStateNoOpenClose),
  isTagStateClosed: (s: unknown) => !has(s, t.tagStateOpen) && !has(s, t.tagStateNoOpenClose),
  isTagStateMoving: (s: unknown) => has(s, t.tagStateMoving),
  isTagStateStill: (s: unknown) => !has(s, t.tagStateMoving),
  isTagStateTampered: (s: unknown) => has(s, t.tagStateTampered),
  isTagStateLowBattery: (s: unknown) => has(s, t.tagStateLowBattery),
  isTagStateSupervisionReports: (s: unknown) => has(s, t.tagStateSupervisionReports),
  isTagStateRestoreReports: (s: unknown) => has(s, t.tagStateRestoreReports),
  isTagStateRadioTrouble: (s: unknown) => has(s, t.tagStateRadioTrouble),
  isTagStateAC: (s: unknown) => has(s, t.tagStateAC),
  isTagStateTest: (s: unknown) => has(s, t.tagStateTest),
  isTagStateNoUpgrade: (s: unknown) => has(s, t.tagStateNoUpgrade),
  isTagStateLostNetwork: (s: unknown) => has(s, t.tagStateLostNetwork),
  isTagStateNoOpenClose: (s: unknown) => has(s, t.tagStateNoOpenClose),
  isTagStateMagneticDistortion: (s: unknown) => has(s, t.tagStateMagneticDistortion),
  isTagStateExcessiveVibration: (s: unknown) => has(s, t.tagStateExcessiveVibration),
  istagStateInitializing: (s: unknown) => has(s, t.tagStateInitializing),
  isTagStateReset: (s: unknown) => has(s, t.tagStateReset),
  isTagStateMissing: (s: unknown) => has(s, t.tagStateMissing),
  isTagStateBypassed: (s: unknown) => has(s, t.tagStateBypassed),
  isTagStateWaitingForUpgradeOK: (s: unknown) => has(s, t.tagStateWaitingForUpgradeOK),
  isTagStateHealthy: (s: unknown) => mask(s) !== 0 && (mask(s) & tagIssueMask) === 0,
  isTagStateActive: (s: unknown) => mask(s) !== 0 && !has(s, t.tagStateMissing),
  isTagStateOpenMoving: (s: unknown) =>
    (has(s, t.tagStateOpen) && !has(s, t.tagStateNoOpenClose)) || has(s, t.tagStateMoving),

  userRelevantTagState: (s: unknown) => (mask(s) & tagUserRelevantMask) >>> 0,
  isTagsIssueStateIdentical: (a: unknown, b: unknown) =>
    (mask(a) & tagIssueMask) === (mask(b) & tagIssueMask),
  isTagsMovementStateIdentical: (a: unknown, b: unknown) =>
    (mask(a) & tagMovementMask) === (mask(b) & tagMovementMask),
});

/** 1000003 → "1.3", 2000015 → "2.15": the minor part is not zero-filled. */
export function formatFirmwareRelease(release: unknown): string {
  const n = Math.max(0, Math.trunc(Number(release) || 0));
  return `${Math.floor(n / 1000000)}.${n % 1000000}`;
}

/** Whether a release reaches a `requiredFirmwareConst` level; both sides compared as numbers. */
export function firmwareAtLeast(release: unknown, required: string): boolean {
  const n = Number(release);
  return Number.isFinite(n) && n >= Number(required);
}
