import { Network } from '@capacitor/network';
import type { NetworkInfo } from './types.ts';

/** The web build cannot tell the connection type; it only knows whether the browser thinks it is online. */
export class BrowserNetworkInfo implements NetworkInfo {
  connectionType(): string {
    return this.isOnline() ? 'unknown' : 'none';
  }

  isOnline(): boolean {
    return typeof navigator === 'undefined' ? true : navigator.onLine !== false;
  }
}

/**
 * The phone's network information. The plugin answers asynchronously, so the last reported status is
 * kept; until the first answer the phone counts as connected, which only delays the network popup.
 */
export class CapacitorNetworkInfo implements NetworkInfo {
  private type = 'unknown';

  constructor() {
    Network.getStatus()
      .then((status) => {
        this.type = status.connectionType;
      })
      .catch(() => {});
    Network.addListener('networkStatusChange', (status) => {
      this.type = status.connectionType;
    }).catch(() => {});
  }

  connectionType(): string {
    return this.type;
  }

  isOnline(): boolean {
    return this.type !== 'none';
  }
}

export class FakeNetworkInfo implements NetworkInfo {
  type = 'wifi';

  connectionType(): string {
    return this.type;
  }

  isOnline(): boolean {
    return this.type !== 'none';
  }
}
