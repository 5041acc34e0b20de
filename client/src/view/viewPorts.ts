/** The loading overlay and its timed result display, as controllers use it. */
export interface LoadingToast {
  show(text: string, containerId?: string): void;
  hide(): void;
  showHideDelay(
    text: string,
    containerId: string | undefined,
    success: unknown,
    displayMs?: number,
    onDone?: () => void,
  ): void;
}
