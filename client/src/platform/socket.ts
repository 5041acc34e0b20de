import ReconnectingWebSocket from 'partysocket/ws';
import type {
  ReconnectingSocket,
  ReconnectingSocketOptions,
  SocketError,
  SocketFactory,
  SocketReadyState,
} from './types.ts';

/** A WebSocket class as the browser or the `ws` package provides it. */
// biome-ignore lint/suspicious/noExplicitAny: both the DOM and the `ws` constructors fit here
export type WebSocketClass = new (url: string, protocols?: string | string[]) => any;

/**
 * A refused handshake is reported by `ws` (Node) as "Unexpected server response: 401"; browsers hide
 * the status entirely. Turn whatever the error event carries into a status and message.
 */
export function socketErrorFrom(event: unknown): SocketError {
  const raw = event as { message?: unknown; error?: { message?: unknown } } | null | undefined;
  const message =
    typeof raw?.message === 'string' && raw.message !== ''
      ? raw.message
      : typeof raw?.error?.message === 'string' && raw.error.message !== ''
        ? raw.error.message
        : undefined;
  if (message === undefined) return {};
  const found = /Unexpected server response: (\d{3})/.exec(message);
  return found ? { status: Number(found[1]), message } : { message };
}

/** The socket key travels in the address; nothing shown or logged may carry it. */
export function redactSocketKey(text: string): string {
  return text.replace(/(apikey=)[^&\s"']*/gi, '$1…');
}

function redactedLogArgument(value: unknown): unknown {
  if (typeof value === 'string') return redactSocketKey(value);
  if (value !== null && typeof value === 'object') {
    try {
      return redactSocketKey(JSON.stringify(value));
    } catch {
      return '[unprintable]';
    }
  }
  return value;
}

class PartySocketAdapter implements ReconnectingSocket {
  constructor(private readonly socket: ReconnectingWebSocket) {}

  get readyState(): SocketReadyState {
    return this.socket.readyState as SocketReadyState;
  }

  send(text: string): void {
    this.socket.send(text);
  }

  close(): void {
    this.socket.close();
  }

  reconnect(): void {
    this.socket.reconnect();
  }

  onOpen(callback: () => void): void {
    this.socket.addEventListener('open', () => callback());
  }

  onClose(callback: (code: number, reason: string) => void): void {
    this.socket.addEventListener('close', (event) => callback(event.code, String(event.reason ?? '')));
  }

  onError(callback: (error: SocketError) => void): void {
    this.socket.addEventListener('error', (event) => callback(socketErrorFrom(event)));
  }

  onMessage(callback: (text: string) => void): void {
    this.socket.addEventListener('message', (event) => {
      if (typeof event.data === 'string') callback(event.data);
    });
  }
}

/**
 * The reconnecting socket on partysocket. The phone build uses the web view's own WebSocket, so this
 * one implementation serves both; Node (tests, tools) passes the `ws` class, which can also carry the
 * session cookie in the handshake.
 */
export class PartySocketFactory implements SocketFactory {
  constructor(private readonly webSocket?: WebSocketClass) {}

  open(url: string, options: ReconnectingSocketOptions): ReconnectingSocket {
    const socket = new ReconnectingWebSocket(url, null, {
      ...options,
      ...(this.webSocket ? { WebSocket: this.webSocket } : {}),
      debugLogger: (...args: unknown[]) => console.debug('[socket]', ...args.map(redactedLogArgument)),
    });
    return new PartySocketAdapter(socket);
  }
}
