/*
 * Lets the user scan the stick's bar code and then start the search for that stick. A press starts
 * the scan without waiting for it; the outcome comes back through the controller, where accepted
 * brings up the address line and invalidScan on the record brings up the alert.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { barcodeOutline } from 'ionicons/icons';
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { t } from '../po/catalog.ts';
import { FindButtons, MacLine } from './fobSetupViews.tsx';
import type { ManualScanController } from './manualScanController.ts';
import './fobSetup.css';

/**
 * The address line and the alert hang on two separate flags, so this page alone does not keep them
 * from appearing together.
 */
export function ManualScanPage({ c: ctrl }: ScreenProps<ManualScanController>) {
  const r = ctrl.record;
  return (
    <section className="wizard-page fob-setup" aria-label={t('Bar Code Scanner')}>
      <h1>{t('Bar Code Scanner')}</h1>
      <p>
        {t(
          'When the camera on your phone is activated, position the Stick and phone so that the bar code is centered in the green box. Click',
        )}{' '}
        <em>{t('Scan Bar Code')}</em> {t('to activate the camera and scan the code.')}
      </p>
      {ctrl.accepted ? <MacLine record={r} /> : null}
      <div className="fob-setup-choices">
        <IonButton fill="clear" onClick={() => void ctrl.scanCode()}>
          <IonIcon slot="start" icon={barcodeOutline} aria-hidden="true" />
          {t('Scan Bar Code')}
        </IonButton>
      </div>
      {r.invalidScan ? (
        <p role="alert" className="fob-setup-invalid-scan">
          {t('Invalid bar code,')}
          <br />
          {t('please try again.')}
        </p>
      ) : null}
      <FindButtons ctrl={ctrl} />
    </section>
  );
}
