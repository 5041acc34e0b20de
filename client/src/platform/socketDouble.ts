import type {
  ReconnectingSocket,
  ReconnectingSocketOptions,
  SocketError,
  SocketFactory,
  SocketReadyState,
} from './types.ts';

/**
 * A socket the test drives by hand: open it, push frames into it, fail it, drop it. It records what the
 * client sent and how it was opened. Closing is synchronous, like the real reconnecting socket.
 */
export class FakeSocket implements ReconnectingSocket {
  readyState: SocketReadyState = 0;
  readonly sent: string[] = [];
  closed = false;
  reconnects = 0;
  private readonly openListeners: Array<() => void> = [];
  private readonly closeListeners: Array<(code: number, reason: string) => void> = [];
  private readonly errorListeners: Array<(error: SocketError) => void> = [];
  private readonly messageListeners: Array<(text: string) => void> = [];

  constructor(
    readonly url: string,
    readonly options: ReconnectingSocketOptions,
  ) {}

  /** The envelopes sent so far, decoded. */
  get sentEnvelopes(): unknown[] {
    return this.sent.map((text) => JSON.parse(text));
  }

  send(text: string): void {
    if (this.readyState !== 1) throw new Error('FakeSocket: send while not open');
    this.sent.push(text);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.readyState = 3;
    for (const listener of this.closeListeners) listener(1000, '');
  }

  reconnect(): void {
    this.reconnects += 1;
    this.closed = false;
    this.readyState = 0;
  }

  onOpen(callback: () => void): void {
    this.openListeners.push(callback);
  }

  onClose(callback: (code: number, reason: string) => void): void {
    this.closeListeners.push(callback);
  }

  onError(callback: (error: SocketError) => void): void {
    this.errorListeners.push(callback);
  }

  onMessage(callback: (text: string) => void): void {
    this.messageListeners.push(callback);
  }

  // --- driven by the test ---

  serverOpens(): void {
    this.readyState = 1;
    for (const listener of this.openListeners) listener();
  }

  /** A frame from the server: an object is sent as JSON, a text as it is. */
  serverSends(frame: unknown): void {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    for (const listener of this.messageListeners) listener(text);
  }

  /** The connection is lost; the reconnecting client would now wait and try again. */
  serverDrops(code = 1006, reason = ''): void {
    this.readyState = 0;
    for (const listener of this.closeListeners) listener(code, reason);
  }

  fails(error: SocketError = {}): void {
    for (const listener of this.errorListeners) listener(error);
  }
}

export class FakeSocketFactory implements SocketFactory {
  readonly opened: FakeSocket[] = [];

  open(url: string, options: ReconnectingSocketOptions): FakeSocket {
    const socket = new FakeSocket(url, options);
    this.opened.push(socket);
    return socket;
  }

  /** The socket opened most recently. */
  get last(): FakeSocket {
    const socket = this.opened.at(-1);
    if (!socket) throw new Error('FakeSocketFactory: no socket was opened');
    return socket;
  }
}
