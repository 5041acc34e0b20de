import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, checkmarkCircleOutline } from 'ionicons/icons';
import { useEffect, useSyncExternalStore } from 'react';
import type {
  ActionSheetOptions,
  AlertOptions,
  ConfirmOptions,
  OverlayIcon,
  PromptOptions,
  ToastOptions,
  UiPort,
} from '../platform/ui.ts';
import { markText, t } from '../po/catalog.ts';
import type { Presenter } from './ionicPresenters.ts';

export interface OverlayContent {
  text: string;
  icon: OverlayIcon;
}

/** The overlays that dismissAll closes; the loading overlay is not one of them. */
const DISMISSABLE = 'ion-alert, ion-action-sheet, ion-toast, ion-modal, ion-popover, ion-picker';

/**
 * The Ionic side of the ui port. Popups need Ionic's presenters, which exist only once the host is
 * mounted; anything asked for before that waits for it, so services may use the port from the start.
 */
export class IonicUi implements UiPort {
  private overlay: OverlayContent | null = null;
  private readonly overlayListeners = new Set<() => void>();
  private presenter: Presenter | null = null;
  private waiting: Array<(presenter: Presenter) => void> = [];

  attach(presenter: Presenter): () => void {
    this.presenter = presenter;
    const waiting = this.waiting;
    this.waiting = [];
    for (const run of waiting) run(presenter);
    return () => {
      if (this.presenter === presenter) this.presenter = null;
    };
  }

  getOverlay = (): OverlayContent | null => this.overlay;

  subscribeOverlay = (listener: () => void): (() => void) => {
    this.overlayListeners.add(listener);
    return () => this.overlayListeners.delete(listener);
  };

  showOverlay(content: OverlayContent): void {
    this.overlay = { text: content.text, icon: content.icon };
    this.emitOverlay();
  }

  hideOverlay(): void {
    if (this.overlay === null) return;
    this.overlay = null;
    this.emitOverlay();
  }

  alert(options: AlertOptions): Promise<string | undefined> {
    const buttons = options.buttons?.length ? options.buttons : [{ text: t('OK') }];
    return this.present<string | undefined>((p, finish) =>
      p.alert({
        header: options.header,
        subHeader: options.subHeader,
        message: options.message,
        // A popup is answered by one of its buttons, never by a stray tap beside it.
        backdropDismiss: false,
        buttons: buttons.map((b) => ({
          text: b.text,
          role: b.role,
          handler: () => finish(b.value ?? b.text),
        })),
        onDidDismiss: () => finish(undefined),
      }),
    );
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    return this.present<boolean>((p, finish) =>
      p.alert({
        header: options.header,
        message: options.message,
        backdropDismiss: false,
        buttons: [
          { text: options.cancelText ?? t('Cancel'), role: 'cancel', handler: () => finish(false) },
          { text: options.okText ?? t('OK'), handler: () => finish(true) },
        ],
        onDidDismiss: () => finish(false),
      }),
    );
  }

  prompt(options: PromptOptions): Promise<Record<string, string> | null> {
    return this.present<Record<string, string> | null>((p, finish) =>
      p.alert({
        header: options.header,
        message: options.message,
        backdropDismiss: false,
        inputs: options.inputs.map((input) => ({
          name: input.name,
          type: input.type ?? 'text',
          placeholder: input.placeholder,
          value: input.value,
          attributes: { 'aria-label': input.label },
        })),
        buttons: [
          { text: options.cancelText ?? t('Cancel'), role: 'cancel', handler: () => finish(null) },
          {
            text: options.okText ?? t('OK'),
            handler: (values: Record<string, unknown>) => {
              const result: Record<string, string> = {};
              for (const input of options.inputs) result[input.name] = String(values?.[input.name] ?? '');
              finish(result);
            },
          },
        ],
        onDidDismiss: () => finish(null),
      }),
    );
  }

  actionSheet(options: ActionSheetOptions): Promise<string | undefined> {
    return this.present<string | undefined>((p, finish) =>
      p.actionSheet({
        header: options.header,
        buttons: options.buttons.map((b) => ({
          text: b.text,
          role: b.role,
          handler: () => finish(b.role === 'cancel' ? undefined : (b.value ?? b.text)),
        })),
        onDidDismiss: () => finish(undefined),
      }),
    );
  }

  toast(options: ToastOptions): void {
    this.whenAttached((p) => {
      void p.toast({
        message: options.message,
        duration: options.durationMs ?? 2000,
        position: options.position ?? 'bottom',
        color: options.color,
      });
    });
  }

