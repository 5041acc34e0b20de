import type { DeviceInfo, KeyValueStorage, PushEvent, PushPort } from '../platform/types.ts';
import type { Logger } from './log.ts';
import type { RestClient } from './rest.ts';

export const smartDeviceTypeConst = Object.freeze({ IOS: 1, ANDROID: 2, WINDOWS: 3 } as const);

export const DEVICE_IDENT_KEY = 'deviceIdent';
export const REGISTERED_ACCOUNT_IDS_KEY = 'registeredAccountIDs';

/**
 * Registers this phone with the push service and tells the server the device identifier, once per
 * account and phone: an account the server already knows on this phone is not registered again.
 */
export class PushNotificationService {
  private accountId: number | null = null;
  private deviceKind = 0;
  private removeListener: (() => void) | null = null;
  /** Moves on at every session start and end, so an answer can tell it belongs to a session gone by. */
  private session = 0;

  constructor(
    private readonly push: PushPort,
    private readonly device: DeviceInfo,
    private readonly storage: KeyValueStorage,
    private readonly rest: RestClient,
    private readonly pushSender: string,
    private readonly log: Logger,
  ) {}

  getDeviceKind(): number {
    return this.deviceKind;
  }

  onInitialize(accountId: number): void {
    this.accountId = accountId;
    this.deviceKind = 0;
    this.session += 1;
    this.stopListening();
    if (this.device.platform === 'web' || !this.push.available) return;
    if (this.device.platform === 'ios') {
      this.deviceKind = smartDeviceTypeConst.IOS;
      this.removeListener = this.push.listen((event) => {
        if (event.event === 'message') this.log.debug(`push message: ${(event as { alert: string }).alert}`);
      });
    } else {
      this.deviceKind = smartDeviceTypeConst.ANDROID;
      this.removeListener = this.push.listen((event) => this.onAndroidEvent(event));
    }
  }

  register(): void {
    if (this.accountId === null || this.registeredAccountIDs().includes(this.accountId)) return;
    if (this.deviceKind === smartDeviceTypeConst.IOS) this._registerIOS();
    else if (this.deviceKind === smartDeviceTypeConst.ANDROID) this._registerAndroid();
  }

  onFinalize(): void {
    this.stopListening();
    this.deviceKind = 0;
    this.session += 1;
  }

  registeredAccountIDs(): number[] {
    try {
      const list = JSON.parse(this.storage.getItem(REGISTERED_ACCOUNT_IDS_KEY) ?? '[]');
      return Array.isArray(list) ? list.filter((id): id is number => typeof id === 'number') : [];
    } catch {
      return [];
    }
  }

  _registerIOS(): void {
    const session = this.session;
    this.push.requestDeviceToken().then(
      (token) => {
        // A token that comes after the log-out would be sent without a session and fail, yet the
        // account would count as registered here and never be registered again.
        if (session === this.session) this.registered(token, smartDeviceTypeConst.IOS);
      },
      (error) => this.log.error('[push] registration refused', error),
    );
  }

  _registerAndroid(): void {
    this.push
      .registerWithSender(this.pushSender)
      .catch((error) => this.log.error('[push] registration failed', error));
  }

  /** Resolves true once the server has the device; false when it could not be told. */
  _createSmartDevice(kind: number, ident: string): Promise<boolean> {
    return this.rest
      .post('account/smartdevices', { account_smart_device_type_id: kind, device_ident: ident })
      .then(
        (reply) => {
          this.log.debug('[push] smart device created', reply);
          return true;
        },
        (failure) => {
          this.log.debug('[push] smart device not created', failure);
          return false;
        },
      );
  }

  private onAndroidEvent(event: PushEvent): void {
    switch (event.event) {
      case 'registered': {
        const regid = (event as { regid?: string }).regid;
        if (regid) this.registered(regid, smartDeviceTypeConst.ANDROID);
        break;
      }
      case 'message':
        this.log.debug(`push message: ${(event as { alert: string }).alert}`);
        break;
      case 'error':
        this.log.error(`push error: ${(event as { message: string }).message}`);
        break;
      default:
        this.log.error(`unknown push event: ${event.event}`);
    }
  }

  /**
   * The account counts as registered on this phone only once the server has the device: recorded
   * before, one failed request would mean no alarm notices on this phone for good. Unrecorded, the
   * next session start tries again.
   */
  private registered(ident: string, kind: number): void {
    const accountId = this.accountId;
    if (accountId === null) return;
    this.log.debug(`push device ident: ${ident}`);
    this.storage.setItem(DEVICE_IDENT_KEY, ident);
    void this._createSmartDevice(kind, ident).then((stored) => {
      if (!stored) return;
      const ids = this.registeredAccountIDs();
      if (!ids.includes(accountId)) ids.push(accountId);
      this.storage.setItem(REGISTERED_ACCOUNT_IDS_KEY, JSON.stringify(ids));
    });
  }

  private stopListening(): void {
    this.removeListener?.();
    this.removeListener = null;
  }
}
