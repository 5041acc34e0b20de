import type { EventBus, ListenerHandle } from './bus.ts';
import { type LogFn, noLog } from './connection.ts';
import {
  clientUpdateEventConst,
  type Envelope,
  type FobCommand,
  type SetupNoticeKind,
  serverMessageConst,
  toServerMsgId,
} from './protocol.ts';

/** Pings are expected well inside this; more silence than this means the link is dead. */
export const PING_TIMEOUT_MS = 145_000;
export const PING_CHECK_INTERVAL_MS = 150_000;

export interface ClientProtocolDeps {
  bus: EventBus;
  /** The slice of `connection` that starting over needs. */
  connection: { hasSocket(): boolean; disconnect(): void };
  /** The application root's restart: back through the splash to a new session and socket. */
  restart: () => void;
  log?: LogFn;
  now?: () => number;
}

type Handler = (envelope: Envelope) => void;

/**
 * Builds outgoing envelopes, turns incoming ones into events on the bus, and watches the server's
 * pings. Created once at start-up; its watchdog runs from then on, stops at a start-over and runs again
 * once the new session's socket opens.
 */
export class ClientProtocolService {
  private lastPingTime: number;
  private watchdog: ReturnType<typeof setInterval> | undefined;
  private readonly subscriptions: ListenerHandle[];
  private readonly log: LogFn;
  private readonly now: () => number;
  private readonly handlers: ReadonlyMap<number, Handler>;

  constructor(private readonly deps: ClientProtocolDeps) {
    this.log = deps.log ?? noLog;
    this.now = deps.now ?? Date.now;
    this.handlers = this.buildDispatchTable();
    this.lastPingTime = this.now();
    this.startWatchdog();
    this.subscriptions = [
      deps.bus.on(clientUpdateEventConst.SOCKET_MESSAGE_RECEIVED, (envelope) =>
        this.processIncomingMessage(envelope),
      ),
      // Every privilege change starts over; a watchdog that stayed off after the first one would never
      // notice a dead link again.
      deps.bus.on(clientUpdateEventConst.SOCKET_STATE_CHANGE, (state) => {
        if (state === 1 && this.watchdog === undefined) {
          this.lastPingTime = this.now();
          this.startWatchdog();
        }
      }),
    ];
  }

  buildOutgoingFobMessage(
    command: FobCommand | number,
    fob: { fob_id: number },
    payload?: Record<string, unknown>,
  ): Envelope {
    const envelope: Envelope = {
      ServerMsgID: serverMessageConst.FobMessage,
      MsgID: command,
      FobID: fob.fob_id,
    };
    if (payload !== undefined) envelope.Payload = payload;
    return envelope;
  }

  buildOutgoingSetupMessage(kind: SetupNoticeKind | number, fob: { fob_id: number }): Envelope {
    return { ServerMsgID: kind, MsgID: 0, FobID: fob.fob_id };
  }

  processIncomingMessage(envelope: Envelope): void {
    const kind = toServerMsgId(envelope.ServerMsgID);
    const handler = kind === undefined ? undefined : this.handlers.get(kind);
    if (handler) handler(envelope);
    else this.log(`[client-protocol-service] Server MsgID:${envelope.ServerMsgID} not handled`);
  }

  /** False between a start-over and the opening of the next socket. */
  isWatchdogActive(): boolean {
    return this.watchdog !== undefined;
  }

  /** Ends the subscription and the watchdog; for tests and tools that build services more than once. */
  dispose(): void {
    for (const remove of this.subscriptions) remove();
    this.stopWatchdog();
  }

  private buildDispatchTable(): Map<number, Handler> {
    type ChatRefreshEvent = 'circleChatRefreshRequired' | 'intrusionChatRefreshRequired';
    const { bus } = this.deps;
    const m = serverMessageConst;
    const ev = clientUpdateEventConst;
    const chat =
      (event: ChatRefreshEvent, update: boolean): Handler =>
      (e) =>
        bus.emit(event, e.FobID, update);
    return new Map<number, Handler>([
      [
        m.FobMessage,
        (e) => {
          this.log(`[client-protocol-service] MSG ID: ${e.MsgID}`);
          bus.emit(e.MsgID, e);
        },
      ],
      [m.IntrusionInviteMessage, (e) => bus.emit(ev.FOB_INTRUSION_INVITE, e.FobID)],
      [m.IntrusionChatMessage, chat(ev.INTRUSION_CHAT_REFRESH_REQUIRED, false)],
      [m.IntrusionChatUpdateMessage, chat(ev.INTRUSION_CHAT_REFRESH_REQUIRED, true)],
      [m.IntrusionChatDeleteMessage, chat(ev.INTRUSION_CHAT_REFRESH_REQUIRED, true)],
      [m.CircleChatMessage, chat(ev.CIRCLE_CHAT_REFRESH_REQUIRED, false)],
      [m.CircleChatUpdateMessage, chat(ev.CIRCLE_CHAT_REFRESH_REQUIRED, true)],
      [m.CircleChatDeleteMessage, chat(ev.CIRCLE_CHAT_REFRESH_REQUIRED, true)],
      [
        m.InternalError,
        (e) =>
          this.log(
            `[client-protocol-service] Server Error message error: ${e.Payload?.ErrorDescription} (${e.Payload?.ErrorID})`,
          ),
      ],
      [
        m.PingMessage,
        () => {
          this.lastPingTime = this.now();
        },
      ],
      [
        m.AccountReload,
        () => {
          this.log('RELOAD CLIENT!!!');
          this.startOver();
        },
      ],
      [m.InternalReload, () => {}],
    ]);
  }

  private checkPing(): void {
    if (this.now() - this.lastPingTime > PING_TIMEOUT_MS) this.startOver();
  }

  /** Without a socket there is nothing to start over from, and the watchdog keeps watching. */
  private startOver(): void {
    this.log('RESTARTING APP');
    if (!this.deps.connection.hasSocket()) return;
    this.deps.connection.disconnect();
    this.stopWatchdog();
    this.deps.restart();
  }

  private startWatchdog(): void {
    this.watchdog = setInterval(() => this.checkPing(), PING_CHECK_INTERVAL_MS);
  }

  private stopWatchdog(): void {
    if (this.watchdog !== undefined) clearInterval(this.watchdog);
    this.watchdog = undefined;
  }
}
