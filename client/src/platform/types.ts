import type { Opener } from './opener.ts';
import type { PictureService } from './pictures.ts';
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
  /**
   * Runs once the platform is ready (at once if it already is), with the time (`Date.now()`) at which it
   * first reported so.
   */
  onReady(callback: (readyAt: number) => void): void;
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

/**
 * What a failed socket attempt tells about itself. A browser says nothing (both absent); a client that
 * sees the refused handshake reports its HTTP status.
 */
export interface SocketError {
  status?: number;
  message?: string;
}

export interface ReconnectingSocket {
  readonly readyState: SocketReadyState;
  send(text: string): void;
  /** Closes for good; reconnect() opens again. */
  close(): void;
  reconnect(): void;
  onOpen(callback: () => void): void;
  /** The close code and the reason text the other side gave (empty when it gave none). */
  onClose(callback: (code: number, reason: string) => void): void;
  onError(callback: (error: SocketError) => void): void;
  onMessage(callback: (text: string) => void): void;
}

export interface SocketFactory {
  open(url: string, options: ReconnectingSocketOptions): ReconnectingSocket;
}

/** What the browser says about itself; sent to the server with the client details. */
export interface NavigatorFacts {
  appCodeName: string;
  appName: string;
  platform: string;
  product: string;
}

/** The phone's own description, present only on a phone. */
export interface HardwareFacts {
  model: string;
  osVersion: string;
  name: string;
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
  navigator: NavigatorFacts;
  hardware?: HardwareFacts;
  /** The language tag the device or browser is set to ("es-MX"); absent when it tells none. */
  language?: string;
}

/** Events of the phone's push service, in the shape the push registration service reads. */
export type PushEvent =
  | { event: 'registered'; regid: string }
  | { event: 'message'; alert: string }
  | { event: 'error'; message: string }
  | { event: string; [field: string]: unknown };

export interface PushPort {
  /** False in the web build: nothing is registered and no listener is installed there. */
  readonly available: boolean;
  /** Every event of the push service; returns the function that stops listening. */
  listen(listener: (event: PushEvent) => void): () => void;
  /** Asks for alert, sound and badge permission, registers, and resolves with the device token. */
  requestDeviceToken(): Promise<string>;
  /** Starts a registration under the sender; the identifier arrives later as a "registered" event. */
  registerWithSender(senderId: string): Promise<void>;
}

/** An alert as the server pushes it: what the notification shows and the screen it opens. */
export interface AlertPayload {
  title: string;
  body: string;
  fob_id: number;
  /** "intrusion", "intrusion-invite", "intrusion-ended", "offline", "online", "tamper", … */
  kind: string;
  /** The app's address of the screen to open. */
  url: string;
}

/** How this device is known to the server for alerts: the `account/smartdevices` kind and identifier. */
export interface AlertRegistration {
  kind: number;
  ident: string;
}

/** An alert that reached the open app, or whose notification was tapped or clicked. */
export type AlertArrival = 'received' | 'opened';

/** Alert pushes to this device, switched on and off by the user (never asked for at start). */
export interface AlertPushPort {
  /** False where this device cannot take alert pushes at all. */
  readonly supported: boolean;
  /** Whether the user allowed notifications: "granted", "denied" or not asked yet ("default"). */
  permission(): 'granted' | 'denied' | 'default';
  /** Asks for permission, subscribes with the server's Web Push key, and resolves with the registration. */
  subscribe(webKey: string): Promise<AlertRegistration>;
  /** This device's registration, or null when alerts are off here. */
  current(): Promise<AlertRegistration | null>;
  /** Ends the subscription; resolves with the registration it ended, or null when there was none. */
  unsubscribe(): Promise<AlertRegistration | null>;
  /** Every alert that arrives while the app is open or that the user opened; returns the remover. */
  onAlert(listener: (alert: AlertPayload, how: AlertArrival) => void): () => void;
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

/** How a failed position request is reported. */
export interface GeoPositionError {
  code: number;
  message: string;
}

export interface GeolocationPort {
  /** Rejects with a GeoPositionError. */
  getCurrentPosition(): Promise<GeoPosition>;
}

export interface GeocoderReply {
  /** "OK", "ZERO_RESULTS", "REQUEST_DENIED", … and "ERROR" when the geocoder could not be reached. */
  status: string;
  results: Array<{ formatted_address: string }>;
}

export interface Geocoder {
  /** Never rejects; a failure is a status other than "OK". */
  addressesAt(position: GeoPosition): Promise<GeocoderReply>;
}

export interface StatusBar {
  /** Default style, hidden: the app runs full screen. */
  hideWithDefaultStyle(): Promise<void>;
}

/** Why a picture could not be read: an address of a kind this platform does not read, or a failed read. */
export interface FileReadError {
  code: 'unsupported' | 'unreadable';
  message: string;
}

/** Reading a picture the camera, the album or a file chooser handed over, for upload. */
export interface PictureFiles {
  /** Rejects with a FileReadError. */
  blobFromUri(uri: string): Promise<Blob>;
}

/** One person of the phone's address book, as far as the circle screens read it. */
export interface AddressBookContact {
  id: string;
  /** The name as the address book shows it; empty when the contact has none. */
  formattedName: string;
  givenName: string;
  familyName: string;
  emails: string[];
}

export interface ContactsPort {
  /** False where there is no address book to read (the web build, a phone without the plugin). */
  readonly available: boolean;
  /** Every contact with its name and e-mail addresses; rejects when refused or unavailable. */
  readAll(): Promise<AddressBookContact[]>;
}

/** The build's keys that a platform facility needs (the geocoder's). */
export interface PlatformKeys {
  readonly mapsKey: string;
}

/** The phone's launch picture, shown by the shell until the app has drawn its first screen. */
export interface LaunchImage {
  /** Hides the picture; later calls do nothing. */
  hide(): void;
}

/** The phone's on-screen keyboard, as far as the app follows it. */
export interface KeyboardPort {
  /** Tells when the keyboard opens (true) and closes (false); returns the function that stops telling. */
  onChange(listener: (open: boolean) => void): () => void;
}

/** What a bar-code scan handed back; a scan the user cancelled has an empty text. */
export interface BarcodeScan {
  text: string;
  format: string;
  cancelled: boolean;
}

export interface BarcodeScanner {
  /** False in the web build, where the Stick's address is typed. */
  readonly available: boolean;
  /** Rejects when the camera is refused or the scanner fails. */
  scan(): Promise<BarcodeScan>;
}

/** Links of our mails that the phone hands to the app instead of the browser. */
export interface OpenedLinks {
  /** Every link opened from now on, and the one that started the app; returns the stop. */
  onOpen(listener: (url: string) => void): () => void;
}

export interface Platform {
  http: HttpClient;
  socket: SocketFactory;
  storage: KeyValueStorage;
  network: NetworkInfo;
  lifecycle: Lifecycle;
  device: DeviceInfo;
  push: PushPort;
  alertPush: AlertPushPort;
  geolocation: GeolocationPort;
  geocoder: Geocoder;
  files: PictureFiles;
  /** The camera and the photo album; absent in the web build, which chooses files instead. */
  pictures?: PictureService;
  contacts: ContactsPort;
  /** Absent where there is no status bar to manage (the web build). */
  statusBar?: StatusBar;
  /** Web pages in the system browser, "tel:" addresses in the dialler. */
  opener: Opener;
  /** Absent in the web build, which has no launch picture. */
  launchImage?: LaunchImage;
  keyboard: KeyboardPort;
  barcode: BarcodeScanner;
  links: OpenedLinks;
}
