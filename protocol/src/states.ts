/** A fob's state mask: `fob_state` of its record, `State` of its STATUS report. */
export const fobState = Object.freeze({
  unknown: 0,
  disarmed: 0x1,
  armed: 0x2,
  triggeredAlarm: 0x4,
  triggeredSilent: 0x8,
  pairing: 0x10,
  firmwareUpdateCritical: 0x20,
  firmwareUpdate: 0x40,
  armPending: 0x80,
  upgradeFailed: 0x1000,
  upgradePending: 0x2000,
  chimeEnabled: 0x4000,
  buzzerEnabled: 0x8000,
  troubleLocalNet: 0x10000,
  troubleServerConn: 0x20000,
  troubleRadioNet: 0x40000,
  disconnected: 0x80000,
  connected: 0x100000,
  missing: 0x200000,
  armDelayEnabled: 0x400000,
});

export const SECURITY_BITS =
  fobState.disarmed |
  fobState.armed |
  fobState.triggeredAlarm |
  fobState.triggeredSilent |
  fobState.armPending;
/** The server says these, never the fob: a fob that talks to us is connected. */
export const CONNECTION_BITS = fobState.connected | fobState.disconnected | fobState.missing;
export const TRIGGERED_BITS = fobState.triggeredAlarm | fobState.triggeredSilent;

/** A tag's state mask: `tag_state` of its record, `State` of its TAG report. */
export const tagState = Object.freeze({
  open: 0x1,
  moving: 0x2,
  tampered: 0x4,
  lowBattery: 0x8,
  /** A live tag always sends supervision reports, so a healthy closed tag is never state 0. */
  supervision: 0x10,
  restore: 0x20,
  radioTrouble: 0x40,
  ac: 0x80,
  test: 0x100,
  noUpgrade: 0x200,
  lostNetwork: 0x400,
  noOpenClose: 0x800,
  magneticDistortion: 0x1000,
  excessiveVibration: 0x2000,
  initializing: 0x4000,
  reset: 0x8000,
  missing: 0x10000,
  bypassed: 0x20000,
  waitingForUpgradeOk: 0x10000000,
});
