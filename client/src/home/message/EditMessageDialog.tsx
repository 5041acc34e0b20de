/*
 * Draws the shared dialog that posts, edits or removes a message. The controller supplies the
 * wording and holds the text. Typing passes from MessageBox through setText into the controller
 * and back as the box's value, while the two buttons end in confirm or cancel, which report to
 * whoever opened the dialog. A removal shows the message as a quotation instead of a box.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonNote, IonTitle, IonToolbar } from '@ionic/react';
import { useReducer, useRef } from 'react';
import { useFocus } from '../../components/focus.ts';
import { t } from '../../po/catalog.ts';
import { type EditMessageController, MESSAGE_LIMIT } from './editMessageController.ts';
import { MessageBox } from './MessageBox.tsx';

/** Asks for a message's text (or confirms its removal); its controller is made as the dialog opens. */
export function EditMessageDialog({ c: ctrl }: { c: EditMessageController }) {
  // Setting the controller's text announces no change, so bumping this counter is what makes React
  // draw again; its value is never read.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const box = useRef<HTMLIonTextareaElement>(null);
  // A removal renders no box and leaves the ref null, hence the false flag.
  useFocus(box, !ctrl.readonly);
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{t(ctrl.title)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding tx-pad">
        {ctrl.readonly ? <p className="tx-quoted">"{ctrl.messageText}"</p> : null}
        <p>{t(ctrl.prompt)}</p>
        {!ctrl.readonly ? (
          <>
            <MessageBox
              boxRef={box}
              maxlength={MESSAGE_LIMIT}
              value={ctrl.messageText}
              onText={(text) => {
                // The text is stored before the redraw, so the new render reads the current value
                // and emptiness.
                ctrl.setText(text);
                redraw();
              }}
            />
            {ctrl.isEmpty ? <IonNote color="danger">{t('Message is required')}</IonNote> : null}
          </>
        ) : null}
        <IonButtons className="tx-dialog-buttons">
          <IonButton fill="clear" onClick={() => ctrl.cancel()}>
            {t('Cancel')}
          </IonButton>
          <IonButton
            fill="solid"
            color={ctrl.action === 'delete' ? 'danger' : 'primary'}
            onClick={() => ctrl.confirm()}
          >
            {t(ctrl.button)}
          </IonButton>
        </IonButtons>
      </IonContent>
    </>
  );
}
