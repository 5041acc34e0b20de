import { App } from '@capacitor/app';
import type { Lifecycle, LifecycleEvent } from './types.ts';

type Callback = Parameters<Lifecycle['on']>[1];
type BackEvent = { preventDefault(): void; stopPropagation(): void };

/** The page's parsing done is the web view's ready; its time is kept from the first look. */
class DomReady {
  private readyAt: number | undefined;

  onReady(callback: (readyAt: number) => void): void {
    const call = () => {
      this.readyAt ??= Date.now();
      callback(this.readyAt);
    };
    if (typeof document === 'undefined' || document.readyState !== 'loading') call();
    else document.addEventListener('DOMContentLoaded', call, { once: true });
  }
}

function windowEvent(name: 'online' | 'offline', callback: Callback): () => void {
  const listener = () => callback();
  window.addEventListener(name, listener);
  return () => window.removeEventListener(name, listener);
}

/**
 * The web build: a hidden tab counts as the app in the background. A browser has no hardware back
 * button, so that event never comes.
 */
export class BrowserLifecycle extends DomReady implements Lifecycle {
  on(event: LifecycleEvent, callback: Callback): () => void {
    switch (event) {
      case 'pause':
      case 'resume': {
        const wanted = event === 'pause' ? 'hidden' : 'visible';
        const listener = () => {
          if (document.visibilityState === wanted) callback();
        };
        document.addEventListener('visibilitychange', listener);
        return () => document.removeEventListener('visibilitychange', listener);
      }
      case 'online':
      case 'offline':
        return windowEvent(event, callback);
      case 'backbutton':
        return () => {};
    }
  }
}

/** The phone: the App plugin reports background, foreground and the hardware back button. */
export class CapacitorLifecycle extends DomReady implements Lifecycle {
  on(event: LifecycleEvent, callback: Callback): () => void {
    if (event === 'online' || event === 'offline') return windowEvent(event, callback);
    // While any back-button listener is registered the plugin neither goes back nor leaves the app.
    const name = event === 'backbutton' ? 'backButton' : event;
    const handle = App.addListener(name as 'pause', () => {
      if (event === 'backbutton') callback({ preventDefault() {}, stopPropagation() {} });
      else callback();
    });
    return () => {
      handle.then((h) => h.remove()).catch(() => {});
    };
  }
}

/** Test double: `fire` plays a platform event to the listeners. */
export class FakeLifecycle implements Lifecycle {
  private readyAt: number | undefined;
  private readyCallbacks: Array<(readyAt: number) => void> = [];
  private readonly listeners = new Map<LifecycleEvent, Set<Callback>>();

  onReady(callback: (readyAt: number) => void): void {
    if (this.readyAt !== undefined) callback(this.readyAt);
    else this.readyCallbacks.push(callback);
  }

  on(event: LifecycleEvent, callback: Callback): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const entry: Callback = (e) => callback(e);
    set.add(entry);
    return () => set.delete(entry);
  }

  ready(): void {
    this.readyAt ??= Date.now();
    const callbacks = this.readyCallbacks;
    this.readyCallbacks = [];
    for (const cb of callbacks) cb(this.readyAt);
  }

  /** Returns the event handed to the listeners, so a test can see whether its default was prevented. */
  fire(event: LifecycleEvent): { defaultPrevented: boolean; propagationStopped: boolean } {
    const record = { defaultPrevented: false, propagationStopped: false };
    const backEvent: BackEvent = {
      preventDefault: () => {
        record.defaultPrevented = true;
      },
      stopPropagation: () => {
        record.propagationStopped = true;
      },
    };
    for (const cb of [...(this.listeners.get(event) ?? [])]) cb(backEvent);
    return record;
  }

  listenerCount(event: LifecycleEvent): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}
