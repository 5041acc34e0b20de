import { IonButton, IonButtons, IonHeader, IonIcon, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { t } from '../po/catalog.ts';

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

/** Where a DialogStack's dialogs appear. */
export function DialogOutlet({ stack }: { stack: DialogStack }) {
  const dialog = useSyncExternalStore(stack.subscribe, stack.snapshot);
  const [shown, setShown] = useState<OpenDialog | null>(dialog);
  useEffect(() => {
    if (dialog) setShown(dialog);
  }, [dialog]);
  return (
    <IonModal
      isOpen={dialog !== null}
      className={shown?.className ?? 'tolvex-dialog'}
      onDidDismiss={() => {
        // Dismissed by the backdrop or the back button: the dialog closes without a result.
        if (shown && stack.snapshot()?.id === shown.id) shown.resolve(undefined);
        setShown(null);
      }}
    >
      {shown ? shown.render((result) => shown.resolve(result)) : null}
    </IonModal>
  );
}

/** The title bar of a dialog that the user closes with its button. */
export function DialogHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonTitle>{title}</IonTitle>
        <IonButtons slot="end">
          <IonButton aria-label={t('Close')} onClick={onClose}>
            <IonIcon slot="icon-only" icon={close} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
