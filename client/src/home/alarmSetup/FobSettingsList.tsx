import { IonItem, IonList, IonNote, IonRange, IonToggle } from '@ionic/react';
import { t } from '../../po/catalog.ts';
import { ARM_DELAY_MAX } from './fobSettings.ts';

/** What the settings list reads and sets; Alarm Setup and the Stick setup each have one. */
export interface FobSettingsEditor {
  readonly buzzerEnabled: boolean;
  readonly doorchimeEnabled: boolean;
  readonly armDelay: number;
  setBuzzerEnabled(on: boolean): void;
  setDoorchimeEnabled(on: boolean): void;
  setArmDelay(value: number): void;
}

/** The siren and door chime switches and the arm delay slider; the chime dims while the siren is off. */
export function FobSettingsList({
  c,
  dimmedClassName,
  delayClassName,
}: {
  c: FobSettingsEditor;
  dimmedClassName: string;
  delayClassName?: string;
}) {
  return (
    <IonList lines="full">
      <IonItem>
        <IonToggle checked={c.buzzerEnabled} onIonChange={(e) => c.setBuzzerEnabled(e.detail.checked)}>
          {t('Intrusion Siren Enabled')}
        </IonToggle>
      </IonItem>
      <IonItem className={c.buzzerEnabled ? undefined : dimmedClassName}>
        <IonToggle checked={c.doorchimeEnabled} onIonChange={(e) => c.setDoorchimeEnabled(e.detail.checked)}>
          {t('Doorchime Enabled')}
        </IonToggle>
      </IonItem>
      <IonItem>
        <IonRange
          label={t('Arm Delay')}
          aria-label={t('Arm Delay')}
          labelPlacement="stacked"
          min={0}
          max={ARM_DELAY_MAX}
          step={1}
          value={c.armDelay}
          onIonInput={(e) => c.setArmDelay(e.detail.value as number)}
        >
          <IonNote slot="end" className={delayClassName}>
            {c.armDelay}
          </IonNote>
        </IonRange>
      </IonItem>
    </IonList>
  );
}
