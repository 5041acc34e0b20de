/*
 * Draws the signed-out account pages: login, forgotten password, registration, password reset and
 * the two outcomes of a verification link. The pages keep no state of their own. Where a page has
 * a controller, its fields are bound to that controller by name, alert lines are read from
 * c.alerts.lines, and buttons and Enter call the controller's actions, which do the sending and
 * navigating. The page for a successful verification has no form, so it takes navigation from the
 * services instead.
 */
import { IonButton } from '@ionic/react';
import type { ScreenProps } from '../../app/screens/screenTypes.ts';
import { AlertLines } from '../../components/AlertLines.tsx';
import { Field } from '../../components/Field.tsx';
import { bind } from '../../components/fieldBinding.ts';
import { onEnterKey } from '../../components/onEnterKey.ts';
import { t } from '../../po/catalog.ts';
import type { Services } from '../../services.ts';
import { useServices } from '../../view/ServicesContext.tsx';
import type {
  ForgotPasswordController,
  LoginController,
  PasswordResetController,
  RegistrationController,
  VerificationController,
} from './accountControllers.ts';
import { AccountButtons, AccountPage, SignupFields, StoreBadges } from './accountFrame.tsx';
import './accountScreens.css';

/** Enter closes the on-screen keyboard (by leaving the field) and then acts. */
function enterKey(action: () => void) {
  // The handler sits on the element around the fields, so a key pressed in one of them bubbles up
  // and a single handler serves the whole form.
  return onEnterKey<HTMLElement>(() => {
    // Leaving the field comes before the action, so the field has already lost focus when a
    // spinner, popup or page change follows. The optional calls cover a document with no active
    // element and an active element that has no blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    action();
  });
}

/**
 * Neither Enter nor the button waits for valid fields here: login() sends what is there, marks the
 * form as submitted and lets a refusal come back as an alert line.
 */
export function LoginScreen({ c }: ScreenProps<LoginController>) {
  // The session notice gets an AlertLines of its own instead of joining c.alerts. Its close
  // handler therefore needs no index, and the indexes passed to closeAlert match c.alerts.lines
  // exactly.
  return (
    <AccountPage
      label={t('Login')}
      heading={t('Welcome')}
      footer={<p className="tx-account-version">{c.versionText}</p>}
    >
      <p>{t('Please enter your login credentials.')}</p>
      {c.sessionEndedText ? <AlertLines lines={[c.sessionEndedText]} onClose={c.closeSessionEnded} /> : null}
      <AlertLines lines={c.alerts.lines} onClose={c.closeAlert} />
      {/* biome-ignore lint/a11y/noStaticElementInteractions: Enter anywhere in the form logs in */}
      <div onKeyDown={enterKey(() => void c.login())}>
        <Field outlined label="Email" type="email" {...bind(c, 'email')} />
        <Field outlined label="Password" type="password" {...bind(c, 'password')} />
      </div>
      <div className="tx-account-buttons">
        <IonButton fill="clear" onClick={c.goRegistration}>
          {t('Registration')}
        </IonButton>
        <IonButton fill="clear" onClick={c.goForgotPassword}>
          {t('Forgot Password')}
        </IonButton>
        <IonButton onClick={() => void c.login()}>{t('Login')}</IonButton>
      </div>
    </AccountPage>
  );
}

/**
 * Enter repeats the isValid check because a disabled button does not hold back a key press. With
 * an invalid address Enter closes the keyboard and reset() is not called.
 */
export function ForgotPasswordScreen({ c }: ScreenProps<ForgotPasswordController>) {
  return (
    <AccountPage label={t('Forgot Password')} heading={t('Forgot Password')}>
      <p>{t('Please enter your email to reset your password.')}</p>
      <AlertLines lines={c.alerts.lines} onClose={c.closeAlert} />
      {/* biome-ignore lint/a11y/noStaticElementInteractions: Enter in the form resets when it is valid */}
      <div onKeyDown={enterKey(() => c.isValid && c.reset())}>
        <Field outlined label="Email" type="email" {...bind(c, 'email')} />
      </div>
      <AccountButtons label="Reset" disabled={!c.isValid} onAction={c.reset} onCancel={c.cancel} />
    </AccountPage>
  );
}

