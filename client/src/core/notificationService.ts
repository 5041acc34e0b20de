import type { EventBus } from './bus.ts';

export const UI_REFRESH_REQUIRED = 'uiRefreshRequired';
const TICK_MS = 250;

/**
 * Folds a burst of model changes into at most one screen refresh per tick, so a fob sending many
 * reports at once redraws the screens once.
 */
export class NotificationService {
  has_notifications = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly bus: EventBus) {}

  notify(): void {
    this.has_notifications = true;
    // The tick runs from first use for the rest of the run.
    this.timer ??= setInterval(() => this.tick(), TICK_MS);
  }

  /** Stops the tick; only tests and a torn-down service set need it. */
  dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    if (!this.has_notifications) return;
    this.has_notifications = false;
    this.bus.emit(UI_REFRESH_REQUIRED);
  }
}
