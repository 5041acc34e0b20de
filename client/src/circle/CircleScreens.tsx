import { IonButton, IonIcon, IonTextarea } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AccountPage, SignupFields } from '../account/screens/accountFrame.tsx';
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
  return (
    <CirclePage label="Invitation Accepted / New Member Creation" heading="Complete Circle Signup">
      <Alerts lines={c.alerts} onClose={c.closeAlert} />
      <p>
        {t(
          'Congratulations, you have successfully accepted the invite.  Before you can start participating in the security circle, you must finalize the creation of your account membership.',
        )}
      </p>
      <SignupFields
        c={c}
        newPassword
        passwordNote="(must be at least 6 characters long, and must contain at least one uppercase letter,  one lowercase letter, and one number)"
      />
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
      <div className="tx-field">
        <IonTextarea
          label={t('Reason')}
          labelPlacement="stacked"
          autoGrow
          rows={3}
          value={c.reason}
          onIonInput={(e) => c.setReason(String(e.detail.value ?? ''))}
          onIonBlur={() => c.touch('reason')}
        />
        {c.message('reason') ? <p className="tx-field-message">{c.message('reason')}</p> : null}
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
