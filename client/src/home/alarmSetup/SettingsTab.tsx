/*
 * Connects the shared settings list to the fob's configuration controller, which acts as the
 * list's editor. Changes go into the controller at once, but the button is what sends them; it
 * stays disabled with nothing changed and while a save runs.
 */
import { IonButton, IonCard, IonCardContent } from '@ionic/react';
import { t } from '../../po/catalog.ts';
import { FobSettingsList } from './FobSettingsList.tsx';
import type { FobConfigurationController } from './fobConfigurationController.ts';

/** The Settings tab: the fob's siren, door chime and arm delay, saved with one button. */
export function SettingsTab({ c }: { c: FobConfigurationController }) {
  return (
    <section aria-label={t('Settings')}>
      <IonCard className="home-card">
        <IonCardContent>
          <FobSettingsList c={c} dimmedClassName="tx-alarm-dimmed" delayClassName="tx-alarm-delay" />
        </IonCardContent>
      </IonCard>
      <IonButton expand="block" disabled={!c.canSave} onClick={() => void c.updateFobConfiguration()}>
        {t('save changes')}
      </IonButton>
    </section>
  );
}
