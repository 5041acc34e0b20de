import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonList,
} from '@ionic/react';
import type { ReactNode } from 'react';
import { t } from '../../po/catalog.ts';

/**
 * The card a zone or a schedule entry is edited in: its fields in one list, then Cancel, which drops
 * the edits, and the save button, which keeps them.
 */
export function EditorCard({
  title,
  saveLabel,
  canSave,
  onCancel,
  onSave,
  children,
}: {
  title?: string;
  saveLabel: string;
  canSave: boolean;
  onCancel: () => void;
  onSave: () => void;
  children: ReactNode;
}) {
  return (
    <IonCard className="home-card">
      {title ? (
        <IonCardHeader>
          <IonCardTitle role="heading" aria-level={3}>
            {title}
          </IonCardTitle>
        </IonCardHeader>
      ) : null}
      <IonCardContent>
        <IonList lines="full">{children}</IonList>
        <IonButtons className="tx-dialog-buttons">
          <IonButton fill="clear" onClick={onCancel}>
            {t('Cancel')}
          </IonButton>
          <IonButton fill="solid" disabled={!canSave} onClick={onSave}>
            {t(saveLabel)}
          </IonButton>
        </IonButtons>
      </IonCardContent>
    </IonCard>
  );
}

/** A titled card listing zones or schedule entries, with the button that adds one below the list. */
export function ListCard({
  title,
  addLabel,
  onAdd,
  disabled,
  children,
}: {
  title: string;
  addLabel: string;
  onAdd: () => void;
  disabled: boolean;
  children: ReactNode;
}) {
  return (
    <IonCard className="home-card">
      <IonCardHeader>
        <IonCardTitle>{t(title)}</IonCardTitle>
      </IonCardHeader>
      <IonCardContent>
        <IonList lines="full" aria-label={t(title)}>
          {children}
        </IonList>
        <IonButton expand="block" disabled={disabled} onClick={onAdd}>
          {t(addLabel)}
        </IonButton>
      </IonCardContent>
    </IonCard>
  );
}
