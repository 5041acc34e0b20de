/*
 * Takes the varying part of the stick's address from an on-screen keypad. Keys go one at a time to
 * the controller's press, and the address line is drawn from the controller's record, so the page
 * keeps no typed text itself.
 */
import { IonButton } from '@ionic/react';
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { t } from '../po/catalog.ts';
import { FindButtons, MacLine } from './fobSetupViews.tsx';
import { MAC_KEYPAD, type ManualSetupController } from './manualSetupController.ts';
import './fobSetup.css';

/**
 * A null in MAC_KEYPAD leaves an empty cell. Column index 2 lands in grid column 3 and index 3 in
 * column 5, which keeps column 4 free.
 */
export function ManualSetupPage({ c: ctrl }: ScreenProps<ManualSetupController>) {
  // Hidden by the row index r inside the keypad loop.
  const r = ctrl.record;
  return (
    <section className="wizard-page fob-setup" aria-label={t('Manual Stick Setup')}>
      <h1>{t('Enter MAC Address of Stick')}</h1>
      <p>
        {t(
          'Using the keypad below, enter the 6 characters needed to complete the address code of the Stick, then click',
        )}{' '}
        <em>{t('Find')}</em> {t('below.')}
      </p>
      <MacLine record={r} />
      <div className="fob-setup-keypad" role="group" aria-label={t('Keypad')}>
        {MAC_KEYPAD.map((row, r) =>
          row.map((key, column) =>
            key === null ? null : (
              <IonButton
                key={key}
                fill="outline"
                className="fob-setup-key"
                // The gap between digits and letters is a grid column of its own.
                style={{ gridRow: r + 1, gridColumn: column < 3 ? column + 1 : column + 2 }}
                onClick={() => ctrl.press(key)}
              >
                {key === 'del' ? t('del') : key}
              </IonButton>
            ),
          ),
        )}
      </div>
      <FindButtons ctrl={ctrl} />
    </section>
  );
}
