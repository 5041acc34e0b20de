// The envelope that travels on the client socket and on the fob link, and the numbers inside it.

export interface Envelope {
  /**
   * Selects the kind of message and with it the meaning of MsgID; handleFobFrame drops a frame
   * whose value here is not FobMessage.
   */
  ServerMsgID: number;
  /**
   * Under FobMessage this is a fobReport or fobCommand number; the intrusion invites and answers
   * the server builds itself carry 0.
   */
  MsgID: number;
  FobID: number;
  /**
   * May be absent, which handleFobFrame reads as an empty object; isEnvelope refuses null and
   * arrays here.
   */
  Payload?: Record<string, unknown>;
}

/**
 * Values from 0xa0000001 up exceed the signed 32-bit range, so compare them with ===; a bitwise
 * operator would turn them negative.
 */
export const serverMessage = {
  FobMessage: 0x10000,
  IntrusionMessage: 0x10010,
  IntrusionInviteMessage: 0x10011,
  CircleInvitationMessage: 0x10020,
  CircleChatMessage: 0x10021,
  CirclePermissionMessage: 0x10022,
  CircleRemovalMessage: 0x10023,
  MaintenanceMessage: 0x10024,
  TagSetupStarted: 0x10025,
  TagSetupCompleted: 0x10026,
  TagSetupCancelled: 0x10027,
  CircleChatUpdateMessage: 0x10028,
  CircleChatDeleteMessage: 0x10029,
  IntrusionChatMessage: 0x10030,
  IntrusionChatUpdateMessage: 0x10031,
  IntrusionChatDeleteMessage: 0x10032,
  ExtenderSetupStarted: 0x10033,
  ExtenderSetupCompleted: 0x10034,
  ExtenderSetupCancelled: 0x10035,
  PingMessage: 0xa0000001,
  PongMessage: 0xa0000002,
  AccountReload: 0xa0000003,
  InternalReload: 0xf0000000,
  InternalError: 0xf0000001,
} as const;

export const setupNotices: ReadonlySet<number> = new Set([
  serverMessage.TagSetupStarted,
  serverMessage.TagSetupCompleted,
  serverMessage.TagSetupCancelled,
  serverMessage.ExtenderSetupStarted,
  serverMessage.ExtenderSetupCompleted,
  serverMessage.ExtenderSetupCancelled,
]);

/** Reports a fob sends (MsgID of a FobMessage from the fob). */
export const fobReport = {
  STATUS: 1,
  TAG: 2,
  EXTENDER: 3,
  TAGS: 4,
  EXTENDERS: 5,
  PAIRED: 6,
  SETTINGS: 7,
  FIRMWARE: 8,
  INFO: 9,
  FIRMWARE_REQUEST: 10,
  EXTENDER_EXT_STATUS: 0x10,
  TAG_EXT_STATUS: 0x11,
} as const;

/** Commands a fob obeys (MsgID of a FobMessage to the fob). */
export const fobCommand = {
  GET_INFO: 0x100,
  GET_STATUS: 0x101,
  GET_TAGS: 0x110,
  INCLUDE_TAGS: 0x111,
  EXCLUDE_TAGS: 0x112,
  REMOVE_TAGS: 0x113,
  GET_EXTENDERS: 0x114,
  GET_SETTINGS: 0x115,
  SET_SETTINGS: 0x116,
  START_PAIRING: 0x118,
  STOP_PAIRING: 0x119,
  ARM_FOB: 0x120,
  DISARM_FOB: 0x121,
  SILENCE_FOB: 0x122,
  UPDATE_FOB_FIRMWARE: 0x130,
  UPDATE_TAG_FIRMWARE: 0x131,
  UPDATE_EXTENDER_FIRMWARE: 0x132,
  UPDATE_SYSTEM_FIRMWARE: 0x133,
  DOWNLOAD_FIRMWARE: 0x134,
} as const;

/**
 * Single bits that combine in one stored number: 0x100002 is an armed fob that is connected. When
 * a state carries both a triggered bit and disarmed, applyFobState lets the triggered bit win and
 * opens an intrusion.
 */
