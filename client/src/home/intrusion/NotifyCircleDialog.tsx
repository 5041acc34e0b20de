/*
 * Lets the user write a notice and pick which circle members receive it. The text and the switches
 * live in the controller: typing goes through setMessage and each toggle through setInvited, and
 * notify reads both when the notice is sent. Cancel closes the dialog without sending.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { t } from '../../po/catalog.ts';
import { MessageBox } from '../message/MessageBox.tsx';
import { NOTIFY_MESSAGE_LIMIT, type NotifyCircleController } from './notifyCircleController.ts';

/** Sends the circle a notice about the intrusion; its controller is made as the dialog opens. */
export function NotifyCircleDialog({ c: ctrl }: { c: NotifyCircleController }) {
  // The message box can fill in after the first render, since the controller writes its suggested
  // text once the profile arrives. The promise from notify is dropped on purpose: it closes this
  // dialog before sending and reports the outcome through a toast or an alert.
  return (
    <>
      <IonHeader>
        <IonToolbar color="danger">
          <IonTitle>{t('Notify Circle')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding tx-pad">
        <p>{t('Please type the message you would like to send to the circle members.')}</p>
        <MessageBox
          maxlength={NOTIFY_MESSAGE_LIMIT}
          value={ctrl.message}
          onText={(text) => ctrl.setMessage(text)}
        />
        <IonList aria-label={t('Circle Members')}>
          <IonListHeader>
            <IonLabel>{t('Circle Members')}</IonLabel>
          </IonListHeader>
          {ctrl.circleMembers.map((row) => (
            <IonItem key={row.user.fob_user_id}>
              <IonToggle
                checked={row.invited}
                onIonChange={(event) => ctrl.setInvited(row, event.detail.checked)}
              >
                {row.user.fullName()}
              </IonToggle>
            </IonItem>
          ))}
        </IonList>
        <IonButtons className="tx-dialog-buttons">
          <IonButton fill="clear" onClick={() => ctrl.cancel()}>
            {t('Cancel')}
          </IonButton>
          <IonButton fill="solid" color="danger" onClick={() => void ctrl.notify()}>
            {t('Notify Circle')}
          </IonButton>
        </IonButtons>
      </IonContent>
    </>
  );
}
