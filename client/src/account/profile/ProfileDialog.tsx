import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonLabel,
  IonSegment,
  IonSegmentButton,
} from '@ionic/react';
import { closeOutline, locateOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { DialogHeader, useDismissGuard } from '../../components/dialogs.tsx';
import { onEnterKey } from '../../components/onEnterKey.ts';
import { PictureChooser } from '../../components/PictureChooser.tsx';
import { t } from '../../po/catalog.ts';
import { useController } from '../../view/useController.ts';
import type { AlertLine } from '../screens/alertLines.ts';
import { ProfileAlerts } from './ProfileAlerts.tsx';
import type { ProfileAddressController } from './profileAddressController.ts';
import { ProfileController, type ProfileTab } from './profileController.ts';
import type { ProfileInfoController } from './profileInfoController.ts';
import type { ProfilePasswordController } from './profilePasswordController.ts';
import { contentProfile, type ProfileDialogDeps } from './profileShared.ts';
import './profile.css';

const MEMBER_PICTURE = `${import.meta.env.BASE_URL}app/img/member.png`;

function Field({
  label,
  type = 'text',
  value,
  message,
  onValue,
  onBlur,
}: {
  label: string;
  type?: 'text' | 'email' | 'password';
  value: string;
  message: string | null;
  onValue: (value: string) => void;
  onBlur: () => void;
}) {
  return (
    <div className="tx-profile-field">
      <IonInput
        label={t(label)}
        labelPlacement="stacked"
        type={type}
        value={value}
        autocomplete={type === 'password' ? 'off' : type === 'email' ? 'email' : 'on'}
        onIonInput={(e) => onValue(String(e.detail.value ?? ''))}
        onIonBlur={onBlur}
      />
      {message ? <p className="tx-profile-message">{message}</p> : null}
    </div>
  );
}

/** A plain select: the phone shows its own picker, and the long country list scrolls natively. */
function Choice({
  label,
  value,
  options,
  message,
  onValue,
}: {
  label: string;
  value: string;
  options: readonly string[];
  message: string | null;
  onValue: (value: string) => void;
}) {
  const chosen = options.find((o) => o === value.trim()) ?? '';
  return (
    <div className="tx-profile-field">
      <label className="tx-profile-select">
        <span>{t(label)}</span>
        <select value={chosen} onChange={(e) => onValue(e.target.value)}>
          <option value="" disabled>
            {' '}
          </option>
          {options.map((o) => (
            <option key={o} value={o}>
              {o}
            </option>
          ))}
        </select>
      </label>
      {message ? <p className="tx-profile-message">{message}</p> : null}
    </div>
  );
}

function AlertLines({ lines, onClose }: { lines: readonly AlertLine[]; onClose: (index: number) => void }) {
  if (lines.length === 0) return null;
  return (
    <div className="tx-profile-alerts">
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a line is closed by its place in the list
        <div key={i} role="alert" className="tx-profile-alert">
          <span>{line.msg}</span>
          <button type="button" aria-label={t('Close')} onClick={() => onClose(i)}>
            <IonIcon icon={closeOutline} aria-hidden="true" />
          </button>
        </div>
      ))}
    </div>
  );
}

function Form({ onEnter, children }: { onEnter?: () => void; children: ReactNode }) {
  const keys = onEnter ? onEnterKey<HTMLDivElement>(onEnter) : undefined;
  // biome-ignore lint/a11y/noStaticElementInteractions: Enter in the form saves
  return <div onKeyDown={keys}>{children}</div>;
}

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
        <Field
          label="First Name"
          value={c.value('first_name')}
          message={c.message('first_name')}
          onValue={(v) => c.set('first_name', v)}
          onBlur={() => c.touch('first_name')}
        />
        <Field
          label="Last Name"
          value={c.value('last_name')}
          message={null}
          onValue={(v) => c.set('last_name', v)}
          onBlur={() => c.touch('last_name')}
        />
        <Field
          label="Email"
          type="email"
          value={c.value('email')}
          message={c.message('email')}
          onValue={(v) => c.set('email', v)}
          onBlur={() => c.touch('email')}
        />
      </Form>
      <IonButton expand="block" disabled={!c.canSave} onClick={() => c.save()}>
        {t('Update Profile Info')}
      </IonButton>
      <div className="tx-profile-field tx-profile-language">
        <label className="tx-profile-select">
          <span>{t('Language')}</span>
          <select value={c.languageChoice} onChange={(e) => void c.chooseLanguage(e.target.value)}>
            <option value="">{t('Device language')}</option>
            {/* Each language is named in itself, so a reader finds theirs whatever is shown now. */}
            <option value="en" lang="en">
              English
            </option>
            <option value="es" lang="es">
              Español
            </option>
          </select>
        </label>
      </div>
    </section>
  );
}