export const fobState = {
  disarmed: 0x1,
  armed: 0x2,
  triggeredAlarm: 0x4,
  triggeredSilent: 0x8,
  pairing: 0x10,
  firmwareUpdateCritical: 0x20,
  firmwareUpdate: 0x40,
  armPending: 0x80,
  chimeEnabled: 0x4000,
  buzzerEnabled: 0x8000,
  disconnected: 0x80000,
  connected: 0x100000,
  missing: 0x200000,
  armDelayEnabled: 0x400000,
} as const;

export const SECURITY_BITS =
  fobState.disarmed |
  fobState.armed |
  fobState.triggeredAlarm |
  fobState.triggeredSilent |
  fobState.armPending;
/**
 * The mask is 0x380000. applyFobState clears all three bits before setting the new one, so they
 * don't pile up: 0x100002 with a closed link becomes 0x2, then 0x80002 with disconnected set.
 */
export const CONNECTION_BITS = fobState.connected | fobState.disconnected | fobState.missing;
export const TRIGGERED_BITS = fobState.triggeredAlarm | fobState.triggeredSilent;

export const tagState = {
  open: 0x1,
  moving: 0x2,
  tampered: 0x4,
  lowBattery: 0x8,
  missing: 0x10000,
  bypassed: 0x20000,
} as const;

/** `fob_activity_type_id`: how the client's feed sorts what we log. */
export const activityType = {
  UNKNOWN: 0,
  CONFIGURE: 1,
  SECURITY: 2,
  PORTAL: 3,
  ISSUE: 4,
  STATUS: 5,
  INTERNAL: 6,
  CIRCLE: 7,
  INTRUSION: 8,
  USER: 9,
  SETUP: 10,
} as const;

export const featureBit = {
  ARMDISARM: 0x1,
  INTRUSION: 0x2,
  ACTIVITY_BASIC: 0x10,
  ACTIVITY_ADVANCED: 0x20,
  CHAT_BASIC: 0x100,
  CONFIG_SYSTEM: 0x1000,
  CONFIG_INVITEES: 0x2000,
  HOUSEHOLD_MEMBER: 0x4000,
  IMMEDIATE_INTRUSION_NOTIFICATION: 0x8000,
} as const;

/**
 * Built from the table, so a new flag joins by itself; today the result is 0xf133. A flag at
 * 0x80000000 would make it negative, because | yields a signed 32-bit number.
 */
export const ALL_FEATURES = Object.values(featureBit).reduce((a, b) => a | b, 0);
/** A new circle member may take part in an intrusion and chat; nothing else until the owner says so. */
export const NEW_MEMBER_FEATURES = featureBit.INTRUSION | featureBit.CHAT_BASIC;

export const fobUserStatus = { CREATED: 1, INVITED: 2, DECLINED: 3, ACTIVE: 4, DISABLED: 5 } as const;
export const fobUserType = { OWNER: 1, USER: 2, ADMIN: 3, CIRCLE: 4 } as const;
/**
 * resolveIntrusion moves only active rows to resolved, so a repeated disarmed report neither
 * changes an end time nor alerts again.
 */
export const intrusionStatus = { unknown: 1, active: 2, resolved: 3 } as const;

/** Fob EUI-64s are stored and compared in lower-case colon notation. */
export function normalizeEui64(value: string): string | null {
  const v = value.trim().toLowerCase().replace(/-/g, ':');
  // Exactly eight two-digit pairs pass, so sixteen hex digits without separators give null, and
  // the report handlers then drop the report.
  return /^([0-9a-f]{2}:){7}[0-9a-f]{2}$/.test(v) ? v : null;
}

export function isEnvelope(value: unknown): value is Envelope {
  // typeof also answers 'object' for null and arrays, hence the separate tests.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const e = value as Record<string, unknown>;
  // Unsigned 32-bit range: 0 and 0xffffffff pass, while -1, 1.5, NaN and the string "5" fail.
  const whole = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 0xffffffff;
  if (!whole(e.ServerMsgID) || !whole(e.MsgID) || !whole(e.FobID)) return false;
  if (
    e.Payload !== undefined &&
    (typeof e.Payload !== 'object' || e.Payload === null || Array.isArray(e.Payload))
  )
    return false;
  return true;
}

export const nowIso = (): string => new Date().toISOString();
