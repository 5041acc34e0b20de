/** Event names are texts ("uiRefreshRequired", "AppEvent:Pause", …) or a fob report's number. */
export type BusEventName = string | number;
// biome-ignore lint/suspicious/noExplicitAny: listeners receive whatever the emitter passes
export type BusListener = (...args: any[]) => void;
/** Calling it removes the listener; calling it again does nothing. */
export type ListenerHandle = () => void;

/** The application event bus: every live update travels over it. */
export class EventBus {
  private readonly listeners = new Map<BusEventName, Set<BusListener>>();

  on(name: BusEventName, listener: BusListener): ListenerHandle {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    // Wrap so that the same function registered twice gets two independent handles.
    const entry: BusListener = (...args) => listener(...args);
    set.add(entry);
    return () => {
      const current = this.listeners.get(name);
      if (!current) return;
      current.delete(entry);
      if (current.size === 0) this.listeners.delete(name);
    };
  }

  emit(name: BusEventName, ...args: unknown[]): void {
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
