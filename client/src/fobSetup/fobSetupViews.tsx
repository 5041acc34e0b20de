/*
 * Draws the two pieces shared by the ways of entering an identifier: the line that shows it and
 * the Cancel and Find buttons. Neither piece holds state; both read the record or controller
 * passed in at each render.
 */
import { IonButton } from '@ionic/react';
import { t } from '../po/catalog.ts';
import type { ManualScanController } from './manualScanController.ts';
import type { ManualSetupController } from './manualSetupController.ts';
import './fobSetup.css';

/** The identifier as far as it is known: the fixed start and end in grey, the varying part dark. */
export function MacLine({ record: r }: { record: ManualSetupController['record'] }) {
  return (
    <p className="fob-setup-mac" role="status" aria-label={t('MAC Address')}>
      <span className="fob-setup-mac-fixed">{r.txMacAddress1}</span>
      <span className="fob-setup-mac-typed">{r.macAddress}</span>
      <span className="fob-setup-mac-fixed">{r.txMacAddress2}</span>
    </p>
  );
}

/**
 * Accepts either controller because it needs no more than cancel, canFind and
 * findFobfobByMacAddress. The search's promise is dropped, so nothing here waits for its outcome.
 */
export function FindButtons({ ctrl }: { ctrl: ManualSetupController | ManualScanController }) {
  return (
    <div className="fob-setup-buttons">
      <IonButton fill="clear" onClick={() => ctrl.cancel()}>
        {t('Cancel')}
      </IonButton>
      <IonButton disabled={!ctrl.canFind} onClick={() => void ctrl.findFobfobByMacAddress()}>
        {t('Find Stick')}
      </IonButton>
    </div>
  );
}
