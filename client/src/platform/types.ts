/**
 * The platform layer: everything the client needs from the browser or the phone shell. Nothing above
 * this folder touches window, fetch, WebSocket or a Capacitor plugin directly; each facility has a
 * browser implementation, a phone implementation and a test double.
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent as JSON when present. */
  body?: unknown;
  /** Sent as multipart when present (file uploads); takes the place of body. */
  form?: FormData;
}

/** Status 0: no answer at all (network down, host unreachable). data is the parsed JSON body, if any. */
export interface HttpResponse {
  status: number;
  data: unknown;
}

/** HTTP with the cookie session: credentials always included; never rejects, a failure has status 0. */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface NetworkInfo {
  /** Connection type as the phone reports it: "wifi", "cellular", "none", "unknown". */
  connectionType(): string;
  isOnline(): boolean;
}

export type LifecycleEvent = 'pause' | 'resume' | 'online' | 'offline' | 'backbutton';

export interface Lifecycle {
  /** Runs once the platform is ready (at once if it already is). */
  onReady(callback: () => void): void;
  /** The back-button callback receives an event whose default it may prevent. */
  on(
    event: LifecycleEvent,
    callback: (event?: { preventDefault(): void; stopPropagation(): void }) => void,
  ): () => void;
}

export interface ReconnectingSocketOptions {
  minReconnectionDelay: number;
  maxReconnectionDelay: number;
  reconnectionDelayGrowFactor: number;
  connectionTimeout: number;
  maxRetries: number;
  debug?: boolean;
}

export type SocketReadyState = 0 | 1 | 2 | 3; // connecting, open, closing, closed

export interface ReconnectingSocket {
  readonly readyState: SocketReadyState;
  send(text: string): void;
  /** Closes for good; reconnect() opens again. */
  close(): void;
  reconnect(): void;
  onOpen(callback: () => void): void;
  onClose(callback: (code: number) => void): void;
  onError(callback: () => void): void;
  onMessage(callback: (text: string) => void): void;
}

export interface SocketFactory {
  open(url: string, options: ReconnectingSocketOptions): ReconnectingSocket;
}

/** Device facts the runtime record reports. */
export interface DeviceInfo {
  /** True when running from the phone's packaged files rather than over http(s). */
  isMobileApp: boolean;
  /** "ios", "android" or "web". */
  platform: 'ios' | 'android' | 'web';
  canImportContacts: boolean;
  /** The page's own host, used when the build names no server host. */
  pageHost: string;
  pageProtocol: string;
}

export interface Platform {
  http: HttpClient;
  socket: SocketFactory;
  storage: KeyValueStorage;
  network: NetworkInfo;
  lifecycle: Lifecycle;
  device: DeviceInfo;
}
