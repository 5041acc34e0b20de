import { App } from '@capacitor/app';
import type { OpenedLinks } from './types.ts';

/** Within this time the same link told twice (launch address and open event) is one opening. */
const SAME_OPENING_MS = 3000;

/**
 * The phone: a link of ours opened while the app runs, or the one that launched it. A cold start by
 * a link may be told both as the launch address and as an open event; it is handed on once.
 */
export class CapacitorLinks implements OpenedLinks {
  onOpen(listener: (url: string) => void): () => void {
    let stopped = false;
    let last = { url: '', at: 0 };
    const deliver = (url: string | undefined) => {
      if (stopped || !url) return;
      const now = Date.now();
      if (url === last.url && now - last.at < SAME_OPENING_MS) return;
      last = { url, at: now };
      listener(url);
    };
    const handle = App.addListener('appUrlOpen', (event) => deliver(event.url));
    App.getLaunchUrl()
      .then((launch) => deliver(launch?.url))
      .catch(() => {});
    return () => {
      stopped = true;
      handle.then((h) => h.remove()).catch(() => {});
    };
  }
}

/** In the web build a mailed link simply loads the page it names. */
export class NoLinks implements OpenedLinks {
  onOpen(): () => void {
    return () => {};
  }
}

export class FakeLinks implements OpenedLinks {
  private readonly listeners = new Set<(url: string) => void>();

  onOpen(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  open(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
}
