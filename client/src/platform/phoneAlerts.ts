import { PushNotifications } from '@capacitor/push-notifications';
import { NoAlertPush } from './alertPush.ts';
import type { AlertArrival, AlertPayload, AlertPushPort, AlertRegistration } from './types.ts';

/** A notification as the push plugin hands it over: its texts and the data the server put in. */
export interface PhoneNotification {
  title?: string;
  body?: string;
  data?: Record<string, unknown> | null;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The alert a notification carries. FCM hands every data value over as text, APNs keeps numbers, so
 * the home's id is read from either; a notification without a home of ours is no alert.
 */
export function alertOf(notification: PhoneNotification): AlertPayload | null {
  const data = notification.data ?? {};
  const raw = data.fob_id;
  const fob_id = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  if (typeof fob_id !== 'number' || !Number.isInteger(fob_id)) return null;
  return {
    fob_id,
    kind: text(data.kind),
    title: text(data.title) || text(notification.title),
    body: text(data.body) || text(notification.body),
    url: text(data.url),
  };
}

/**
 * The phones: alerts come through the push plugin, registered by the push registration service of
 * the session; a subscription of the browser's kind is not to be had here. A notification tapped
 * (also the one that launched the app) is "opened", one that arrives while the app is open "received".
 */
export class CapacitorAlertPush implements AlertPushPort {
  private readonly none = new NoAlertPush();
  readonly supported = false;

  constructor(private readonly plugin: Pick<typeof PushNotifications, 'addListener'> = PushNotifications) {}

  permission(): 'denied' {
    return this.none.permission();
  }

  subscribe(): Promise<AlertRegistration> {
    return this.none.subscribe();
  }

  current(): Promise<null> {
    return this.none.current();
  }

  unsubscribe(): Promise<null> {
    return this.none.unsubscribe();
  }

  onAlert(listener: (alert: AlertPayload, how: AlertArrival) => void): () => void {
    const hand = (notification: PhoneNotification, how: AlertArrival) => {
      const alert = alertOf(notification);
      if (alert) listener(alert, how);
    };
    const handles = [
      this.plugin.addListener('pushNotificationActionPerformed', (action) =>
        hand(action.notification, 'opened'),
      ),
      this.plugin.addListener('pushNotificationReceived', (notification) => hand(notification, 'received')),
    ];
    return () => {
      for (const handle of handles) handle.then((h) => h.remove()).catch(() => {});
    };
  }
}
