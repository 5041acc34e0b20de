import type { ScreenNavigator } from '../core/navigation.ts';

/** What the router offers beyond moving between screens. */
export interface AppNavigator extends ScreenNavigator {
  /** The regular screen last shown: while the wizard dialog is open, the one kept alive beneath it. */
  regularScreen?(): string;
}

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
}
