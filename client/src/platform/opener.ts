import { Browser } from '@capacitor/browser';

/**
 * Opening an address outside the app: web pages in the system browser, "tel:" addresses in the
 * phone's dialler.
 */
export interface Opener {
  open(url: string): void;
}

/** The web build: pages open in a new tab; a "tel:" address is handed to whatever the system offers. */
export function browserOpener(win: Window): Opener {
  return {
    open(url) {
      if (/^tel:/i.test(url)) win.location.href = url;
      else win.open(url, '_blank', 'noopener');
    },
  };
}

/** The phone: pages in the in-app system browser sheet; the web view passes "tel:" to the dialler. */
export function capacitorOpener(win: Window): Opener {
  return {
    open(url) {
      if (/^tel:/i.test(url)) win.location.href = url;
      else void Browser.open({ url });
    },
  };
}

export class RecordingOpener implements Opener {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}
