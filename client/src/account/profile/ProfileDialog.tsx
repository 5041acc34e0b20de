/*
 * Draws the account profile dialog: a header, a segment that picks the tab, and the chosen tab's
 * form. Values, validity and saving live in one controller per tab, which the dialog controller
 * owns; fields are bound to those, and buttons and the Enter key call their methods. Tab contents
 * appear only after the profile has loaded, and because only the chosen tab is mounted, whatever
 * must outlive a tab change has to sit in its controller.
 */
import { IonButton, IonContent, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { AlertLines } from '../../components/AlertLines.tsx';
import { DialogHeader, useDismissGuard } from '../../components/dialogs.tsx';
import { Choice, type ChoiceOption, Field } from '../../components/Field.tsx';
import { bind } from '../../components/fieldBinding.ts';
import { onEnterKey } from '../../components/onEnterKey.ts';
import { PictureChooser } from '../../components/PictureChooser.tsx';
import { t } from '../../po/catalog.ts';
import { AddressFields } from './AddressFields.tsx';
import { ProfileAlerts } from './ProfileAlerts.tsx';
import type { ProfileAddressController } from './profileAddressController.ts';
import type { ProfileController, ProfileTab } from './profileController.ts';
import type { ProfileInfoController } from './profileInfoController.ts';
import type { ProfilePasswordController } from './profilePasswordController.ts';
import { contentProfile } from './profileShared.ts';
import './profile.css';

/**
 * The base path from the build is put in front so the picture is also found when the app is served
 * below a subfolder.
 */
const MEMBER_PICTURE = `${import.meta.env.BASE_URL}app/img/member.png`;

/**
 * Wraps fields so that one key handler on the container hears Enter from each of them through
 * bubbling. Without onEnter no handler is attached, as on the Address tab, where saving is left to
 * the button.
 */
function Form({ onEnter, children }: { onEnter?: () => void; children: ReactNode }) {
  const keys = onEnter ? onEnterKey<HTMLDivElement>(onEnter) : undefined;
  // biome-ignore lint/a11y/noStaticElementInteractions: Enter in the form saves
  return <div onKeyDown={keys}>{children}</div>;
}

/** Each language is named in itself, so a reader finds theirs whatever is shown now. */
const languageOptions = (): ChoiceOption[] => [
  { value: '', label: t('Device language') },
  { value: 'en', label: 'English', lang: 'en' },
  { value: 'es', label: 'Español', lang: 'es' },
];

/**
 * The picture and the language are handed to the controller as soon as they are chosen, apart from
 * the update button. An empty pictureSrc falls back to the member picture.
 */
function ProfileInfoTab({ c }: { c: ProfileInfoController }) {
  return (
    <section aria-label={t('Profile')}>
      <PictureChooser
        title="Profile Picture"
        className="tx-profile-picture"
        testId="profile-picture-file"
        usesCamera={c.usesCamera}
        onCamera={() => void c.choosePicture()}
        onFiles={(files) => void c.pictureFileChosen(files)}
        picture={
          <img
            src={c.pictureSrc || MEMBER_PICTURE}
            alt=""
            width={80}
            height={80}
            onError={(e) => {
              if (e.currentTarget.src !== MEMBER_PICTURE) e.currentTarget.src = MEMBER_PICTURE;
            }}
          />
        }
      />
      <Form onEnter={() => c.onEnter()}>
        <Field label="First Name" {...bind(c, 'first_name')} />
        <Field label="Last Name" {...bind(c, 'last_name')} />
        <Field label="Email" type="email" {...bind(c, 'email')} />
      </Form>
      <IonButton expand="block" disabled={!c.canSave} onClick={() => c.save()}>
        {t('Update Profile Info')}
      </IonButton>
      <Choice
        label="Language"
        value={c.languageChoice}
        message={null}
        onValue={(v) => void c.chooseLanguage(v)}
        options={languageOptions()}
      />
    </section>
  );
}

/**
 * The state field stays hidden until a country is set, since the country decides between the list
 * of states and free text. The locate button is locked once the controller has spent its one
 * search.
 */
function ProfileAddressTab({ c }: { c: ProfileAddressController }) {
  return (
    <section aria-label={t('Address')}>
      <Form>
        <AddressFields
          form={c}
          isUnitedStates={c.isUnitedStates}
          stateShown={c.hasCountry}
          locateDisabled={c.disableAutoFind}
          onLocate={() => c.locate()}
        />
      </Form>
      <IonButton expand="block" disabled={!c.canSave} onClick={() => c.save()}>
        {t('Update Address')}
      </IonButton>
    </section>
  );
}

/**
 * Enter and the button both end in change(); isValid governs only the button, so change() has to
 * cope with an incomplete form when Enter is pressed.
 */
function ProfilePasswordTab({ c }: { c: ProfilePasswordController }) {
  return (
    <section aria-label={t('Password')}>
      <p>
        {t('Enter your old password and a new password.')}
        <br />
        {t(
          'Password must be at least 6 characters long, and must contain at least one uppercase letter, one lowercase letter, and one number.',
        )}
      </p>
      <AlertLines lines={c.alerts.lines} onClose={c.closeAlert} />
      <Form onEnter={() => c.change()}>
        <Field label="Old Password" type="password" {...bind(c, 'old_password')} />
        <Field label="New Password" type="password" {...bind(c, 'new_password')} />
        <Field label="Retype New Password" type="password" {...bind(c, 'confirm_password')} />
      </Form>
      <IonButton expand="block" disabled={!c.isValid} onClick={() => c.change()}>
        {t('Update Password')}
      </IonButton>
    </section>
  );
}

/**
 * Each pair holds the value setTab receives and the label, an English catalogue text translated
 * while drawing. The order here is the order of the segment buttons. A new tab also needs a line
 * in ProfileDialog that draws its content.
 */
const tabs: Array<[ProfileTab, string]> = [
  ['profile', 'Profile'],
  ['address', 'Address'],
  ['password', 'Password'],
];

/** The account profile (profileController) with its Profile, Address and Password tabs. */
export function ProfileDialog({ c: ctrl }: { c: ProfileController }) {
  // Dismissal and the header's close button lead to the same close(), so the question about
  // unsaved changes is asked either way.
  useDismissGuard(() => void ctrl.close());
  return (
    <>
      <DialogHeader title={t(contentProfile.CLOSE_PROFILE_TITLE)} onClose={() => void ctrl.close()} />
      <IonContent className="ion-padding tx-pad tx-profile">
        <IonSegment value={ctrl.tab} onIonChange={(e) => ctrl.setTab(String(e.detail.value) as ProfileTab)}>
          {tabs.map(([value, label]) => (
            <IonSegmentButton key={value} value={value}>
              <IonLabel>{t(label)}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
        {ctrl.loaded && ctrl.tab === 'profile' ? <ProfileInfoTab c={ctrl.info} /> : null}
        {ctrl.loaded && ctrl.tab === 'profile' && ctrl.alerts ? <ProfileAlerts c={ctrl.alerts} /> : null}
        {ctrl.loaded && ctrl.tab === 'address' ? <ProfileAddressTab c={ctrl.addressTab} /> : null}
        {ctrl.loaded && ctrl.tab === 'password' ? <ProfilePasswordTab c={ctrl.password} /> : null}
      </IonContent>
    </>
  );
}
