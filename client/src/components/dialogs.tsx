import { IonButton, IonButtons, IonHeader, IonIcon, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import {
  type ComponentType,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ViewController } from '../core/controller.ts';
import { t } from '../po/catalog.ts';
import { useController } from '../view/useController.ts';

interface OpenDialog {
  id: number;
  render: (close: (result?: unknown) => void) => ReactNode;
  resolve: (result: unknown) => void;
  className?: string;
}

/**
 * Modal dialogs opened from controllers: `open` resolves with what the dialog closed with, or
 * undefined when it was dismissed. One dialog shows at a time; opening another replaces it.
 */
export class DialogStack {
  private current: OpenDialog | null = null;
  private listeners = new Set<() => void>();
  private nextId = 1;

  open<R>(render: (close: (result?: R) => void) => ReactNode, className?: string): Promise<R | undefined> {
    this.current?.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      const id = this.nextId++;
      this.current = {
        id,
        className,
        render: render as OpenDialog['render'],
        resolve: (result) => {
          if (this.current?.id === id) {
            this.current = null;
            this.emit();
          }
          resolve(result as R | undefined);
        },
      };
      this.emit();
    });
  }

  /**
   * Opens a dialog whose controller `make` builds as it opens (handed the dialog's close) and which
   * lives while it shows; `View` draws it, handed the controller as `c`.
   */
  openWith<C extends ViewController, R = void>(
    make: (close: (result?: R) => void) => C,
    View: ComponentType<{ c: C }>,
    className?: string,
  ): Promise<R | undefined> {
    return this.open<R>((close) => <ControlledDialog make={() => make(close)} View={View} />, className);
  }

  closeAll(): void {
    this.current?.resolve(undefined);
  }

  snapshot = (): OpenDialog | null => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The host draws the dialog again on every screen refresh; its controller is made once per opening. */
function ControlledDialog<C extends ViewController>({
  make,
  View,
}: {
  make: () => C;
  View: ComponentType<{ c: C }>;
}) {
  const c = useController(make);
  return <View c={c} />;
}

/** Where a DialogStack's dialogs appear. */
export function DialogOutlet({ stack }: { stack: DialogStack }) {
  const dialog = useSyncExternalStore(stack.subscribe, stack.snapshot);
  const [shown, setShown] = useState<OpenDialog | null>(dialog);
  const guard = useRef<(() => void) | null>(null);
  const [guards] = useState<DismissGuards>(() => ({
    set: (fn) => {
      guard.current = fn;
      return () => {
        if (guard.current === fn) guard.current = null;
      };
    },
  }));
  useEffect(() => {
    if (dialog) setShown(dialog);
  }, [dialog]);
  const modalEl = useRef<HTMLIonModalElement>(null);
  useEffect(() => {
    if (shown) nameDialog(modalEl.current);
  }, [shown]);
  return (
    <IonModal
      ref={modalEl}
      isOpen={dialog !== null}
      onDidPresent={() => nameDialog(modalEl.current)}
      className={shown?.className ?? 'tolvex-dialog'}
      canDismiss={async () => {
        // A close the dialog asked for itself has already left the stack; the backdrop, Escape or the
        // back button go through the dialog's own close, which may ask about unsaved changes first.
        if (!shown || stack.snapshot()?.id !== shown.id || !guard.current) return true;
        guard.current();
        return false;
      }}
      onDidDismiss={() => {
        // Dismissed by the backdrop or the back button: the dialog closes without a result.
        if (shown && stack.snapshot()?.id === shown.id) shown.resolve(undefined);
        setShown(null);
      }}
    >
      <DismissGuardContext.Provider value={guards}>
        {shown ? shown.render((result) => shown.resolve(result)) : null}
      </DismissGuardContext.Provider>
    </IonModal>
  );
}

/**
 * One modal shows every dialog in turn, and Ionic takes the modal's name only once, when the modal is
 * first built; so each dialog's title is handed to the dialog role inside the modal as it shows,
 * or screen readers announce an unnamed dialog.
 */
function nameDialog(modal: HTMLIonModalElement | null): void {
  const title = modal?.querySelector('ion-title')?.textContent?.trim();
  const wrapper = modal?.shadowRoot?.querySelector('[role="dialog"]');
  if (!wrapper) return;
  if (title) wrapper.setAttribute('aria-label', title);
  else wrapper.removeAttribute('aria-label');
}

interface DismissGuards {
  set(fn: () => void): () => void;
}
const DismissGuardContext = createContext<DismissGuards | null>(null);

/**
 * A dialog with unsaved changes routes every way out (backdrop, Escape, back button) through `close`,
 * its own close that asks first and closes the dialog itself.
 */
export function useDismissGuard(close: () => void): void {
  const guards = useContext(DismissGuardContext);
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => guards?.set(() => latest.current()), [guards]);
}

/** The title bar of a dialog that the user closes with its button. */
export function DialogHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonTitle>{title}</IonTitle>
        <IonButtons slot="end">
          <IonButton aria-label={t('Close')} onClick={onClose}>
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
