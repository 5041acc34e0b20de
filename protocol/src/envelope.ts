/** One frame on the client socket or the fob link: a single JSON object of this shape. */
export interface Envelope {
  /** Unsigned 32-bit; several kinds lie above the signed range. */
  ServerMsgID: number;
  /** For a FobMessage: the report or command; 0 in setup notices. */
  MsgID: number;
  FobID: number;
  Payload?: Record<string, unknown>;
}

export const serverMessage = Object.freeze({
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
});

export type ServerMessageKind = (typeof serverMessage)[keyof typeof serverMessage];

/** What a client announces while a tag or extender wizard runs. */
export const setupNotices: ReadonlySet<number> = new Set([
  serverMessage.TagSetupStarted,
  serverMessage.TagSetupCompleted,
  serverMessage.TagSetupCancelled,
  serverMessage.ExtenderSetupStarted,
  serverMessage.ExtenderSetupCompleted,
  serverMessage.ExtenderSetupCancelled,
]);

/** Reports a fob sends: the MsgID of a FobMessage coming from the fob. */
export const fobReport = Object.freeze({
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
});

/** Commands a fob obeys: the MsgID of a FobMessage going to the fob. */
export const fobCommand = Object.freeze({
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
});

export type FobCommand = (typeof fobCommand)[keyof typeof fobCommand];

const TWO_POW_32 = 0x1_0000_0000;
const isUint32 = (n: unknown): n is number =>
  typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < TWO_POW_32;

/**
 * A message kind as an unsigned 32-bit number, or undefined when the value is no such number. A
 * sender that keeps the kind in a signed field sends 0xA0000001 as -1610612735; both spell the same
 * kind. Nothing is folded through bitwise operators, which would make large kinds negative.
 */
export function toServerMsgId(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) return undefined;
  if (n >= 0 && n < TWO_POW_32) return n;
  if (n < 0 && n >= -0x8000_0000) return n + TWO_POW_32;
  return undefined;
}

/**
 * Strict check for frames a server accepts: numbers are whole unsigned 32-bit values (no texts, no
 * signed spellings) and Payload, when present, is a plain object.
 */
export function isEnvelope(value: unknown): value is Envelope {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const e = value as Record<string, unknown>;
  if (!isUint32(e.ServerMsgID) || !isUint32(e.MsgID) || !isUint32(e.FobID)) return false;
  if (
    e.Payload !== undefined &&
    (typeof e.Payload !== 'object' || e.Payload === null || Array.isArray(e.Payload))
  )
    return false;
  return true;
}

/** A FobMessage envelope; Payload only when there is one. */
export function fobMessage(msgId: number, fobId: number, payload?: Record<string, unknown>): Envelope {
  return {
    ServerMsgID: serverMessage.FobMessage,
    MsgID: msgId,
    FobID: fobId,
    ...(payload ? { Payload: payload } : {}),
  };
}

/** Close code of a client socket whose session has ended; its close reason says why. */
export const SESSION_ENDED_CLOSE = 4401;

/** Close reasons sent with `SESSION_ENDED_CLOSE`. */
export const sessionEndReason = Object.freeze({
  LOGGED_OUT: 'logged-out',
  PASSWORD_CHANGED: 'password-changed',
  PASSWORD_RESET: 'password-reset',
  EXPIRED: 'expired',
});

export type SessionEndReason = (typeof sessionEndReason)[keyof typeof sessionEndReason];
