/*
 * Draws the pages for accepting or declining a circle invitation, all inside one shared frame. The
 * two form pages take their values, alerts and button state from a controller and hand user
 * actions back to it. The three result pages hold no state: they show a fixed text and one button
 * that moves to another router state through the navigation service.
 */
import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { AccountButtons, AccountPage, SignupFields, StoreBadges } from '../account/screens/accountFrame.tsx';
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { AlertLines } from '../components/AlertLines.tsx';
import { TextAreaField } from '../components/Field.tsx';
import { bind } from '../components/fieldBinding.ts';
import { t } from '../po/catalog.ts';
import type { Services } from '../services.ts';
import { useServices } from '../view/ServicesContext.tsx';
import type {
  CircleInvitationCreationController,
  CircleInvitationDeclinedController,
} from './circleInvitationControllers.ts';
import { LOGIN_STATE, SPLASH_STATE } from './circleTexts.ts';
import './circle.css';

/** The frame of every page an invitation mail links to: the account screens' frame. */
function CirclePage({ label, heading, children }: { label: string; heading: string; children: ReactNode }) {
  // Label and heading are translated here, so callers pass the plain English text; passing the
  // result of t would look it up twice.
  return (
    <AccountPage label={t(label)} heading={t(heading)}>
      {children}
    </AccountPage>
  );
}

/**
 * For pages without a controller, which therefore get the navigation service from the context. The
 * label is handed on untranslated, just as the form pages pass "Register" and "Send". The result
 * of go is deliberately dropped with void.
 */
function LinkButton({ label, state }: { label: string; state: string }) {
  const services = useServices<Services>();
  return <AccountButtons label={label} onAction={() => void services.navigation.go(state)} />;
}

/**
 * Register stays disabled until the controller reports a valid form, which also requires that the
 * invitation's record has loaded. The controller's methods can be passed bare as handlers because
 * they are arrow properties and keep their this.
 */
export function CircleInvitationCreationScreen({ c }: ScreenProps<CircleInvitationCreationController>) {
  return (
    <CirclePage label="Invitation Accepted / New Member Creation" heading="Complete Circle Signup">
      <AlertLines lines={c.alerts} onClose={c.closeAlert} />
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
      <AccountButtons label="Register" disabled={!c.isValid} onAction={c.register} />
    </CirclePage>
  );
}

/**
 * The text area reads and writes the controller's reason through bind. Send needs a reason that is
 * not blank, whereas Cancel is open at any time and leaves without sending one.
 */
export function CircleInvitationDeclinedScreen({ c }: ScreenProps<CircleInvitationDeclinedController>) {
  return (
    <CirclePage label="Invitation Declined" heading="Invitation Declined">
      <AlertLines lines={c.alerts} onClose={c.closeAlert} />
      <p>
        {t(
          'You have declined the invitation. If you can take a moment and the inviter know why you declined.',
        )}
      </p>
      <TextAreaField label="Reason" {...bind(c, 'reason')} />
      <AccountButtons label="Send" disabled={!c.isValid} onAction={c.send} onCancel={c.cancel} />
    </CirclePage>
  );
}

/**
 * The new account has not signed in yet, so Continue leads to the login state.
 */
export function MemberCreationSuccessfulScreen(_props: ScreenProps) {
  return (
    <CirclePage label="Member Sign Up Successful" heading="Account Creation Successful">
      <p>
        {t(
          'Congratulations, you have successfully accepted and created your membership account. You can now sign in to continue.',
        )}
      </p>
      <StoreBadges />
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

/**
 * Unlike the page after member creation, this one continues to the splash state and not to the
 * login.
 */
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
