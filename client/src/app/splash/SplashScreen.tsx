/*
 * Renders the splash from the controller it is given: logo and background at first, then, once
 * `stalled` is set, an explanation with buttons that call back into the controller to retry or go
 * to the login.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { t } from '../../po/catalog.ts';
import type { ScreenProps } from '../screens/screenTypes.ts';
import { contentSplash, type SplashController } from './splashController.ts';

/** Only the splash background while it checks; the overlay port shows the progress. */
export default function SplashScreen({ c }: ScreenProps<SplashController>) {
  // `retry` and `goToLogin` are arrow fields of the controller, so they keep their `this` when
  // handed over bare as click handlers.
  return (
    <IonPage>
      <IonContent className="tx-splash" fullscreen>
        <main aria-label="Tolvex is starting" className="tx-splash-main">
          <img
            className="tx-splash-logo"
            src={`${import.meta.env.BASE_URL}app/img/tolvex_logo_white.png`}
            alt="Tolvex"
          />
          {c.stalled ? (
            <section aria-label={t(contentSplash.STALLED_HEADING)} className="tx-splash-stalled">
              <h1>{t(contentSplash.STALLED_HEADING)}</h1>
              <p>{t(contentSplash.STALLED_TEXT)}</p>
              <IonButton onClick={c.retry}>{t(contentSplash.TRY_AGAIN)}</IonButton>
              <IonButton fill="clear" color="light" onClick={c.goToLogin}>
                {t(contentSplash.GO_TO_LOGIN)}
              </IonButton>
            </section>
          ) : null}
        </main>
        <style>{splashStyles}</style>
      </IonContent>
    </IonPage>
  );
}

/**
 * `--background` is Ionic's own property: `ion-content` paints its background inside its shadow
 * tree, which a plain `background` rule here would not replace.
 */
const splashStyles = `
.tx-splash{--background:linear-gradient(160deg,#1565c0 0%,#0d47a1 100%)}
.tx-splash-main{min-height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;
  gap:16px;padding:24px;color:#fff;text-align:center}
.tx-splash-logo{width:200px;max-width:60%}
.tx-splash-stalled h1{font-size:20px;margin:0 0 8px}
`;
