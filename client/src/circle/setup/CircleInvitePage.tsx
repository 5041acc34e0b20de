/*
 * Draws the step where invitations are worded and sent: a message box, the send button, and a
 * checkbox for each new member. The controller holds the message and the selection, so typing and
 * ticking go to it and the page shows what it then reports. Ticking members chooses whom the
 * message is for, which allows different texts for different people.
 */
import { IonButton, IonCheckbox, IonIcon, IonTextarea } from '@ionic/react';
import { checkboxOutline, paperPlaneOutline, squareOutline } from 'ionicons/icons';
import { useRef } from 'react';
import type { ScreenProps } from '../../app/screens/screenTypes.ts';
import { useFocus } from '../../components/focus.ts';
import { t } from '../../po/catalog.ts';
import type { CircleInviteController } from './circleInviteController.ts';
import { MESSAGE_COUNTER_LENGTH } from './circleSetupRecord.ts';
import './circleSetup.css';

/**
 * Rows are keyed by e-mail, so two invitees must not share an address. The icon beside "Select
 * all" is an empty square while checkoxesState is true and a ticked box while it is false; keep
 * that sense when touching the flag. The send button follows canSend alone.
 */
export function CircleInvitePage({ c: ctrl }: ScreenProps<CircleInviteController>) {
  const box = useRef<HTMLIonTextareaElement>(null);
  // The controller is a prop, so the text box is part of the first render and can take the focus
  // without waiting for anything.
  useFocus(box);
  return (
    <section className="wizard-page circle-setup" aria-labelledby="circle-setup-invite-heading">
      <h1 id="circle-setup-invite-heading">{t('Invite Contacts')}</h1>
      <p>
        {t(
          'Enter the message you would like to send to all of your new members,  or send unique messages by selecting members below.',
        )}
      </p>
      <p className="circle-setup-message-label">
        <b>{t('Invitation Message')}</b> <span>{t('(editable)')}</span>
      </p>
      <IonTextarea
        ref={box}
        aria-label={t('Invitation Message')}
        fill="outline"
        rows={5}
        counter
        maxlength={MESSAGE_COUNTER_LENGTH}
        value={ctrl.message}
        onIonInput={(e) => ctrl.setMessage(String(e.detail.value ?? ''))}
      />
      <IonButton expand="block" disabled={!ctrl.canSend} onClick={() => void ctrl.sendInvites()}>
        <IonIcon slot="start" icon={paperPlaneOutline} aria-hidden="true" />
        {t('Send Invites')}
      </IonButton>
      <div className="circle-setup-bar">
        <span>{t('New Members')}</span>
        <button type="button" className="circle-setup-select-all" onClick={() => ctrl.toggleCheckboxes()}>
          {t('Select all')}
          <IonIcon icon={ctrl.checkoxesState ? squareOutline : checkboxOutline} aria-hidden="true" />
        </button>
      </div>
      <ul className="circle-setup-rows">
        {ctrl.inviteesForCheckbox.map((invitee) => (
          <li key={invitee.email} className="circle-setup-row">
            <IonCheckbox
              labelPlacement="end"
              justify="start"
              checked={invitee.checked}
              onIonChange={() => ctrl.updateInviteesSelected(invitee)}
            >
              {invitee.fullname} ({invitee.email})
            </IonCheckbox>
          </li>
        ))}
      </ul>
    </section>
  );
}
