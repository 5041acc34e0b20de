import { HandleBag } from '../core/bus.ts';

/**
 * The part every home controller shares: it tells its view when its own fields changed, and releases
 * every listener and timer it made when the screen is left.
 */
export class HomeControllerBase {
  protected readonly bag = new HandleBag();
  private readonly changeListeners = new Set<() => void>();
  private destroyed = false;

  /** The view re-renders on these. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  protected changed(): void {
    if (this.destroyed) return;
    for (const l of [...this.changeListeners]) l();
  }

  protected setTimer(callback: () => void, ms: number): () => void {
    const id = setTimeout(callback, ms);
    return this.bag.add(() => clearTimeout(id));
  }

  protected setRepeating(callback: () => void, ms: number): () => void {
    const id = setInterval(callback, ms);
    return this.bag.add(() => clearInterval(id));
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.bag.releaseAll();
    this.changeListeners.clear();
  }
}
