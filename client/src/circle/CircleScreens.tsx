import { IonButton, IonCheckbox, IonIcon, IonTextarea } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AccountPage, Field } from '../account/screens/accountFrame.tsx';
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { buildExtras } from '../core/settings.ts';
import { t } from '../po/catalog.ts';
import type { Services } from '../services.ts';
import { useServices } from '../view/ServicesContext.tsx';
import { useController } from '../view/useController.ts';
import {
  CircleInvitationCreationController,
  CircleInvitationDeclinedController,
  type CirclePageDeps,
} from './circleInvitationControllers.ts';
import { LOGIN_STATE, SPLASH_STATE } from './circleTexts.ts';
import './circle.css';

function useCircleDeps(): CirclePageDeps {
  const services = useServices<Services>();
  return {
    circleService: services.circleService,
    loading: services.uiLoadingService,
    navigator: services.navigation,
    openUrl: (url) => services.platform.opener.open(url),
    links: buildExtras,
  };
}

/** The frame of every page an invitation mail links to: the account screens' frame. */
function CirclePage({ label, heading, children }: { label: string; heading: string; children: ReactNode }) {
  return (
    <AccountPage label={t(label)} heading={t(heading)}>
      {children}
    </AccountPage>
  );
}

function Alerts({ lines, onClose }: { lines: readonly string[]; onClose: (index: number) => void }) {
  return (
    <>
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a line is closed by its place in the list
        <div key={i} role="alert" className="tx-circle-alert">
          <span>{line}</span>
          <button type="button" aria-label={t('Close')} onClick={() => onClose(i)}>
            <IonIcon icon={closeOutline} aria-hidden="true" />
          </button>
        </div>
      ))}
    </>
  );
}

function LinkButton({ label, state }: { label: string; state: string }) {
  const services = useServices<Services>();
  return (
    <div className="tx-circle-buttons">
      <IonButton onClick={() => void services.navigation.go(state)}>{t(label)}</IonButton>
    </div>
  );
}

export function CircleInvitationCreationScreen({ params }: ScreenProps) {
  const deps = useCircleDeps();
  const c = useController(() => new CircleInvitationCreationController(deps, String(params.token ?? '')));
  const f = c.form;
  return (
    <CirclePage label="Invitation Accepted / New Member Creation" heading="Complete Circle Signup">
      <Alerts lines={c.alerts} onClose={c.closeAlert} />
      <p>
        {t(
          'Congratulations, you have successfully accepted the invite.  Before you can start participating in the security circle, you must finalize the creation of your account membership.',
        )}
      </p>
      <Field
        label="First Name"
        type="text"
        value={f.first_name}
        message={c.message('first_name')}
        onValue={(v) => c.set('first_name', v)}
        onBlur={() => c.touch('first_name')}
      />
      <Field
        label="Last Name"
        type="text"
        value={f.last_name}
        message={null}
        onValue={(v) => c.set('last_name', v)}
        onBlur={() => c.touch('last_name')}
      />
      <Field
        label="Email"
        type="email"
        value={f.email}
        message={c.message('email')}
        onValue={(v) => c.set('email', v)}
        onBlur={() => c.touch('email')}
      />
      <Field
        label="Password"
        type="password"
        passwordAutocomplete="new-password"
        note="(must be at least 6 characters long, and must contain at least one uppercase letter,  one lowercase letter, and one number)"
        value={f.password}
        message={c.message('password')}
        onValue={(v) => c.set('password', v)}
        onBlur={() => c.touch('password')}
      />
      <Field
        label="Retype Password"
        type="password"
        passwordAutocomplete="new-password"
        value={f.confirm_password}
        message={c.message('confirm_password')}
        onValue={(v) => c.set('confirm_password', v)}
        onBlur={() => c.touch('confirm_password')}
      />
      <div className="tx-circle-field">
        <IonCheckbox
          checked={f.accept}
          labelPlacement="end"
          justify="start"
          onIonChange={(e) => {
            c.set('accept', e.detail.checked);
            c.touch('accept');
          }}
        >
          {t('I accept the terms')}
        </IonCheckbox>
        {c.message('accept') ? <p className="tx-circle-message">{c.message('accept')}</p> : null}
      </div>
      <IonButton fill="outline" size="small" onClick={c.viewTerms}>
        {t('view terms')}
      </IonButton>
      <div className="tx-circle-buttons">
        <IonButton disabled={!c.isValid} onClick={c.register}>
          {t('Register')}
        </IonButton>
      </div>
    </CirclePage>
  );
}

export function CircleInvitationDeclinedScreen({ params }: ScreenProps) {
  const deps = useCircleDeps();
  const c = useController(() => new CircleInvitationDeclinedController(deps, String(params.token ?? '')));
  return (
    <CirclePage label="Invitation Declined" heading="Invitation Declined">
      <Alerts lines={c.alerts} onClose={c.closeAlert} />
      <p>
        {t(
          'You have declined the invitation. If you can take a moment and the inviter know why you declined.',
        )}
      </p>
      <div className="tx-circle-field">
        <IonTextarea
          label={t('Reason')}
          labelPlacement="stacked"
          autoGrow
          rows={3}
          value={c.reason}
          onIonInput={(e) => c.setReason(String(e.detail.value ?? ''))}
          onIonBlur={() => c.touch('reason')}
        />
        {c.message('reason') ? <p className="tx-circle-message">{c.message('reason')}</p> : null}
      </div>
      <div className="tx-circle-buttons">
        <IonButton fill="clear" onClick={c.cancel}>
          {t('Cancel')}
        </IonButton>
        <IonButton disabled={!c.isValid} onClick={c.send}>
          {t('Send')}
        </IonButton>
      </div>
    </CirclePage>
  );
}

export function MemberCreationSuccessfulScreen(_props: ScreenProps) {
  return (
    <CirclePage label="Member Sign Up Successful" heading="Account Creation Successful">
      <p>
        {t(
          'Congratulations, you have successfully accepted and created your membership account. You can now sign in to continue.',
        )}
      </p>
      <div className="tx-circle-stores">
        <a
          href={buildExtras.storeUrlIos}
          target="_blank"
          rel="noopener noreferrer"
          className="tx-circle-store"
        >
          {t('Download on the App Store')}
        </a>
        <a
          href={buildExtras.storeUrlAndroid}
          target="_blank"
          rel="noopener noreferrer"
          className="tx-circle-store"
        >
          {t('Get it on Google Play')}
        </a>
      </div>
      <LinkButton label="Continue" state={LOGIN_STATE} />
    </CirclePage>
  );
}

export function InvitationProblemScreen(_props: ScreenProps) {
  return (
    <CirclePage label="Invitation Problem" heading="Accept Invitation Problem">
      <p>
        {t(
          'There is a problem with the Invitation or Account.  Unable to accept the invitation at this time.',
        )}
      </p>
      <LinkButton label="Close" state={LOGIN_STATE} />
    </CirclePage>
  );
}

export function InvitationAcceptedScreen(_props: ScreenProps) {
  return (
    <CirclePage label="Invitation Accepted" heading="Invitation Accepted">
      <p>
        {t('Congratulations, you have successfully accepted the invite.  You can now sign in to continue.')}
      </p>
      <LinkButton label="Continue" state={SPLASH_STATE} />
    </CirclePage>
  );
}
