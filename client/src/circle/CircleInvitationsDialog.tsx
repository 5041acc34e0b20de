/*
 * Shows a person's circle invitations with Accept and Decline buttons, driven by a controller that
 * the caller supplies. The host registers an opener with the services; calling it opens the modal
 * and mounts a new dialog instance, whose controller comes from the make function. That function
 * receives a way to read the router's present state and a way to close the modal. Closing through
 * the controller and dismissal of the modal itself both end in the same open flag.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useRouter } from '@uirouter/react';
import { close as closeIcon } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { pluralText } from '../components/pluralText.ts';
import { t } from '../po/catalog.ts';
import type { Services } from '../services.ts';
import { useServices } from '../view/ServicesContext.tsx';
import { useController } from '../view/useController.ts';
import { invitationPlurals } from './circleTexts.ts';
import type { InvitationsController, InvitationsDeps } from './invitationsController.ts';
import './circle.css';

/** The dialog's view of the composition root; the caller says which screen lies beneath. */
export function invitationsDeps(services: Services, currentState: () => string): InvitationsDeps {
  return {
    invitationService: services.invitationService,
    loading: services.uiLoadingService,
    currentState,
    navigator: services.navigation,
    // This callback and the next look up sessionStart when they are called, not when the
    // dependencies are assembled.
    startSession: () => services.sessionStart.onStartup(),
    continueStart: () => services.sessionStart.continueWithoutInvitations(),
    log: services.log,
  };
}

/**
 * A component of its own, so that the controller hook belongs to this instance: when the host
 * changes the key, React discards the instance with its hook state and mounts another.
 */
function OpenInvitations({ make }: { make: () => InvitationsController }) {
  const c = useController(make);
  return <CircleInvitationsDialog c={c} />;
}

/** The Circle Invitations dialog's content, for whichever modal hosts it. */
export function CircleInvitationsDialog({ c }: { c: InvitationsController }) {
  const title = t('Circle Invitations');
  // The heading and list need a count above 0 and the empty message has its own flag, so the body
  // stays blank while neither holds. The row key joins fob_id and fob_user_id, which keeps two
  // rows apart when they share just one of them. The buttons of every row are disabled while
  // c.answering is set.
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{title}</IonTitle>
          {c.showCloseButton ? (
            <IonButtons slot="end">
              <IonButton aria-label={t('Close')} onClick={c.dismiss}>
                <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent className="tx-invitations" aria-label={title}>
        {c.count > 0 ? (
          <div className="tx-invitations-title">
            <h2>{t('New Invitations')}</h2>
            <span>{pluralText(invitationPlurals, c.count, t)}</span>
          </div>
        ) : null}
        {c.count > 0 ? (
          <IonList aria-label={t('New Invitations')}>
            {c.invitations.map((invitation) => (
              <IonItem
                key={`${invitation.fob_id}-${invitation.fob_user_id}`}
                className="tx-invitation"
                lines="full"
              >
                <IonLabel className="ion-text-wrap">
                  {invitation.fob_name ? (
                    <h3 className="tx-invitation-home">{String(invitation.fob_name)}</h3>
                  ) : null}
                  <p className="tx-invitation-message">{String(invitation.invite_message ?? '')}</p>
                  <p className="tx-invitation-from">
                    {`${invitation.first_name ?? ''} ${invitation.last_name ?? ''}`.trim()}
                  </p>
                  <div className="tx-invitation-buttons">
                    <IonButton disabled={c.answering} onClick={() => c.accept(invitation)}>
                      {t('Accept')}
                    </IonButton>
                    <IonButton
                      fill="outline"
                      color="medium"
                      disabled={c.answering}
                      onClick={() => c.decline(invitation)}
                    >
                      {t('Decline')}
                    </IonButton>
                  </div>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        ) : null}
        {c.isEmptyAfterLoad ? <p>{t('You have no new invitations at this time.')}</p> : null}
      </IonContent>
    </>
  );
}

/**
 * The dialog's own modal for openings outside the home screens: the session start opens it over the
 * splash, where the person must answer, so a tap beside it does not close it. Opening it again while
 * shown starts it afresh.
 */
export function InvitationsDialogHost({
  make,
}: {
  /** The dialog's controller, for the screen beneath it and the dialog's close. */
  make: (currentState: () => string, close: () => void) => InvitationsController;
}) {
  const services = useServices<Services>();
  const router = useRouter();
  const [opening, setOpening] = useState(0);
  const [open, setOpen] = useState(false);
  useEffect(() => {
    // The opener outlives the render that created it, so it counts with an updater function
    // instead of a captured value. The first opening takes the key from 0 to 1; a second call
    // while shown takes it to 2, which remounts the content although open stays true.
    services.setInvitationsDialog(() => {
      setOpening((n) => n + 1);
      setOpen(true);
    });
  }, [services]);
  // Read at call time, so a controller made earlier still sees the state the router is in now; a
  // state without a name gives an empty string.
  const currentState = () => router.globals.current.name ?? '';
  return (
    <IonModal
      isOpen={open}
      className="tolvex-dialog"
      backdropDismiss={false}
      onDidDismiss={() => setOpen(false)}
    >
      {open ? <OpenInvitations key={opening} make={() => make(currentState, () => setOpen(false))} /> : null}
    </IonModal>
  );
}
