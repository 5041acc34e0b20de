import type { AlertArrival, AlertPayload, AlertPushPort, AlertRegistration } from './types.ts';

/** The web build's kind in `account/smartdevices`. */
export const WEB_PUSH_DEVICE_KIND = 4;

/** What the service worker (public/sw.js) posts to the app. */
const FROM_WORKER: Record<string, AlertArrival> = {
  'tolvex:alert-received': 'received',
  'tolvex:alert-opened': 'opened',
};

export function isAlertPayload(value: unknown): value is AlertPayload {
  const a = value as AlertPayload;
  return (
    typeof a === 'object' &&
    a !== null &&
    typeof a.fob_id === 'number' &&
    typeof a.kind === 'string' &&
    typeof a.title === 'string'
  );
}

/**
 * An alert from a push's data as the phones' push services hand it over: FCM's data values are all
 * texts, APNs keeps the numbers. Null when it is not one of ours.
 */
export function alertFromPushData(
  data: Readonly<Record<string, unknown>> | null | undefined,
): AlertPayload | null {
  if (!data) return null;
  const fobId = typeof data.fob_id === 'string' ? Number(data.fob_id) : data.fob_id;
  const alert = {
    title: typeof data.title === 'string' ? data.title : '',
    body: typeof data.body === 'string' ? data.body : '',
    fob_id: fobId,
    kind: data.kind,
    url: typeof data.url === 'string' ? data.url : '',
  };
  return isAlertPayload(alert) && Number.isInteger(alert.fob_id) && alert.fob_id > 0 ? alert : null;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const x = new Uint8Array(a);
  return x.every((v, i) => v === b[i]);
}

/**
 * Alerts that arrive before anyone listens (a click that opened the app, a message while it starts)
 * wait here for the first listener.
 */
class AlertFanOut {
  private readonly listeners = new Set<(alert: AlertPayload, how: AlertArrival) => void>();
  private waiting: Array<[AlertPayload, AlertArrival]> = [];

  on(listener: (alert: AlertPayload, how: AlertArrival) => void): () => void {
    this.listeners.add(listener);
    const early = this.waiting;
    this.waiting = [];
    for (const [alert, how] of early) listener(alert, how);
    return () => this.listeners.delete(listener);
  }

  emit(alert: AlertPayload, how: AlertArrival): void {
    if (this.listeners.size === 0) this.waiting.push([alert, how]);
    for (const listener of [...this.listeners]) listener(alert, how);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * Web Push in the browser: the service worker at `/sw.js` shows the notifications and tells the app
 * of clicks; PushManager holds the subscription. Registering the worker asks nothing of the user;
 * only `subscribe`, called from the profile's switch, asks for permission.
 */
export class WebAlertPush implements AlertPushPort {
  readonly supported: boolean;
  private readonly alerts = new AlertFanOut();
  private readonly registration: Promise<ServiceWorkerRegistration | null>;

  constructor(scriptUrl = '/sw.js') {
    this.supported =
      typeof navigator !== 'undefined' &&
      'serviceWorker' in navigator &&
      typeof window !== 'undefined' &&
      'PushManager' in window &&
      'Notification' in window;
    if (!this.supported) {
      this.registration = Promise.resolve(null);
      return;
    }
    this.registration = navigator.serviceWorker.register(scriptUrl).catch(() => null);
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const how = FROM_WORKER[(event.data as { type?: string })?.type ?? ''];
      const alert = (event.data as { alert?: unknown })?.alert;
      if (how && isAlertPayload(alert)) this.alerts.emit(alert, how);
    });
    this.takeLaunchAlert();
  }

  /** A click on a notification with no app open starts the app at "/?alert=…"; the address is tidied. */
  private takeLaunchAlert(): void {
    const params = new URLSearchParams(window.location.search);
    const raw = params.get('alert');
    if (raw === null) return;
    params.delete('alert');
    const rest = params.toString();
    window.history.replaceState(
      window.history.state,
      '',
      `${window.location.pathname}${rest ? `?${rest}` : ''}${window.location.hash}`,
    );
    try {
      const facts = JSON.parse(raw) as { fob_id?: unknown; kind?: unknown };
      if (typeof facts.fob_id === 'number' && typeof facts.kind === 'string')
        this.alerts.emit({ title: '', body: '', fob_id: facts.fob_id, kind: facts.kind, url: '' }, 'opened');
    } catch {
      // an address typed by hand: nothing to open
    }
  }

