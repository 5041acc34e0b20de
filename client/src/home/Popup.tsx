import { IonModal } from '@ionic/react';
import { type ReactNode, useId } from 'react';

/** A small centred popup (confirmation or alert) whose content and buttons the caller draws. */
export function Popup({
  isOpen,
  title,
  children,
  buttons,
  onDismiss,
}: {
  isOpen: boolean;
  title: string;
  children: ReactNode;
  buttons: ReactNode;
  /** Called when the popup was dismissed other than by one of its buttons (back button). */
  onDismiss?: () => void;
}) {
  const titleId = useId();
  return (
    <IonModal
      isOpen={isOpen}
      className="tolvex-popup"
      backdropDismiss={false}
      onDidDismiss={() => onDismiss?.()}
    >
      <div className="tolvex-popup-body" role="alertdialog" aria-labelledby={titleId}>
        <h2 id={titleId} className="tolvex-popup-title">
          {title}
        </h2>
        <div className="tolvex-popup-content">{children}</div>
        <div className="tolvex-popup-buttons">{buttons}</div>
      </div>
    </IonModal>
  );
}
