import { HandleBag, type ListenerHandle } from './bus.ts';

/** What `useController` needs of a controller; `Controller` below is the usual way to get it. */
export interface ViewController {
  onChange(listener: () => void): () => void;
  destroy(): void;
  readonly isDestroyed: boolean;
  /**
   * Called once the view is on screen, for what must happen once per screen shown (starting checks,
   * asking the server): React may make a controller for a render it throws away, and that one never
   * gets here.
   */
  mounted?(): void;
}

/**
 * Base of every screen, dialog and widget controller. A controller holds the screen's fields and
 * operations and never touches React; its view re-renders when it calls `changed()`. Listener handles
 * and timers go into `handles` and are all released by `destroy()`, which runs when the screen is left.
 */
export class Controller implements ViewController {
  protected readonly handles = new HandleBag();
  private readonly watchers = new Set<() => void>();
  private destroyed = false;

  /** Tells the view to draw again. */
  protected changed(): void {
    if (this.destroyed) return;
    for (const watcher of [...this.watchers]) watcher();
  }

  /** The view re-renders on these; returns the function that stops listening. */
  onChange(watcher: () => void): ListenerHandle {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  /** A timer that is cleared when the controller is destroyed. */
  protected setTimer(callback: () => void, ms: number): ListenerHandle {
    const id = setTimeout(callback, ms);
    const clear = () => clearTimeout(id);
    this.handles.add(clear);
    return clear;
  }

  /** A repeating timer that is cleared when the controller is destroyed. */
  protected setRepeating(callback: () => void, ms: number): ListenerHandle {
    const id = setInterval(callback, ms);
    const clear = () => clearInterval(id);
    this.handles.add(clear);
    return clear;
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Releases every handle; subclasses that hold more call super.destroy(). Safe to call twice. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.watchers.clear();
    this.handles.releaseAll();
  }
}
