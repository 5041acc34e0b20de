import type {
  NetworkInfo,
  ReconnectingSocket,
  ReconnectingSocketOptions,
  SocketError,
  SocketFactory,
} from '../platform/types.ts';
import type { EventBus } from './bus.ts';
import { clientUpdateEventConst, type Envelope, isEnvelopeLike, SESSION_ENDED_CLOSE } from './protocol.ts';

/** Debug-level log line: a bracketed tag, then the message. */
export type LogFn = (message: string, ...details: unknown[]) => void;

export const noLog: LogFn = () => {};

/**
 * How the socket comes back after a loss: first retry after 3 s, each wait 1.5 times the last, an
 * attempt that has not opened within 2 s is abandoned, and it never gives up. The waits stop growing at
 * 30 s: left to grow, a phone that lost the network for an hour would sit for hours before its next try
 * once the network was back.
 */
export const socketReconnectSettings: Readonly<Omit<ReconnectingSocketOptions, 'debug'>> = Object.freeze({
  minReconnectionDelay: 3000,
  reconnectionDelayGrowFactor: 1.5,
  connectionTimeout: 2000,
  maxRetries: Number.POSITIVE_INFINITY,
  maxReconnectionDelay: 30_000,
});

/**
 * Emitted when the socket opens again after it was lost: whatever happened at home meanwhile reached
 * nobody, so everything shown must be loaded afresh.
 */
export const SOCKET_RECONNECTED = 'socketReconnected';

declare module './bus.ts' {
  interface BusEvents {
    socketReconnected: [];
  }
}

/** The screens a socket failure may lead to. */
export type SocketFailureScreen = 'app.account.login' | 'app.startup.splash';

/** Which screen a socket error leads to, if any. */
export function screenForSocketError(error: SocketError): SocketFailureScreen | undefined {
  if (error.status === 404 || error.message === 'Not logged in') return 'app.account.login';
  if (error.status === 401 || error.status === 0 || error.status === 503) return 'app.startup.splash';
  return undefined;
}

export interface ConnectionDeps {
  bus: EventBus;
  sockets: SocketFactory;
  /** The REST client (only `utils/test` is asked). */
  rest: { get(path: string): Promise<unknown> };
  network: NetworkInfo;
  /** True on a phone; the web build always counts as online. */
  isMobileApp: boolean;
  /** Passed to the socket library's own debug output. */
  debug?: boolean;
  log?: LogFn;
  /** Shows a screen by state name; bound late by whoever owns the router. */
  navigate: (state: SocketFailureScreen) => void;
  /** The server closed the socket because the session ended; the reason says why when it is known. */
  onSessionEnded?: (reason: string) => void;
  now?: () => number;
}

/** Owns the one socket to the server: open, reconnect, send, close. */
export class Connection {
  private socketUri = '';
  private current: ReconnectingSocket | undefined;
  private readonly log: LogFn;
  private readonly now: () => number;
  /** When the open socket was lost, until it opens again; unset while all is well or closed on purpose. */
  private lostAt: number | undefined;

  constructor(private readonly deps: ConnectionDeps) {
    this.log = deps.log ?? noLog;
    this.now = deps.now ?? Date.now;
  }

  setSocketUri(uri: string): void {
    this.socketUri = uri;
  }

  getSocketUri(): string {
    return this.socketUri;
  }

  /**
   * Opens a reconnecting socket and makes it current. A previous socket that is still retrying is closed
   * first: left alone it would open eventually as well, and every frame would then arrive twice.
   */
  connect(): void {
    const previous = this.current;
    this.current = undefined;
    previous?.close();

    const socket = this.deps.sockets.open(this.socketUri, {
      ...socketReconnectSettings,
      debug: this.deps.debug ?? false,
    });
    this.current = socket;
    const { bus } = this.deps;
    // Events of a socket that has been replaced or closed are no longer ours to report.
    const isCurrent = () => this.current === socket;

    socket.onOpen(() => {
      if (!isCurrent()) return;
      const wasLost = this.lostAt !== undefined;
      this.lostAt = undefined;
      bus.emit(clientUpdateEventConst.SOCKET_STATE_CHANGE, socket.readyState);
      if (wasLost) bus.emit(SOCKET_RECONNECTED);
    });
    socket.onClose((code, reason) => {
      if (!isCurrent()) return;
      if (code === SESSION_ENDED_CLOSE) {
        // Trying again would only be refused: the session is gone for good.
        this.disconnect();
        this.deps.onSessionEnded?.(reason);
        return;
      }
      this.lostAt ??= this.now();
      bus.emit(clientUpdateEventConst.SOCKET_STATE_CHANGE, socket.readyState);
    });
    socket.onMessage((text) => {
      if (!isCurrent()) return;
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        return;
      }
      if (!isEnvelopeLike(decoded)) return;
      bus.emit(clientUpdateEventConst.SOCKET_MESSAGE_RECEIVED, decoded);
    });
    socket.onError((error) => {
      if (!isCurrent()) return;
      this.log('[connection] SOCKET ERROR', error, 'ready state', socket.readyState);
      const screen = screenForSocketError(error);
      if (screen) this.deps.navigate(screen);
    });
  }

  isConnected(): boolean {
    return this.current !== undefined && this.current.readyState === 1;
  }

  /** Whether a socket exists at all, open or still retrying. */
  hasSocket(): boolean {
    return this.current !== undefined;
  }

  /** 0 connecting, 1 open, 2 closing, 3 closed; undefined without a socket. */
  readyState(): number | undefined {
    return this.current?.readyState;
  }

  /** Callers watch the fob's reports rather than wait for an answer, so a lost command is not an error. */
  sendMessage(envelope: Envelope): void {
    if (!this.isConnected()) return;
    this.current!.send(JSON.stringify(envelope));
  }

  /** When the link to the server was lost, while the socket is trying to open again. */
  lostSince(): number | undefined {
    return this.lostAt;
  }

  disconnect(): void {
    const socket = this.current;
    if (!socket) return;
    // Still current while closing, so listeners hear the socket go down.
    socket.close();
    this.current = undefined;
    // Closed on purpose: nothing is lost, and nothing is to be reloaded when a new one opens.
    this.lostAt = undefined;
  }

  isNetworkAvailable(): boolean {
    if (!this.deps.isMobileApp) return true;
    return this.deps.network.connectionType() !== 'none';
  }

  /** Resolves when the server answers `utils/test` with success; rejects with the failed reply. */
  async checkServerStatus(): Promise<void> {
    await this.deps.rest.get('utils/test');
  }
}
