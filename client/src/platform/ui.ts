/**
 * The UI toolkit's overlays, reached from services and controllers without React. The Ionic
 * implementation lives with the view layer; tests use the recording double below.
 */

export type OverlayIcon = 'spinner' | 'success' | 'failure';

export interface UiButton {
  text: string;
  /** "cancel" closes without choosing; "destructive" is shown as dangerous. */
  role?: 'cancel' | 'destructive';
  /** What the promise resolves with when this button is chosen; the text when absent. */
  value?: string;
}

export interface UiInput {
  name: string;
  type?: 'text' | 'email' | 'password' | 'number' | 'tel' | 'textarea';
  label: string;
  placeholder?: string;
  value?: string;
}

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  message: string;
  buttons?: UiButton[];
}

export interface ConfirmOptions {
  header?: string;
  message: string;
  okText?: string;
  cancelText?: string;
}

export interface PromptOptions {
  header?: string;
  message?: string;
  inputs: UiInput[];
  okText?: string;
  cancelText?: string;
}

export interface ActionSheetOptions {
  header?: string;
  buttons: UiButton[];
}

export interface ToastOptions {
  message: string;
  durationMs?: number;
  position?: 'top' | 'middle' | 'bottom';
  color?: string;
}

export interface UiPort {
  /** The one screen-wide overlay: whatever is shown last replaces what was there. Shown at once. */
  showOverlay(content: { text: string; icon: OverlayIcon }): void;
  /** Removes whatever the overlay shows. */
  hideOverlay(): void;
  /** An alert popup; resolves with the chosen button's value (or text), undefined when dismissed. */
  alert(options: AlertOptions): Promise<string | undefined>;
  /** A yes/no popup; true for the confirming button. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** A popup with inputs; resolves with the values by input name, or null when cancelled. */
  prompt(options: PromptOptions): Promise<Record<string, string> | null>;
  actionSheet(options: ActionSheetOptions): Promise<string | undefined>;
  toast(options: ToastOptions): void;
  /** Closes any open popup, action sheet or modal dialog (log-out and restart do this). */
  dismissAll(): Promise<void>;
}

export type UiCall =
  | { kind: 'showOverlay'; text: string; icon: OverlayIcon }
  | { kind: 'hideOverlay' }
  | ({ kind: 'alert' } & AlertOptions)
  | ({ kind: 'confirm' } & ConfirmOptions)
  | ({ kind: 'prompt' } & PromptOptions)
  | ({ kind: 'actionSheet' } & ActionSheetOptions)
  | ({ kind: 'toast' } & ToastOptions)
  | { kind: 'dismissAll' };

/**
 * Test double: records every call and answers popups from queued replies (or dismisses them).
 * `overlay` is what the screen would show right now.
 */
export class RecordingUi implements UiPort {
  readonly calls: UiCall[] = [];
  overlay: { text: string; icon: OverlayIcon } | null = null;
  private replies: Array<string | boolean | Record<string, string> | null | undefined> = [];

  /** Queue the answers the next popups get, in order. */
  reply(...answers: Array<string | boolean | Record<string, string> | null | undefined>): void {
    this.replies.push(...answers);
  }

  showOverlay(content: { text: string; icon: OverlayIcon }): void {
    this.calls.push({ kind: 'showOverlay', ...content });
    this.overlay = { ...content };
  }

  hideOverlay(): void {
    this.calls.push({ kind: 'hideOverlay' });
    this.overlay = null;
  }

  async alert(options: AlertOptions) {
    this.calls.push({ kind: 'alert', ...options });
    return this.replies.shift() as string | undefined;
  }

  async confirm(options: ConfirmOptions) {
    this.calls.push({ kind: 'confirm', ...options });
    return this.replies.shift() === true;
  }

  async prompt(options: PromptOptions) {
    this.calls.push({ kind: 'prompt', ...options });
    return (this.replies.shift() as Record<string, string> | null | undefined) ?? null;
  }

  async actionSheet(options: ActionSheetOptions) {
    this.calls.push({ kind: 'actionSheet', ...options });
    return this.replies.shift() as string | undefined;
  }

  toast(options: ToastOptions) {
    this.calls.push({ kind: 'toast', ...options });
  }

  async dismissAll(): Promise<void> {
    this.calls.push({ kind: 'dismissAll' });
  }

  callsOf<K extends UiCall['kind']>(kind: K): Extract<UiCall, { kind: K }>[] {
    return this.calls.filter((c): c is Extract<UiCall, { kind: K }> => c.kind === kind);
  }
}
