import { IonButton, IonButtons } from '@ionic/react';
import { t } from '../../po/catalog.ts';

/** The foot of a zone or schedule editor: Cancel drops the edits, the save button keeps them. */
export function EditorActions({
  saveLabel,
  canSave,
  onCancel,
  onSave,
}: {
  saveLabel: string;
  canSave: boolean;
  onCancel: () => void;
  onSave: () => void;
}) {
  return (
    <IonButtons className="tx-dialog-buttons">
      <IonButton fill="clear" onClick={onCancel}>
        {t('Cancel')}
      </IonButton>
      <IonButton fill="solid" disabled={!canSave} onClick={onSave}>
        {t(saveLabel)}
      </IonButton>
    </IonButtons>
  );
}
