/**
 * The socket's wire format as the client names it. The numbers come from the wire-format package the
 * server and the simulator share, so the three can never disagree; only the in-app event names and
 * the lenient frame check below are the client's own.
 */
import { type Envelope, fobCommand, fobReport, serverMessage } from '@tolvex/protocol';

export type { Envelope, FobCommand, ServerMessageKind } from '@tolvex/protocol';
export {
  EXTENDER_PREFIX,
  SESSION_ENDED_CLOSE,
  sessionEndReason,
  TAG_PREFIX,
  toServerMsgId,
} from '@tolvex/protocol';

export const serverMessageConst = serverMessage;
export const fobMessageTypeConst = fobReport;
export const fobCmdMessageConst = fobCommand;

/** The setup notices the client announces while a tag or extender wizard runs. */
export type SetupNoticeKind =
  | typeof serverMessageConst.TagSetupStarted
  | typeof serverMessageConst.TagSetupCompleted
  | typeof serverMessageConst.TagSetupCancelled
  | typeof serverMessageConst.ExtenderSetupStarted
  | typeof serverMessageConst.ExtenderSetupCompleted
  | typeof serverMessageConst.ExtenderSetupCancelled;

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

/** What a pairing report tells: the fob, the device's id on it and its EUI-64. */
export type DevicePaired = [fobId: number, deviceId: unknown, eui64: unknown];

declare module './bus.ts' {
  interface BusEvents {
    socketStateChange: [readyState: number];
    /** A decoded frame that has the envelope's shape; its kind is not checked yet. */
    socketMessageReceived: [envelope: Envelope];
    fobStateUpdate: [fobId: number, state: number];
    tagsRefresh: [];
    tagStateUpdate: [fobId: number, deviceId: unknown, state: unknown];
    tagPaired: DevicePaired;
    extenderPaired: DevicePaired;
    unkownDevicePaired: DevicePaired;
    fobIntrusion: [fobId: number];
    fobIntrusionInvite: [fobId: number];
    uiRefreshRequired: [];
    /** `update`: an existing message changed or went, rather than a new one arriving. */
    circleChatRefreshRequired: [fobId: number, update: boolean];
    intrusionChatRefreshRequired: [fobId: number, update: boolean];
    dataRefreshBegin: [];
    dataRefreshEnd: [];
  }
}

/**
 * A decoded frame is handled as an envelope when it is a JSON object. This is looser than the
 * servers' `isEnvelope` on purpose: the client accepts a kind in its signed spelling or as text and
 * reads it through `toServerMsgId`, rather than dropping a frame the server meant.
 */
export function isEnvelopeLike(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