  permission(): 'granted' | 'denied' | 'default' {
    return this.supported ? Notification.permission : 'denied';
  }

  /** Null when the worker could not be registered: then there is no subscription either. */
  private async pushManager(): Promise<PushManager | null> {
    return (await this.registration)?.pushManager ?? null;
  }

  async subscribe(webKey: string): Promise<AlertRegistration> {
    if (!this.supported) throw new Error('this browser takes no push alerts');
    const permission = await Notification.requestPermission();
    if (permission !== 'granted') throw new Error(`notifications ${permission}`);
    const manager = await this.pushManager();
    if (!manager) throw new Error('the service worker is not running');
    // A subscription needs the worker active, not just registered.
    await navigator.serviceWorker.ready;
    const key = keyBytes(webKey);
    let subscription = await manager.getSubscription();
    // A subscription made with another server key would be refused by the push service.
    if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    return { kind: WEB_PUSH_DEVICE_KIND, ident: JSON.stringify(subscription.toJSON()) };
  }

  async current(): Promise<AlertRegistration | null> {
    if (!this.supported || Notification.permission !== 'granted') return null;
    const subscription = await (await this.pushManager())?.getSubscription();
    return subscription ? { kind: WEB_PUSH_DEVICE_KIND, ident: JSON.stringify(subscription.toJSON()) } : null;
  }

  async unsubscribe(): Promise<AlertRegistration | null> {
    if (!this.supported) return null;
    const subscription = await (await this.pushManager())?.getSubscription();
    if (!subscription) return null;
    const ident = JSON.stringify(subscription.toJSON());
    await subscription.unsubscribe();
    return { kind: WEB_PUSH_DEVICE_KIND, ident };
  }

  onAlert(listener: (alert: AlertPayload, how: AlertArrival) => void): () => void {
    return this.alerts.on(listener);
  }
}

/** Where alert pushes are not (yet) possible: the switch stays off. */
export class NoAlertPush implements AlertPushPort {
  readonly supported = false;
  permission(): 'denied' {
    return 'denied';
  }
  subscribe(): Promise<AlertRegistration> {
    return Promise.reject(new Error('no push alerts here'));
  }
  async current(): Promise<null> {
    return null;
  }
  async unsubscribe(): Promise<null> {
    return null;
  }
  onAlert(): () => void {
    return () => {};
  }
}

/** Test double: a device whose permission answer and subscription the test sets, and that plays alerts. */
export class FakeAlertPush implements AlertPushPort {
  supported = true;
  answer: 'granted' | 'denied' = 'granted';
  asked: NotificationPermission = 'default';
  registration: AlertRegistration | null = null;
  readonly subscribedWith: string[] = [];
  private readonly alerts = new AlertFanOut();

  permission(): 'granted' | 'denied' | 'default' {
    return this.asked;
  }

  async subscribe(webKey: string): Promise<AlertRegistration> {
    this.asked = this.answer;
    if (this.answer !== 'granted') throw new Error('notifications denied');
    this.subscribedWith.push(webKey);
    this.registration = {
      kind: WEB_PUSH_DEVICE_KIND,
      ident: `{"endpoint":"https://push.example/${webKey}"}`,
    };
    return this.registration;
  }

  async current(): Promise<AlertRegistration | null> {
    return this.registration;
  }

  async unsubscribe(): Promise<AlertRegistration | null> {
    const was = this.registration;
    this.registration = null;
    return was;
  }

  onAlert(listener: (alert: AlertPayload, how: AlertArrival) => void): () => void {
    return this.alerts.on(listener);
  }

  emit(alert: AlertPayload, how: AlertArrival): void {
    this.alerts.emit(alert, how);
  }

  get listenerCount(): number {
    return this.alerts.listenerCount;
  }
}