  async dismissAll(): Promise<void> {
    if (typeof document === 'undefined') return;
    const open = Array.from(document.querySelectorAll(DISMISSABLE)) as Array<
      Element & { dismiss?: () => Promise<boolean> }
    >;
    await Promise.all(open.map((el) => el.dismiss?.().catch(() => false)));
  }

  private emitOverlay(): void {
    for (const listener of [...this.overlayListeners]) listener();
  }

  private whenAttached(run: (presenter: Presenter) => void): void {
    if (this.presenter) run(this.presenter);
    else this.waiting.push(run);
  }

  /** The first answer wins: a button handler, then the dismissal that always follows it. */
  private present<T>(show: (presenter: Presenter, finish: (value: T) => void) => unknown): Promise<T> {
    return new Promise<T>((resolve) => {
      let done = false;
      const finish = (value: T) => {
        if (done) return;
        done = true;
        resolve(value);
      };
      this.whenAttached((p) => {
        void show(p, finish);
      });
    });
  }
}

/** Overlay texts may carry line-break markup; everything else in them is shown as plain text. */
export function overlayLines(text: string): string[] {
  return text
    .split(/<br\s*\/?>/i)
    .map((line) =>
      line
        .replace(/<[^>]*>/g, '')
        .replace(/&nbsp;/g, '\u00a0')
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&quot;/g, '"')
        .replace(/&#39;/g, "'")
        .replace(/&amp;/g, '&')
        .trim(),
    )
    .filter((line) => line !== '');
}

const overlayStyles = `
.tx-overlay-layer{position:fixed;inset:0;z-index:30000;display:flex;align-items:center;justify-content:center;
  animation:tx-overlay-fade .2s ease-in}
.tx-overlay-box{max-width:200px;padding:16px 20px;border-radius:8px;background:rgba(30,30,30,.88);color:#fff;
  text-align:center;font-size:15px;line-height:1.35;box-shadow:0 4px 16px rgba(0,0,0,.3)}
.tx-overlay-box ion-spinner{--color:#fff;color:#fff}
.tx-overlay-box ion-icon{font-size:48px;display:block;margin:0 auto}
.tx-overlay-box p{margin:8px 0 0}
@keyframes tx-overlay-fade{from{opacity:0}to{opacity:1}}
`;

const iconLabels: Record<Exclude<OverlayIcon, 'spinner'>, { icon: string; label: string }> = {
  success: { icon: checkmarkCircleOutline, label: markText('Done') },
  failure: { icon: alertCircleOutline, label: markText('Failed') },
};

/** The one screen-wide overlay. It has no backdrop, but it does block the screen while it shows. */
export function UiOverlay({ ui }: { ui: IonicUi }) {
  const content = useSyncExternalStore(ui.subscribeOverlay, ui.getOverlay, ui.getOverlay);
  if (!content) return null;
  const lines = overlayLines(content.text);
  const label = lines.join(' ') || 'Loading';
  return (
    <div className="tx-overlay-layer">
      <style>{overlayStyles}</style>
      <div className="tx-overlay-box" role="status" aria-live="polite" aria-label={label}>
        {content.icon === 'spinner' ? (
          <IonSpinner name="crescent" aria-label="Loading" />
        ) : (
          <IonIcon
            icon={iconLabels[content.icon].icon}
            aria-label={t(iconLabels[content.icon].label)}
            role="img"
          />
        )}
        {lines.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity beyond their place
          <p key={i}>{line}</p>
        ))}
      </div>
    </div>
  );
}

/**
 * Popups are rare and never part of the first screen, so their code (Ionic's alert, action sheet and
 * toast) is fetched the first time one is shown.
 */
const presenterOnFirstUse: Presenter = {
  alert: (options) => import('./ionicPresenters.ts').then((m) => m.ionicPresenter.alert(options)),
  actionSheet: (options) => import('./ionicPresenters.ts').then((m) => m.ionicPresenter.actionSheet(options)),
  toast: (options) => import('./ionicPresenters.ts').then((m) => m.ionicPresenter.toast(options)),
};

/** Mounted once inside the application's IonApp; it lends Ionic's presenters to the port. */
export function IonicUiHost({ ui }: { ui: IonicUi }) {
  useEffect(() => ui.attach(presenterOnFirstUse), [ui]);
  return <UiOverlay ui={ui} />;
}

/**
 * Popup texts carry markup (line breaks, bold); Ionic renders it only with HTML templates enabled, and
 * then sanitises it. Values typed by users are escaped before they are put into such a text.
 */
export const ionicUiConfig = { innerHTMLTemplatesEnabled: true } as const;
