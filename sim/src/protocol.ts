// What a fob speaks on its link: the same envelope as the client socket, with devices named by EUI-64.

export interface Envelope {
  ServerMsgID: number;
  MsgID: number;
  FobID: number;
  Payload?: Record<string, unknown>;
}

export const FOB_MESSAGE = 0x10000;

export const report = { STATUS: 1, TAG: 2, PAIRED: 6, INFO: 9 } as const;

export const command = {
  GET_STATUS: 0x101,
  INCLUDE_TAGS: 0x111,
  EXCLUDE_TAGS: 0x112,
  REMOVE_TAGS: 0x113,
  SET_SETTINGS: 0x116,
  START_PAIRING: 0x118,
  STOP_PAIRING: 0x119,
  ARM_FOB: 0x120,
  DISARM_FOB: 0x121,
  SILENCE_FOB: 0x122,
  UPDATE_FOB_FIRMWARE: 0x130,
} as const;

export const fobBit = {
  disarmed: 0x1,
  armed: 0x2,
  triggeredAlarm: 0x4,
  triggeredSilent: 0x8,
  pairing: 0x10,
  firmwareUpdate: 0x40,
  armPending: 0x80,
  chimeEnabled: 0x4000,
  buzzerEnabled: 0x8000,
  connected: 0x100000,
  armDelayEnabled: 0x400000,
} as const;

export const tagBit = {
  open: 0x1,
  moving: 0x2,
  tampered: 0x4,
  lowBattery: 0x8,
  /** A live tag always sends supervision reports, so a healthy closed tag is never state 0. */
  supervision: 0x10,
  missing: 0x10000,
  bypassed: 0x20000,
} as const;

export const TAG_PREFIX = 'dc:e0:26:f1';
export const EXTENDER_PREFIX = 'dc:e0:26:f0';