function ProfileAddressTab({ c }: { c: ProfileAddressController }) {
  const a = c.address;
  return (
    <section aria-label={t('Address')}>
      <IonButton fill="outline" size="small" disabled={c.disableAutoFind} onClick={() => c.locate()}>
        <IonIcon slot="start" icon={locateOutline} aria-hidden="true" />
        {t('auto fill home location')}
      </IonButton>
      <Form>
        <Field
          label="Address line 1"
          value={a.line_1}
          message={c.message('line_1')}
          onValue={(v) => c.set('line_1', v)}
          onBlur={() => c.touch('line_1')}
        />
        <Field
          label="Address line 2"
          value={a.line_2}
          message={null}
          onValue={(v) => c.set('line_2', v)}
          onBlur={() => c.touch('line_2')}
        />
        <Choice
          label="Country"
          value={a.country}
          options={c.countries.map((x) => x.name)}
          message={c.message('country')}
          onValue={(v) => c.set('country', v)}
        />
        <Field
          label="City"
          value={a.city}
          message={c.message('city')}
          onValue={(v) => c.set('city', v)}
          onBlur={() => c.touch('city')}
        />
        {c.hasCountry && c.isUnitedStates ? (
          <Choice
            label="State"
            value={a.state}
            options={c.usStates.map((s) => s.abbrev)}
            message={c.message('state')}
            onValue={(v) => c.set('state', v)}
          />
        ) : null}
        {c.hasCountry && !c.isUnitedStates ? (
          <Field
            label="State/Province"
            value={a.state}
            message={c.message('state')}
            onValue={(v) => c.set('state', v)}
            onBlur={() => c.touch('state')}
          />
        ) : null}
        <Field
          label="Zipcode (Postal Code)"
          value={a.zipcode}
          message={c.message('zipcode')}
          onValue={(v) => c.set('zipcode', v)}
          onBlur={() => c.touch('zipcode')}
        />
      </Form>
      <IonButton expand="block" disabled={!c.canSave} onClick={() => c.save()}>
        {t('Update Address')}
      </IonButton>
    </section>
  );
}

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
        <Field
          label="Old Password"
          type="password"
          value={c.old_password}
          message={c.message('old_password')}
          onValue={(v) => c.set('old_password', v)}
          onBlur={() => c.touch('old_password')}
        />
        <Field
          label="New Password"
          type="password"
          value={c.new_password}
          message={c.message('new_password')}
          onValue={(v) => c.set('new_password', v)}
          onBlur={() => c.touch('new_password')}
        />
        <Field
          label="Retype New Password"
          type="password"
          value={c.confirm_password}
          message={c.message('confirm_password')}
          onValue={(v) => c.set('confirm_password', v)}
          onBlur={() => c.touch('confirm_password')}
        />
      </Form>
      <IonButton expand="block" disabled={!c.isValid} onClick={() => c.change()}>
        {t('Update Password')}
      </IonButton>
    </section>
  );
}

const tabs: Array<[ProfileTab, string]> = [
  ['profile', 'Profile'],
  ['address', 'Address'],
  ['password', 'Password'],
];

/** The account profile (profileController) with its Profile, Address and Password tabs. */
export function ProfileDialog({ deps }: { deps: ProfileDialogDeps }) {
  const ctrl = useController(() => new ProfileController(deps));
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
