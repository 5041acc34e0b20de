/*
 * Carries registration results and incoming notifications from the phone's push plugin to the app,
 * with one variant for the web and one for tests. On the phone, listen translates plugin events
 * into PushEvent objects. Registration has two routes: requestDeviceToken waits for the token
 * itself, while registerWithSender only starts the registration and leaves the result to whoever
 * is already listening. Both ask for permission first and reject unless it is granted.
 */
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushEvent, PushPort } from './types.ts';

/**
 * The phone's push service through the Capacitor plugin. The plugin reports a registration on both
 * phones as one "registration" event; here it becomes the "registered" event with `regid`. The Android
 * sender is fixed by the native project's push configuration, so the sender given here is not sent.
 */
export class CapacitorPush implements PushPort {
  readonly available = true;

  listen(listener: (event: PushEvent) => void): () => void {
    const handles = [
      PushNotifications.addListener('registration', (token) =>
        listener({ event: 'registered', regid: token.value }),
      ),
      PushNotifications.addListener('registrationError', (error) =>
        listener({ event: 'error', message: error.error }),
      ),
      PushNotifications.addListener('pushNotificationReceived', (notification) =>
        listener({ event: 'message', alert: notification.body ?? notification.title ?? '' }),
      ),
    ];
    // addListener gives a promise of a handle, so each removal waits for that promise; an event
    // may still reach the listener shortly after this function returns.
    return () => {
      for (const handle of handles) handle.then((h) => h.remove()).catch(() => {});
    };
  }

  async requestDeviceToken(): Promise<string> {
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') throw new Error(`push permission ${permission.receive}`);
    // The token comes as an event, not as the result of register(), so a temporary pair of
    // listeners is added before register() is called. Whichever event comes first settles the
    // promise and removes both; a failing register() does the same.
    return new Promise<string>((resolve, reject) => {
      const done = Promise.all([
        PushNotifications.addListener('registration', (token) => {
          release();
          resolve(token.value);
        }),
        PushNotifications.addListener('registrationError', (error) => {
          release();
          reject(new Error(error.error));
        }),
      ]);
      const release = () => {
        done
          .then((hs) => {
            for (const h of hs) h.remove();
          })
          .catch(() => {});
      };
      PushNotifications.register().catch((error) => {
        release();
        reject(error);
      });
    });
  }

  async registerWithSender(_senderId: string): Promise<void> {
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') throw new Error(`push permission ${permission.receive}`);
    await PushNotifications.register();
  }
}

/** The web build has no push service. */
export class NoPush implements PushPort {
  readonly available = false;

  listen(): () => void {
    return () => {};
  }

  requestDeviceToken(): Promise<string> {
    return Promise.reject(new Error('no push service'));
  }

  registerWithSender(): Promise<void> {
    return Promise.reject(new Error('no push service'));
  }
}

/** Test double: answers the iOS request with `token` and plays events with `emit`. */
export class FakePush implements PushPort {
  available = true;
  token = 'fake-device-token';
  refuse = false;
  readonly requests: Array<{ kind: 'token' } | { kind: 'sender'; senderId: string }> = [];
  private readonly listeners = new Set<(event: PushEvent) => void>();

  listen(listener: (event: PushEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async requestDeviceToken(): Promise<string> {
    // Recorded before the refusal check, so a refused request still shows up in requests.
    this.requests.push({ kind: 'token' });
    if (this.refuse) throw new Error('permission denied');
    return this.token;
  }

  async registerWithSender(senderId: string): Promise<void> {
    this.requests.push({ kind: 'sender', senderId });
    if (this.refuse) throw new Error('registration failed');
  }

  emit(event: PushEvent): void {
    // Loops over a copy: a listener added during the round waits for the next event, and one
    // removed during it still gets this one.
    for (const listener of [...this.listeners]) listener(event);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
