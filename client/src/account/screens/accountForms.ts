import type { Logger } from '../../core/log.ts';
import type { ScreenNavigator } from '../../core/navigation.ts';
import type { RestFailure } from '../../core/rest.ts';
import type { UiPort } from '../../platform/ui.ts';
import { escapeHtml, markTexts, t } from '../../po/catalog.ts';
import { serverText } from '../../po/serverTexts.ts';
import type { LoginCredentials } from '../accountAuthService.ts';
import type { RegistrationForm } from '../accountService.ts';

export const contentAccount = markTexts({
  TOLVEX: 'Tolvex',
  EMAIL_REQUIRED: 'Email is required',
  EMAIL_INVALID: 'Please enter a valid email address.',
  PASSWORD_REQUIRED: 'Password is required',
  PASSWORD_MIN: 'Password length (min 6)',
  PASSWORD_TOO_SHORT: 'Password too short (minimum 6 characters)',
  PASSWORD_INVALID: 'Password not valid',
  PASSWORD_MISMATCH: 'Password mismatch',
  CONFIRMATION_REQUIRED: 'Confirmation password is required',
  FIRST_NAME_REQUIRED: 'First Name is required',
  ACCEPT_REQUIRED: 'You must accept the terms',
  SESSION_ENDED: 'Your session has ended. Please log in again.',
  SESSION_ENDED_PASSWORD_CHANGED: 'You were logged out because your password was changed on another device.',
  SESSION_ENDED_PASSWORD_RESET: 'You were logged out because your password was reset.',
  SESSION_ENDED_LOGGED_OUT: 'You were logged out in another window.',
  SESSION_ENDED_EXPIRED: 'Your session has expired. Please log in again.',
  NOT_VERIFIED: 'Your account has not been verified, would you like us to send you a new verification email?',
  NO: 'No',
  YES: 'Yes',
  VERIFICATION_SENT: 'An Account Verification email has been sent to',
  RESET_SENT: 'A Password Reset email has been sent to',
  NO_ACCOUNT: 'No account found for email {{email}}. Please try again.',
  SERVICE_PROBLEM: 'Problem with service, please try again.',
  NO_NETWORK: 'No network connectivity',
  PLEASE_WAIT: 'Please wait...',
  PLEASE_WAIT_CAPS: 'Please Wait...',
  REGISTRATION_SUCCESSFUL: 'Registration Successful',
  RESET_SUCCESSFUL: 'Password Reset Successful',
  RESET_DONE: 'Your password has been reset successfully.',
});

/** At least six characters with a lower-case letter, an upper-case letter and a digit. */
export const PASSWORD_PATTERN = /^(?=.*[a-z])(?=.*[A-Z])(?=.*[0-9])(?=.{6,})/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email.trim());
}

export function emailError(email: string, checkFormat = true): string | null {
  if (email.trim() === '') return contentAccount.EMAIL_REQUIRED;
  if (checkFormat && !isValidEmail(email)) return contentAccount.EMAIL_INVALID;
  return null;
}

/** The person fields every sign-up form has: a first name, a last name that may stay empty, an address. */
export type PersonField = 'first_name' | 'last_name' | 'email';

export function personFieldError(
  field: PersonField,
  form: { first_name: string; email: string },
): string | null {
  if (field === 'first_name')
    return form.first_name.trim() === '' ? contentAccount.FIRST_NAME_REQUIRED : null;
  if (field === 'email') return emailError(form.email);
  return null;
}

export function newPasswordError(
  password: string,
  texts: { required: string; short: string; invalid: string },
): string | null {
  if (password === '') return texts.required;
  if (password.length < 6) return texts.short;
  if (!PASSWORD_PATTERN.test(password)) return texts.invalid;
  return null;
}

export function repeatError(password: string, repeat: string, requiredText: string): string | null {
  if (repeat === '') return requiredText;
  return repeat === password ? null : contentAccount.PASSWORD_MISMATCH;
}

/** A popup text that names the address in bold on its own line; the address is shown as typed. */
export function sentToText(lead: string, email: string): string {
  return `${t(lead)}<br/><b>${escapeHtml(email)}</b>`;
}

/** The server's text of a failure, or ours when it did not answer or said nothing. */
export function failureText(failure: unknown): string {
  const f = failure as RestFailure | undefined;
  const message = (f?.data as { message?: unknown } | null | undefined)?.message;
  if (typeof message === 'string' && message !== '') return serverText(message);
  if (!f || f.status === 0) return t(contentAccount.NO_NETWORK);
  return t(contentAccount.SERVICE_PROBLEM);
}

type Ok = (reply: unknown) => void;
type Fail = (failure: RestFailure) => void;

/** What the account screens use of the services around them. */
export interface AccountScreenDeps {
  auth: {
    login(credentials: LoginCredentials): Promise<void>;
    resendVerificationEmail(email: string): Promise<void>;
    /** Why the session ended on its own since the last log-in, once; undefined when it did not. */
    takeSessionEnd(): string | undefined;
  };
  account: {
    getEmail(): string;
    setEmail(email: string): void;
    getRememberMe(): boolean;
    registration(form: RegistrationForm, success: Ok, failure: Fail): void;
    forgotPassword(request: { email: string }, success: Ok, failure: Fail): void;
    resetPassword(
      request: { token: string; password: string; confirm_password: string },
      success: Ok,
      failure: Fail,
    ): void;
  };
  ui: Pick<UiPort, 'alert' | 'confirm'>;
  loading: { show(text: string, containerId?: string): void; hide(): void };
  navigator: ScreenNavigator;
  /** Opens an outside address in the system browser. */
  openUrl(url: string): void;
  log: Logger;
  versionText: string;
  links: { privacyUrl: string; storeUrlIos: string; storeUrlAndroid: string };
}

export const LOGIN_STATE = 'app.account.login';
export const SPLASH_STATE = 'app.startup.splash';
