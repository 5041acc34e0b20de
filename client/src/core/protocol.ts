/**
 * The socket's wire format: one JSON envelope per frame in both directions, and the identifier tables
 * that give its numbers a meaning.
 */

export interface Envelope {
  /** Unsigned 32-bit; several kinds lie above the signed range, see `toServerMsgId`. */
  ServerMsgID: number;
  MsgID: number;
  FobID: number;
  Payload?: Record<string, unknown>;
}

export const serverMessageConst = Object.freeze({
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

export type ServerMessageKind = (typeof serverMessageConst)[keyof typeof serverMessageConst];

/** The setup notices the client announces while a tag or extender wizard runs. */
export type SetupNoticeKind =
  | typeof serverMessageConst.TagSetupStarted
  | typeof serverMessageConst.TagSetupCompleted
  | typeof serverMessageConst.TagSetupCancelled
  | typeof serverMessageConst.ExtenderSetupStarted
  | typeof serverMessageConst.ExtenderSetupCompleted
  | typeof serverMessageConst.ExtenderSetupCancelled;

export const fobMessageTypeConst = Object.freeze({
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

export const fobCmdMessageConst = Object.freeze({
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

export type FobCommand = (typeof fobCmdMessageConst)[keyof typeof fobCmdMessageConst];

export const clientUpdateEventConst = Object.freeze({
  SOCKET_STATE_CHANGE: 'socketStateChange',
  SOCKET_MESSAGE_RECEIVED: 'socketMessageReceived',
  FOB_STATE_CHANGE: 'fobStateUpdate',
  TAGS_REFRESH: 'tagsRefresh',
  TAG_STATE_CHANGE: 'tagStateUpdate',
  TAG_PAIRED: 'tagPaired',
  EXTENDER_PAIRED: 'extenderPaired',
  UNKOWN_DEVICE_PAIRED: 'unkownDevicePaired',
  FOB_INTRUSION: 'fobIntrusion',
  FOB_INTRUSION_INVITE: 'fobIntrusionInvite',
  UI_REFRESH_REQUIRED: 'uiRefreshRequired',
  CIRCLE_CHAT_REFRESH_REQUIRED: 'circleChatRefreshRequired',
  INTRUSION_CHAT_REFRESH_REQUIRED: 'intrusionChatRefreshRequired',
  DATA_REFRESH_BEGIN: 'dataRefreshBegin',
  DATA_REFRESH_END: 'dataRefreshEnd',
});

const TWO_POW_32 = 0x1_0000_0000;

/**
 * The message kind as an unsigned 32-bit number, or undefined when the value is no such number.
 * A sender that stores the kind in a signed 32-bit field sends 0xA0000001 as -1610612735; both spell
 * the same kind, so they must compare equal, and nothing is ever folded through bitwise operators
 * (which would turn 2684354561 into a negative number on our side).
 */
export function toServerMsgId(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) return undefined;
  if (n >= 0 && n < TWO_POW_32) return n;
  if (n < 0 && n >= -0x8000_0000) return n + TWO_POW_32;
  return undefined;
}

/** A decoded frame is an envelope only when it is a JSON object. */
export function isEnvelopeLike(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
