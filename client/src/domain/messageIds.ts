/**
 * The socket identifiers and in-app event names the fob domain reacts to or sends. They are the
 * wire values; the domain keeps its own copy so that it does not depend on the socket layer's module.
 */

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
  EXTENDER_EXT_STATUS: 16,
  TAG_EXT_STATUS: 17,
});

export const fobCommand = Object.freeze({
  GET_TAGS: 272,
  INCLUDE_TAGS: 273,
  EXCLUDE_TAGS: 274,
  REMOVE_TAGS: 275,
  GET_EXTENDERS: 276,
  GET_SETTINGS: 277,
  SET_SETTINGS: 278,
  START_PAIRING: 280,
  STOP_PAIRING: 281,
  ARM_FOB: 288,
  DISARM_FOB: 289,
  SILENCE_FOB: 290,
  UPDATE_FOB_FIRMWARE: 304,
  UPDATE_TAG_FIRMWARE: 305,
  UPDATE_EXTENDER_FIRMWARE: 306,
  UPDATE_SYSTEM_FIRMWARE: 307,
  DOWNLOAD_FIRMWARE: 308,
});

export const serverMessage = Object.freeze({
  FobMessage: 65536,
  TagSetupStarted: 65573,
  TagSetupCompleted: 65574,
  TagSetupCancelled: 65575,
  ExtenderSetupStarted: 65587,
  ExtenderSetupCompleted: 65588,
  ExtenderSetupCancelled: 65589,
});

export const domainEvent = Object.freeze({
  FOB_STATE_CHANGE: 'fobStateUpdate',
  TAG_STATE_CHANGE: 'tagStateUpdate',
  TAG_PAIRED: 'tagPaired',
  EXTENDER_PAIRED: 'extenderPaired',
  UNKOWN_DEVICE_PAIRED: 'unkownDevicePaired',
  FOB_INTRUSION: 'fobIntrusion',
  FOB_INTRUSION_INVITE: 'fobIntrusionInvite',
  CIRCLE_CHAT_REFRESH_REQUIRED: 'circleChatRefreshRequired',
});

export const TAG_EUI64_MARK = 'dc:e0:26:f1';
export const EXTENDER_EUI64_MARK = 'dc:e0:26:f0';
