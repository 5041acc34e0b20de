import type { ProfileRecord } from '@tolvex/protocol';
import { Controller } from '../../core/controller.ts';
import type { Logger } from '../../core/log.ts';
import type { RestClient } from '../../core/rest.ts';
import type { AlertPushPort, AlertRegistration } from '../../platform/types.ts';
import { markTexts, t } from '../../po/catalog.ts';
import { failureText } from '../screens/accountForms.ts';

export const contentAlerts = markTexts({
  ALERTS: 'Alerts',
  ALERT_MAILS: 'Alert mails',
  ALERT_MAILS_NOTE: 'An intrusion at one of your homes is also sent to your e-mail address.',
  PUSH_HERE: 'Push alerts on this device',
  PUSH_HERE_NOTE: 'Intrusions and problems at your homes show as notifications, even with the app closed.',
  PUSH_UNSUPPORTED: 'This browser cannot show push alerts.',
  PUSH_BLOCKED:
    'Notifications are blocked for Tolvex on this device. Allow them in the site or app settings to get push alerts here.',
  PUSH_FAILED: 'Push alerts could not be switched on. Please try again.',
});
const c = contentAlerts;

/** The server's side of the alert switches. */
export class AlertSettingsService {
  constructor(private readonly rest: RestClient) {}

  setAlertMails(on: boolean): Promise<unknown> {
    return this.rest.put('profile/alerts', { alert_mails: on });
  }

  async webKey(): Promise<string> {
    return (await this.rest.get<{ publicKey: string }>('push/web-key')).publicKey;
  }

  register(device: AlertRegistration): Promise<unknown> {
    return this.rest.post('account/smartdevices', {
      account_smart_device_type_id: device.kind,
      device_ident: device.ident,
    });
  }

  unregister(device: AlertRegistration): Promise<unknown> {
    return this.rest.delete('account/smartdevices', { device_ident: device.ident });
  }
}

export interface ProfileAlertsDeps {
  settings: Pick<AlertSettingsService, 'setAlertMails' | 'webKey' | 'register' | 'unregister'>;
  push: AlertPushPort;
  log: Logger;
}

/**
 * The Profile tab's alert switches. Alert mails belong to the account; push belongs to the device in
 * use, so its switch shows whether this device is subscribed. Permission is asked for only when the
 * user turns push on here.
 */
export class ProfileAlertsController extends Controller {
  alertMails = true;
  pushOn = false;
  busy = false;
  /** The line under the push switch when it cannot be used or just failed. */
  problem: string | null = null;

  constructor(private readonly deps: ProfileAlertsDeps) {
    super();
  }

  get pushSupported(): boolean {
    return this.deps.push.supported;
  }

  async load(profile: Partial<Pick<ProfileRecord, 'alert_mails'>>): Promise<void> {
    this.alertMails = profile.alert_mails !== false;
    if (!this.deps.push.supported) this.problem = t(c.PUSH_UNSUPPORTED);
    else if (this.deps.push.permission() === 'denied') this.problem = t(c.PUSH_BLOCKED);
    try {
      const current = await this.deps.push.current();
      this.pushOn = current !== null;
      // The server forgets a device its push service once refused; saying it again costs nothing.
      if (current) await this.deps.settings.register(current);
    } catch (failure) {
      this.deps.log.debug('[profile-alerts] PUSH STATE NOT READ', failure);
    }
    this.changed();
  }

  async setAlertMails(on: boolean): Promise<void> {
    if (on === this.alertMails) return;
    this.alertMails = on;
    this.changed();
    try {
      await this.deps.settings.setAlertMails(on);
    } catch (failure) {
      this.alertMails = !on;
      this.problem = failureText(failure);
      this.changed();
    }
  }

  async setPush(on: boolean): Promise<void> {
    if (on === this.pushOn || this.busy) return;
    this.busy = true;
    this.problem = null;
    this.pushOn = on;
    this.changed();
    try {
      if (on) {
        const device = await this.deps.push.subscribe(await this.deps.settings.webKey());
        try {
          await this.deps.settings.register(device);
        } catch (failure) {
          // Subscribed but unknown to the server would read as on and never ring: a false calm.
          await this.deps.push.unsubscribe().catch(() => null);
          throw failure;
        }
      } else {
        const device = await this.deps.push.unsubscribe();
        if (device) await this.deps.settings.unregister(device);
      }
    } catch (failure) {
      this.deps.log.debug('[profile-alerts] PUSH SWITCH FAILED', failure);
      this.pushOn = (await this.deps.push.current().catch(() => null)) !== null;
      this.problem = this.deps.push.permission() === 'denied' ? t(c.PUSH_BLOCKED) : t(c.PUSH_FAILED);
    } finally {
      this.busy = false;
      this.changed();
    }
  }
}