/**
 * SignupFields is handed the whole controller rather than single bound fields, so the inputs and
 * the Register button work on the same form object. The button stays disabled until first name,
 * e-mail, both passwords and the accepted terms pass their checks; the last name does not count
 * towards that.
 */
export function RegistrationScreen({ c }: ScreenProps<RegistrationController>) {
  return (
    <AccountPage label={t('Account Registration')} heading={t('Account Registration')}>
      <p>{t('Welcome to the Tolvex Registration (all fields required).')}</p>
      <AlertLines lines={c.alerts.lines} onClose={c.closeAlert} />
      {/* biome-ignore lint/a11y/noStaticElementInteractions: Enter registers when the form is valid */}
      <div onKeyDown={enterKey(() => c.isValid && c.register())}>
        <SignupFields
          c={c}
          firstNamePlaceholder="first name"
          passwordNote="(must be at least 6 characters long, and must contain at least one uppercase letter, one lowercase letter, and one number)"
        />
      </div>
      <IonButton fill="outline" size="small" onClick={c.viewTerms}>
        {t('View Terms')}
      </IonButton>
      <AccountButtons label="Register" disabled={!c.isValid} onAction={c.register} onCancel={c.cancel} />
    </AccountPage>
  );
}

/**
 * Both passwords decide whether the button is enabled, and the check runs on their present values.
 * With Secret1 in both it is enabled; changing the first to Secret2 disables it until the second
 * follows. The token the reset needs is held by the controller and does not appear on the page.
 */
export function PasswordResetScreen({ c }: ScreenProps<PasswordResetController>) {
  return (
    <AccountPage label={t('Password Reset')} heading={t('Password Reset')}>
      <p>
        {t('Please enter a new password.')}
        <br />
        {t(
          'Password must be at least 6 characters long, and must contain at least one uppercase letter, one lowercase letter, and one number.',
        )}
      </p>
      <AlertLines lines={c.alerts.lines} onClose={c.closeAlert} />
      {/* biome-ignore lint/a11y/noStaticElementInteractions: Enter resets when the form is valid */}
      <div onKeyDown={enterKey(() => c.isValid && c.reset())}>
        <Field outlined label="New Password" type="password" {...bind(c, 'password')} />
        <Field outlined label="Retype Password" type="password" {...bind(c, 'confirm_password')} />
      </div>
      <AccountButtons label="Reset Password" disabled={!c.isValid} onAction={c.reset} onCancel={c.cancel} />
    </AccountPage>
  );
}

export function VerificationSuccessfulScreen(_props: ScreenProps) {
  // useServices is a hook, so it has to run while the component renders; the click handler below
  // uses the navigation found here.
  const { navigation } = useServices<Services>();
  return (
    <AccountPage label={t('Account Verification Successful')} heading={t('Account Verification Successful')}>
      <p>
        {t(
          'Congratulations, you are successfully registered with Tolvex Safe.  You can now download Tolvex Mobile App or log in.',
        )}
      </p>
      <StoreBadges />
      <p className="tx-account-or">{t('or')}</p>
      <AccountButtons label="Log in" onAction={() => navigation.go('app.account.login')} />
    </AccountPage>
  );
}

/**
 * requestNewCode() returns a promise that is dropped with void in both places. A refused mail is
 * caught inside the controller and shows up in the alert lines above the field, so the page has
 * nothing to wait for or catch.
 */
export function VerificationFailedScreen({ c }: ScreenProps<VerificationController>) {
  return (
    <AccountPage label={t('Account Verification Failed')} heading={t('Account Verification Failed')}>
      <p>
        {t(
          'The account verification process failed.  You will need to request a new verification code to complete your registration.',
        )}
      </p>
      <AlertLines lines={c.alerts.lines} onClose={c.closeAlert} />
      {/* biome-ignore lint/a11y/noStaticElementInteractions: Enter requests the code when the address is valid */}
      <div onKeyDown={enterKey(() => c.isValid && void c.requestNewCode())}>
        <Field outlined label="Email" type="email" placeholder="email" {...bind(c, 'email')} />
      </div>
      <AccountButtons
        label="Request New Code"
        disabled={!c.isValid}
        onAction={() => void c.requestNewCode()}
        onCancel={c.cancel}
      />
    </AccountPage>
  );
}
