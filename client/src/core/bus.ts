import type { Envelope } from '@tolvex/protocol';

/**
 * What each event carries, by name: texts ("uiRefreshRequired", "AppEvent:Pause", …) or a fob report's
 * number, which carries the report itself. A layer above adds its own events to this map where it
 * defines them (`declare module '…/core/bus.ts' { interface BusEvents { … } }`), so the bus stays in
 * core and still checks every emitter and listener against the one list.
 */
export interface BusEvents {
  [report: number]: [report: Envelope];
}

export type BusEventName = keyof BusEvents;
// biome-ignore lint/suspicious/noExplicitAny: a listener of no event in particular takes whatever it is sent
export type BusListener = (...args: any[]) => void;
/** Calling it removes the listener; calling it again does nothing. */
export type ListenerHandle = () => void;

/** The application event bus: every live update travels over it. */
export class EventBus {
  private readonly listeners = new Map<BusEventName, Set<BusListener>>();

  on<K extends BusEventName>(name: K, listener: (...args: BusEvents[K]) => void): ListenerHandle {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    // Wrap so that the same function registered twice gets two independent handles.
    const entry: BusListener = (...args) => (listener as BusListener)(...args);
    set.add(entry);
    return () => {
      const current = this.listeners.get(name);
      if (!current) return;
      current.delete(entry);
      if (current.size === 0) this.listeners.delete(name);
    };
  }

  emit<K extends BusEventName>(name: K, ...args: BusEvents[K]): void {
    const set = this.listeners.get(name);
    if (!set) return;
    // A listener may remove itself or others while we deliver; deliver to those present at emit time.
    for (const listener of [...set]) {
      try {
        listener(...args);
      } catch (error) {
        console.error(`[bus] listener of ${String(name)} failed`, error);
      }
    }
  }

  listenerCount(name: BusEventName): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}

/** Collects listener handles and timers so that a controller or model can release them all at once. */
export class HandleBag {
  private handles: ListenerHandle[] = [];

  add(handle: ListenerHandle): ListenerHandle {
    this.handles.push(handle);
    return handle;
  }

  releaseAll(): void {
    const handles = this.handles;
    this.handles = [];
    for (const h of handles) h();
  }
}
