import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonIcon,
  IonInput,
  IonNote,
} from '@ionic/react';
import { locateOutline } from 'ionicons/icons';
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { onEnterKey } from '../components/onEnterKey.ts';
import { PictureChooser } from '../components/PictureChooser.tsx';
import { FobSettingsList } from '../home/alarmSetup/FobSettingsList.tsx';
import { t } from '../po/catalog.ts';
import { useMountedController, useWizard } from '../wizard/wizardView.tsx';
import { FobRegistrationController } from './fobRegistrationController.ts';
import type { FormField } from './fobSetupRecord.ts';
import { useFrame } from './fobSetupViews.tsx';
import './fobSetup.css';

function Field({
  c,
  field,
  label,
  type = 'text',
}: {
  c: FobRegistrationController;
  field: FormField;
  label: string;
  type?: 'text' | 'tel';
}) {
  const message = c.message(field);
  return (
    <div className="fob-setup-field">
      <IonInput
        label={t(label)}
        labelPlacement="stacked"
        type={type}
        value={c.value(field)}
        onIonInput={(e) => c.set(field, String(e.detail.value ?? ''))}
      />
      {message ? <IonNote color="danger">{t(message)}</IonNote> : null}
    </div>
  );
}

/** A plain select: the phone shows its own picker, and the long country list scrolls natively. */
function Choice({
  c,
  field,
  label,
  options,
}: {
  c: FobRegistrationController;
  field: FormField;
  label: string;
  options: readonly string[];
}) {
  const value = c.value(field);
  const chosen = options.find((o) => o === value.trim()) ?? '';
  const message = c.message(field);
  return (
    <div className="fob-setup-field">
      <label className="fob-setup-select">
        <span>{t(label)}</span>
        <select aria-label={t(label)} value={chosen} onChange={(e) => c.set(field, e.target.value)}>
          <option value="" disabled>
            {t(label)}
          </option>
          {options.map((o) => (
            <option key={o} value={o}>
              {o}
            </option>
          ))}
        </select>
      </label>
      {message ? <IonNote color="danger">{t(message)}</IonNote> : null}
    </div>
  );
}

export function FobRegistrationPage(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  const ctrl = useMountedController(() => new FobRegistrationController(wizard, frame));
  if (!ctrl?.fob) return null;
  const c = ctrl;
  const record = frame.record;
  return (
    <section
      className="wizard-page fob-setup"
      aria-label={t(c.isNewFob ? 'Stick Registration' : 'House Profile')}
      onKeyDown={onEnterKey(() => c.onEnter())}
    >
      {c.isNewFob ? (
        <>
          <h1>{t('Stick Registration')}</h1>
          <p>
            {t(
              "Success! The Stick is now communicating with the Tolvex server. Please enter a name for this home and the address in the spaces below. If you would like the address to be filled in based on your phone's location, then click",
            )}{' '}
            <em>{t("'Auto Fill'")}</em> {t('link below.')}
          </p>
        </>
      ) : null}
      <PictureChooser
        title="Home Image"
        className="fob-setup-picture"
        testId="fob-picture-file"
        enabled={c.acceptsPictureTap}
        usesCamera={c.usesCamera}
        onCamera={() => void c.showPictureActionSheet()}
        onFiles={(files) => void c.pictureFileChosen(files)}
        picture={c.p2.picUrl ? <img src={c.p2.picUrl} alt="" width={96} height={96} /> : <span />}
      />
      <Field c={c} field="fob_name" label="Home name" />
      <Field c={c} field="police_phone_number" label="Police Phone Number" type="tel" />
      <IonButton
        fill="outline"
        size="small"
        disabled={c.disableAutoFind}
        onClick={() => c.findUserLocation()}
      >
        <IonIcon slot="start" icon={locateOutline} aria-hidden="true" />
        {t('auto fill home location')}
      </IonButton>
      <Field c={c} field="line_1" label="Address line 1" />
      <Field c={c} field="line_2" label="Address line 2" />
      <Choice c={c} field="country" label="Country" options={record.countries} />
      <Field c={c} field="city" label="City" />
      {c.isUnitedStates ? (
        <Choice c={c} field="state" label="State" options={record.states} />
      ) : (
        <Field c={c} field="state" label="State/Province" />
      )}
      <Field c={c} field="zipcode" label="Zipcode (Postal Code)" />
      {c.isNewFob ? (
        <IonCard>
          <IonCardHeader>
            <IonCardTitle>{t('Tolvex Stick Setup')}</IonCardTitle>
            <IonCardSubtitle>
              {t('Warning changing the settings will affect how your Tolvex Stick behaves')}
            </IonCardSubtitle>
          </IonCardHeader>
          <IonCardContent>
            <FobSettingsList c={c} dimmedClassName="fob-setup-dimmed" />
          </IonCardContent>
        </IonCard>
      ) : null}
    </section>
  );
}
