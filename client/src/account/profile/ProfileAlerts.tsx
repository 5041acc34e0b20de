/*
 * Draws two switches from the alerts controller and hands each flip back to it, keeping no state
 * of its own. The controller changes its value before the server answers and corrects it on
 * failure, so a refused switch returns to its earlier position by itself.
 */
import { IonItem, IonLabel, IonList, IonListHeader, IonNote, IonToggle } from '@ionic/react';
import { t } from '../../po/catalog.ts';
import { contentAlerts, type ProfileAlertsController } from './alertSettings.ts';

/** The alert switches under the Profile tab: mails for the account, push for this device. */
export function ProfileAlerts({ c }: { c: ProfileAlertsController }) {
  // The push switch is locked while a change is running, as setPush would ignore a flip then. The
  // problem line serves both switches: a failed mail change writes to it too.
  return (
    <section aria-label={t(contentAlerts.ALERTS)} className="tx-profile-alert-switches">
      <IonList lines="full">
        <IonListHeader>
          <IonLabel>{t(contentAlerts.ALERTS)}</IonLabel>
        </IonListHeader>
        <IonItem>
          <IonToggle checked={c.alertMails} onIonChange={(e) => void c.setAlertMails(e.detail.checked)}>
            <IonLabel>{t(contentAlerts.ALERT_MAILS)}</IonLabel>
            <IonNote color="medium">{t(contentAlerts.ALERT_MAILS_NOTE)}</IonNote>
          </IonToggle>
        </IonItem>
        <IonItem>
          <IonToggle
            checked={c.pushOn}
            disabled={!c.pushSupported || c.busy}
            onIonChange={(e) => void c.setPush(e.detail.checked)}
          >
            <IonLabel>{t(contentAlerts.PUSH_HERE)}</IonLabel>
            <IonNote color="medium">{t(contentAlerts.PUSH_HERE_NOTE)}</IonNote>
          </IonToggle>
        </IonItem>
      </IonList>
      {c.problem ? (
        <p role="status" className="tx-profile-message">
          {c.problem}
        </p>
      ) : null}
    </section>
  );
}
