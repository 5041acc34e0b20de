/*
 * Form for naming a home and giving its police number, picture and address, drawn both for a new
 * stick and for the profile of an existing home. The component holds no state: it reads values
 * from the controller passed in and sends edits back through field bindings, the address block and
 * callbacks. The new-fob flag decides the heading, the intro text and whether the card with the
 * stick's settings is shown; the fields in between are the same in both cases.
 */
import { IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle } from '@ionic/react';
import { AddressFields } from '../account/profile/AddressFields.tsx';
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { Field } from '../components/Field.tsx';
import { bind } from '../components/fieldBinding.ts';
import { onEnterKey } from '../components/onEnterKey.ts';
import { PictureChooser } from '../components/PictureChooser.tsx';
import { FobSettingsList } from '../home/alarmSetup/FobSettingsList.tsx';
import { t } from '../po/catalog.ts';
import type { FobRegistrationController } from './fobRegistrationController.ts';
import './fobSetup.css';

/**
 * The key handler sits on the section, so key presses in the fields inside it bubble up to one
 * place. Picture actions are started with void, so the page does not wait for them; without a
 * picUrl an empty span takes the image's place.
 */
export function FobRegistrationPage({ c: ctrl }: ScreenProps<FobRegistrationController>) {
  // Without a fob there is nothing to edit, so the page stays empty rather than showing blank
  // fields.
  if (!ctrl.fob) return null;
  const c = ctrl;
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
      <Field label="Home name" autocomplete="off" {...bind(c, 'fob_name')} />
      <Field label="Police Phone Number" type="tel" autocomplete="off" {...bind(c, 'police_phone_number')} />
      <AddressFields
        form={c}
        isUnitedStates={c.isUnitedStates}
        locateDisabled={c.disableAutoFind}
        onLocate={() => c.findUserLocation()}
        autocomplete="off"
      />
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
