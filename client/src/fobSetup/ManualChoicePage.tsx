/*
 * Offers the two manual ways to identify a stick, scanning its bar code or typing its address,
 * beside a picture of the label to look for. The page holds no state and makes no decision: each
 * press goes to the controller passed in as a prop, which settles what happens next.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { cameraOutline, keypadOutline } from 'ionicons/icons';
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { assetUrl } from '../components/assetUrl.ts';
import { t } from '../po/catalog.ts';
import type { ManualChoiceController } from './manualChoiceController.ts';
import './fobSetup.css';

/**
 * The icons are hidden from assistive technology because the button text already names the action,
 * while the sample picture carries an alt text as it has content of its own.
 */
export function ManualChoicePage({ c: ctrl }: ScreenProps<ManualChoiceController>) {
  return (
    <section className="wizard-page fob-setup" aria-label={t('Manual Stick Setup')}>
      <p>
        {t('The bar code and address can be found on the back of the Stick (see example below).')}{' '}
        {t(
          'You can either take a picture of the bar code or enter the address using your keypad. Select your choice for manual setup below.',
        )}
      </p>
      <img
        className="fob-setup-barcode-sample"
        src={assetUrl('app/img/barcode-sample.jpg')}
        alt={t('Example of the label on the back of the Stick')}
      />
      <div className="fob-setup-choices">
        <IonButton fill="clear" onClick={() => ctrl.takePicture()}>
          <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
          {t('Take Picture')}
        </IonButton>
        <IonButton fill="clear" onClick={() => ctrl.enterCode()}>
          <IonIcon slot="start" icon={keypadOutline} aria-hidden="true" />
          {t('Enter Code')}
        </IonButton>
      </div>
      <div className="fob-setup-buttons">
        <IonButton fill="clear" onClick={() => ctrl.close()}>
          {t('Close')}
        </IonButton>
      </div>
    </section>
  );
}
