import type { ListenerHandle } from '../core/bus.ts';
import type { ScreenNavigator } from '../core/navigation.ts';

/** What the router offers beyond moving between screens. */
export interface AppNavigator extends ScreenNavigator {
  /** The regular screen last shown: while the wizard dialog is open, the one kept alive beneath it. */
  regularScreen?(): string;
  /** The name of the state shown now. */
  currentName?(): string;
  /** Screen changes as they start and once done, with the names of the state entered and the one left. */
  onTransition?(phase: TransitionPhase, listener: (to: string, from: string) => void): ListenerHandle;
}

export type TransitionPhase = 'start' | 'success';

/**
 * Services are built before the router, yet some of them change screens (a log-out, a refused
 * socket). They hold this stand-in; the router is attached to it once it exists, and the last screen
 * asked for in the meantime is shown then.
 */
export class NavigatorSlot implements ScreenNavigator {
  private target: AppNavigator | null = null;
  private pending: { state: string; params?: Record<string, unknown> } | null = null;

  attach(target: AppNavigator): void {
    this.target = target;
    const pending = this.pending;
    this.pending = null;
    if (pending) target.go(pending.state, pending.params);
  }

  isAttached(): boolean {
    return this.target !== null;
  }

  go(state: string, params?: Record<string, unknown>): unknown {
    if (this.target) return this.target.go(state, params);
    this.pending = { state, params };
    return undefined;
  }

  regularScreen(): string {
    return this.target?.regularScreen?.() ?? '';
  }

  currentName(): string {
    return this.target?.currentName?.() ?? '';
  }

  /** The screens that listen are shown only once the router is attached. */
  onTransition(phase: TransitionPhase, listener: (to: string, from: string) => void): ListenerHandle {
    return this.target?.onTransition?.(phase, listener) ?? (() => {});
  }
}
