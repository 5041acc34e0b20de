import type { RestClient, RestFailure } from '../core/rest.ts';
import type { KeyValueStorage } from '../platform/types.ts';

export const EMAIL_KEY = 'email';
export const REMEMBER_ME_KEY = 'rememberMe';

export const accountStatusConst = Object.freeze({
  STATUS_ACTIVE: 'active',
  STATUS_DISABLED: 'disabled',
  STATUS_SUSPENDED: 'suspended',
  STATUS_VERFICATION: 'verification',
} as const);

export interface RegistrationForm {
  first_name: string;
  last_name?: string;
  email: string;
  password: string;
  confirm_password: string;
  accept: boolean;
}

type Success = (reply: unknown) => void;
type Failure = (failure: RestFailure) => void;

/**
 * The account requests that need no session, and the log-in facts this device remembers: the last
 * e-mail typed on the login screen and the remember-me flag sent with every log-in.
 */
export class AccountService {
  constructor(
    private readonly rest: RestClient,
    private readonly storage: KeyValueStorage,
  ) {}

  getEmail(): string {
    return this.storage.getItem(EMAIL_KEY) ?? '';
  }

  /** Stored as it is typed, so the login screen reopens with it even after a failed log-in. */
  setEmail(email: string): void {
    this.storage.setItem(EMAIL_KEY, email);
  }

  getRememberMe(): boolean {
    return this.storage.getItem(REMEMBER_ME_KEY) !== 'false';
  }

  registration(form: RegistrationForm, success: Success, failure: Failure): void {
    const body: RegistrationForm = { ...form };
    if (!body.last_name) delete body.last_name;
    this.send('account/registration', body, success, failure);
  }

  forgotPassword(request: { email: string }, success: Success, failure: Failure): void {
    this.send('account/forgot-password', { email: request.email }, success, failure);
  }

  resetPassword(
    request: { token: string; password: string; confirm_password: string },
    success: Success,
    failure: Failure,
  ): void {
    const { token, password, confirm_password } = request;
    this.send('account/password-reset', { token, password, confirm_password }, success, failure);
  }

  private send(path: string, body: unknown, success: Success, failure: Failure): void {
    this.rest.post(path, body).then(success, (f: RestFailure) => failure(f));
  }
}
