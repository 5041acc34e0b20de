import type { UiPort } from '../platform/ui.ts';

export type Translate = (text: string) => string;

const SHOW_DELAY_MS = 500;
const DEFAULT_DISPLAY_MS = 1500;

/**
 * The blocking progress overlay and the short result display after it. A quick operation should not
 * flash the overlay, so it only appears if still wanted half a second after it was asked for.
 */
export class UiLoadingService {
  private pendingShow: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly ui: UiPort,
    private readonly translate: Translate = (text) => text,
  ) {}

  /** The container names the asking view; the overlay is screen-wide whoever asks. */
  show(text: string, _containerId?: string): void {
    this.cancelPendingShow();
    this.pendingShow = setTimeout(() => {
      this.pendingShow = null;
      this.ui.showOverlay({ text: this.translate(text), icon: 'spinner' });
    }, SHOW_DELAY_MS);
  }

  hide(): void {
    this.cancelPendingShow();
    this.ui.hideOverlay();
  }

  /**
   * Shows the outcome, then hides after the display time whatever the overlay shows by then, and only
   * after that calls back.
   */
  showHideDelay(
    text: string,
    _containerId: string | undefined,
    success: unknown,
    displayMs: number = DEFAULT_DISPLAY_MS,
    onDone?: () => void,
  ): void {
    this.hide();
    this.ui.showOverlay({ text: this.translate(text), icon: success === true ? 'success' : 'failure' });
    setTimeout(() => {
      this.ui.hideOverlay();
      onDone?.();
    }, displayMs);
  }

  private cancelPendingShow(): void {
    if (this.pendingShow !== null) {
      clearTimeout(this.pendingShow);
      this.pendingShow = null;
    }
  }
}
