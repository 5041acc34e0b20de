import type { DeviceInfo } from '../platform/types.ts';
import type { Logger } from './log.ts';
import type { RestClient } from './rest.ts';
import type { AppSettings } from './settings.ts';

/** The shell name the phone build reports itself under. */
export const PHONE_SHELL_NAME = 'TolvexApp';

export interface ClientDetails {
  version: string;
  platform: string;
}

export function clientDetails(
  settings: Pick<AppSettings, 'version' | 'build'>,
  device: DeviceInfo,
): ClientDetails {
  const platform = device.isMobileApp
    ? `${PHONE_SHELL_NAME}-${device.platform}`
    : `${device.navigator.product}-${device.navigator.platform}`;
  return { version: `${settings.version}.${settings.build}`, platform };
}

/** Tells the server which client version runs on which platform. */
export class ServerLoggerService {
  constructor(
    private readonly rest: RestClient,
    private readonly settings: AppSettings,
    private readonly device: DeviceInfo,
    private readonly log: Logger,
  ) {}

  /** Rejects with the failed reply; start-up does not wait for it and ignores a failure. */
  async logAppInfo(): Promise<unknown> {
    const nav = this.device.navigator;
    this.log.debug(`[server-logger] browser code name: ${nav.appCodeName}`);
    this.log.debug(`[server-logger] application name: ${nav.appName}`);
    this.log.debug(`[server-logger] platform: ${nav.platform}`);
    this.log.debug(`[server-logger] product: ${nav.product}`);
    const hw = this.device.hardware;
    if (hw) {
      this.log.debug(`[server-logger] device model: ${hw.model}`);
      this.log.debug(`[server-logger] device version: ${hw.osVersion}`);
      this.log.debug(`[server-logger] device name: ${hw.name}`);
    }
    return this.rest.put('profile/client-details', clientDetails(this.settings, this.device));
  }
}
