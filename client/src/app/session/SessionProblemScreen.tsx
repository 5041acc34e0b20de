/*
 * Explains to the user why a session found no first screen and offers to start again or to log
 * out. The reason comes in as an address parameter, is narrowed to one of the two known values and
 * then selects heading and text from a table. Both buttons hand over to the application root, so
 * the screen keeps no state.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { markTexts, t } from '../../po/catalog.ts';
import type { Services } from '../../services.ts';
import { useServices } from '../../view/ServicesContext.tsx';
import type { ScreenProps } from '../screens/screenTypes.ts';
import type { SessionProblem } from './firstScreen.ts';

export const contentSessionProblem = markTexts({
  NO_FEATURES_HEADING: 'Nothing to Show in This Home',
  NO_FEATURES_TEXT:
    'Your membership in this home does not include the activity feed, the circle chat or the home settings. Ask the home owner to change your privileges, then try again.',
  INVITATIONS_HEADING: 'Could Not Check Your Invitations',
  INVITATIONS_TEXT: 'Your circle invitations could not be loaded, so Tolvex cannot tell where to take you.',
  TRY_AGAIN: 'Try Again',
  LOG_OUT: 'Log Out',
});

/**
 * Keyed by the union of reasons, so a new reason without its texts does not compile.
 */
const texts: Record<SessionProblem, { heading: string; text: string }> = {
  'no-features': {
    heading: contentSessionProblem.NO_FEATURES_HEADING,
    text: contentSessionProblem.NO_FEATURES_TEXT,
  },
  'invitations-failed': {
    heading: contentSessionProblem.INVITATIONS_HEADING,
    text: contentSessionProblem.INVITATIONS_TEXT,
  },
};

/** Where a session start that found no first screen lands: it says why and offers a way on. */
export default function SessionProblemScreen({ params }: ScreenProps) {
  const { root } = useServices<Services>();
  // Address parameters are untyped, so anything but 'no-features', a missing value included, falls
  // back to the invitations text and the lookup below cannot come up empty. The compiler does not
  // check this line: a further reason would show the invitations text until it is handled here.
  const reason: SessionProblem = params.reason === 'no-features' ? 'no-features' : 'invitations-failed';
  const { heading, text } = texts[reason];
  return (
    <IonPage>
      <IonContent className="tx-splash" fullscreen>
        <main aria-label={t(heading)} className="tx-splash-main">
          <img
            className="tx-splash-logo"
            src={`${import.meta.env.BASE_URL}app/img/tolvex_logo_white.png`}
            alt="Tolvex"
          />
          <h1>{t(heading)}</h1>
          <p>{t(text)}</p>
          <IonButton onClick={() => root.restart()}>{t(contentSessionProblem.TRY_AGAIN)}</IonButton>
          <IonButton fill="clear" color="light" onClick={() => root.logOut()}>
            {t(contentSessionProblem.LOG_OUT)}
          </IonButton>
        </main>
        <style>{`.tx-splash{--background:linear-gradient(160deg,#1565c0 0%,#0d47a1 100%)}
.tx-splash-main{min-height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;
  gap:12px;padding:24px;color:#fff;text-align:center}.tx-splash-logo{width:200px;max-width:60%}`}</style>
      </IonContent>
    </IonPage>
  );
}
