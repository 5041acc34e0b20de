/*
 * Holds the field values and actions behind the account screens. A controller computes its field
 * errors from the current values on demand and calls the shared change hook after each edit, so
 * the screen can redraw. The usual path of an action is to check the form, show the spinner, call
 * the service and hide the spinner, then either open a popup and return to the login or add an
 * alert line and stay. Login departs from this: it sends without a validity check and moves on to
 * the splash.
 */
import { FieldFormController } from '../../components/fieldBinding.ts';
import { sessionEndReason } from '../../core/protocol.ts';
import { t } from '../../po/catalog.ts';
import {
  type AccountScreenDeps,
  contentAccount as c,
  emailError,
  failureText,
  LOGIN_STATE,
  newPasswordError,
  personFieldError,
  repeatError,
  SPLASH_STATE,
  sentToText,
} from './accountForms.ts';
import { type AlertList, CountedAlertList, FadingAlertList } from './alertLines.ts';

/**
 * What the account forms share: the alert list, and field messages that appear once a field was
 * touched or the form submitted.
 */
abstract class AccountFormController<F extends string> extends FieldFormController<F> {
  /**
   * Each subclass creates its own list as a field, which picks how its alert lines behave. Such a
   * field is assigned after this base constructor has finished.
   */
  abstract readonly alerts: AlertList;

  constructor(protected readonly deps: AccountScreenDeps) {
    super();
    // The arrow function puts off reading this.alerts until clean-up. Passing this.alerts.destroy
    // here would fail, because the subclass has not created its list yet.
    this.handles.add(() => this.alerts.destroy());
  }

  /**
   * An arrow property keeps its this when a screen passes it on as a bare close handler.
   */
  closeAlert = (index: number): void => this.alerts.closeAlert(index);

  /**
   * After this the messages of untouched fields show as well; the redraw is needed because no
   * value has changed.
   */
  protected markSubmitted(): void {
    this.submitted = true;
    this.changed();
  }

  /**
   * Handed to the alert lists as their callback. It has to stay in the base class: base fields are
   * set before subclass fields, so it exists by the time a subclass creates its list with it.
   */
  protected refresh = (): void => this.changed();

  /** Sends a fresh verification mail; false (with the failure in the alerts) when it did not go out. */
  protected async resendVerification(email: string, loadingText: string): Promise<boolean> {
    const { deps } = this;
    deps.loading.show(loadingText);
    try {
      await deps.auth.resendVerificationEmail(email);
    } catch (failure) {
      // The failure ends here as an alert line. Callers get false and need not catch or report
      // anything themselves.
      this.alerts.add(failureText(failure));
      return false;
    } finally {
      // finally also runs on the return false above, so each show() here is paired with one
      // hide().
      deps.loading.hide();
    }
    return true;
  }
}

/**
 * Keyed by the reasons of the protocol. A reason without an entry is not an error: mounted() falls
 * back to a general text.
 */
const sessionEndTexts: Record<string, string> = {
  [sessionEndReason.PASSWORD_CHANGED]: c.SESSION_ENDED_PASSWORD_CHANGED,
  [sessionEndReason.PASSWORD_RESET]: c.SESSION_ENDED_PASSWORD_RESET,
  [sessionEndReason.LOGGED_OUT]: c.SESSION_ENDED_LOGGED_OUT,
  [sessionEndReason.EXPIRED]: c.SESSION_ENDED_EXPIRED,
};

export class LoginController extends AccountFormController<'email' | 'password'> {
  readonly alerts = new CountedAlertList(this.refresh);
  password = '';
  readonly versionText: string;
  /**
   * Why the user is here although they did not log out, shown until they close it or log in: a page
   * that silently fell back to the login screen would look like a fault.
   */
  sessionEndedText: string | null = null;

  constructor(deps: AccountScreenDeps) {
    super(deps);
    this.versionText = deps.versionText;
  }

  /** The reason is told once: taken while drawing, a render React threw away would have lost it. */
  mounted(): void {
    const reason = this.deps.auth.takeSessionEnd();
    // undefined alone means there is nothing to tell. A reason this table does not know still
    // produces a notice.
    if (reason === undefined) return;
    this.sessionEndedText = t(sessionEndTexts[reason] ?? c.SESSION_ENDED);
    this.changed();
  }

  closeSessionEnded = (): void => {
    this.sessionEndedText = null;
    this.changed();
  };

  /**
   * There is no e-mail field in this class. Reading and writing both go through the account
   * service, so the address outlives this controller.
   */
  get email(): string {
    return this.deps.account.getEmail();
  }

  value(field: 'email' | 'password'): string {
    return field === 'email' ? this.email : this.password;
  }

  set(field: 'email' | 'password', value: string): void {
    // The address is kept as it is typed, so the next start shows the last one tried.
    if (field === 'email') this.deps.account.setEmail(value);
    else this.password = value;
    this.changed();
  }

  protected error(field: 'email' | 'password'): string | null {
    if (field === 'email') return emailError(this.email, false);
    // An existing password is checked for being present and nothing more; the rules for new
    // passwords are not applied to it.
    return this.password === '' ? c.PASSWORD_REQUIRED : null;
  }

  goRegistration = () => this.deps.navigator.go('app.account.registration');
  goForgotPassword = () => this.deps.navigator.go('app.account.forgot-password');

  login = async (): Promise<void> => {
    const { deps } = this;
    // Marked before sending, so empty fields show their messages while the request still goes out.
    this.markSubmitted();
    deps.loading.show('');
    // Copied before the wait, because the getter reads the live value. If the user edits the field
    // meanwhile, the verification question and mail still concern the address that was tried.
    const email = this.email;
    try {
      await deps.auth.login({ email, password: this.password, rememberMe: deps.account.getRememberMe() });
    } catch (failure) {
      // Hidden before the branch below, so no spinner covers the question; the resend shows and
      // hides its own.
      deps.loading.hide();
      // The caught value can be anything, even undefined, hence the optional read. Status 403
      // means an account that is not verified yet and leads to the question; other failures become
      // an alert line.
      if ((failure as { status?: number })?.status === 403) await this.offerVerification(email);
      else this.alerts.add(failureText(failure));
      return;
    }
    // The splash shows its own spinner at once and hides it when the session has started; a delayed
    // show still pending from here would come up after that and block the dashboard.
    deps.loading.hide();
    deps.navigator.go(SPLASH_STATE);
  };

  private async offerVerification(email: string): Promise<void> {
    const { deps } = this;
    const yes = await deps.ui.confirm({
      header: t(c.TOLVEX),
      message: t(c.NOT_VERIFIED),
      cancelText: t(c.NO),
      okText: t(c.YES),
    });
    // The order matters: a No stops before any mail is sent. When sending fails, the alert line
    // has already been added, so the popup claiming success is skipped.
    if (!yes || !(await this.resendVerification(email, ''))) return;
    await deps.ui.alert({ header: t(c.TOLVEX), message: sentToText(c.VERIFICATION_SENT, email) });
  }
}

/** A form of one e-mail address (a password reset, a new verification mail); Cancel goes back to the login. */
abstract class EmailFormController extends AccountFormController<'email'> {
  email = '';

  value(): string {
    return this.email;
  }

  set(_field: 'email', value: string): void {
    this.email = value;
    this.changed();
  }

  protected error(): string | null {
    return emailError(this.email);
  }

  /**
   * Asks the same check that supplies the field's message, so the button state and the message
   * cannot disagree.
   */
  get isValid(): boolean {
    return this.error() === null;
  }

  cancel = () => this.deps.navigator.go(LOGIN_STATE);

  /** The address to send to; null (and the field's message shown) while it is not valid. */
  protected submittedEmail(): string | null {
    // The caller gets a trimmed copy for sending and for the popup text, while the field keeps
    // what was typed.
    if (this.isValid) return this.email.trim();
    this.markSubmitted();
    return null;
  }
}

export class ForgotPasswordController extends EmailFormController {
  readonly alerts = new FadingAlertList(this.refresh, 5000);

  reset = (): void => {
    const email = this.submittedEmail();
    if (email === null) return;
    const { deps } = this;
    // The line for an unknown address is sticky, so without this it would still stand beside the
    // result of the next try.
    this.alerts.clear();
    deps.loading.show(c.PLEASE_WAIT);
    deps.account.forgotPassword(
      { email },
      () => {
        deps.loading.hide();
        // The popup is not awaited, so the login page comes up behind it without waiting for it to
        // be closed.
        void deps.ui.alert({ header: t(c.TOLVEX), message: sentToText(c.RESET_SENT, email) });
        deps.navigator.go(LOGIN_STATE);
      },
      (failure) => {
        deps.loading.hide();
        // A failure without a status counts as 0 and is reported as a service problem. For 401 the
        // address is inserted through a function, since a replacement string would interpret $
        // signs in it.
        const status = failure?.status ?? 0;
        // An unknown address is worth reading at leisure; it stays until closed.
        if (status === 401)
          this.alerts.add(
            t(c.NO_ACCOUNT).replace('{{email}}', () => email),
            { sticky: true },
          );
        else if (status === 500 || status === 503 || status === 0) this.alerts.add(t(c.SERVICE_PROBLEM));
        else this.alerts.add(failureText(failure));
      },
    );
  };
}

type RegistrationField = 'first_name' | 'last_name' | 'email' | 'password' | 'confirm_password' | 'accept';

export class RegistrationController extends AccountFormController<RegistrationField> {
  readonly alerts = new FadingAlertList(this.refresh);
  form = { first_name: '', last_name: '', email: '', password: '', confirm_password: '', accept: false };

  /**
   * accept is left out because it is a boolean, while the text fields bound through here need
   * strings.
   */
  value(field: Exclude<RegistrationField, 'accept'>): string {
    return this.form[field];
  }

  /**
   * The type parameter ties the value to the field, so accept takes a boolean and the others a
   * string.
   */
  set<K extends keyof RegistrationController['form']>(
    field: K,
    value: RegistrationController['form'][K],
  ): void {
    // Each edit makes a new object, so a reference taken earlier, like the one in register(),
    // keeps the values it had.
    this.form = { ...this.form, [field]: value };
    this.changed();
  }

  protected error(field: RegistrationField): string | null {
    const f = this.form;
    switch (field) {
      case 'first_name':
      case 'last_name':
      case 'email':
        return personFieldError(field, f);
      case 'password':
        return newPasswordError(f.password, {
          required: c.PASSWORD_REQUIRED,
          short: c.PASSWORD_MIN,
          invalid: c.PASSWORD_INVALID,
        });
      case 'confirm_password':
        // Compared with the password of this moment, so editing the first password can make an
        // untouched repetition invalid.
        return repeatError(f.password, f.confirm_password, c.PASSWORD_REQUIRED);
      case 'accept':
        return f.accept ? null : c.ACCEPT_REQUIRED;
    }
  }

  get isValid(): boolean {
    // last_name is missing from the list on purpose of the payload, where it may be undefined: an
    // error on it shows as a message but does not block registering.
    return (['first_name', 'email', 'password', 'confirm_password', 'accept'] as const).every(
      (field) => this.error(field) === null,
    );
  }

  viewTerms = () => this.deps.openUrl(this.deps.links.privacyUrl);
  cancel = () => this.deps.navigator.go(LOGIN_STATE);

  register = (): void => {
    // Checked here as well as on the button, so a direct call cannot send an incomplete form; it
    // reveals the messages instead.
    if (!this.isValid) {
      this.markSubmitted();
      return;
    }
    const { deps } = this;
    const f = this.form;
    const email = f.email.trim();
    deps.loading.show(c.PLEASE_WAIT_CAPS);
    // Names are trimmed, and a last name of blanks alone becomes an empty string and then
    // undefined. Passwords go out untrimmed, as spaces in them count. accept can be a literal true
    // because isValid has just confirmed it.
    deps.account.registration(
      {
        first_name: f.first_name.trim(),
        last_name: f.last_name.trim() || undefined,
        email,
        password: f.password,
        confirm_password: f.confirm_password,
        accept: true,
      },
      () => {
        deps.loading.hide();
        void deps.ui.alert({
          header: t(c.REGISTRATION_SUCCESSFUL),
          message: sentToText(c.VERIFICATION_SENT, email),
        });
        deps.navigator.go(LOGIN_STATE);
      },
      (failure) => {
        deps.loading.hide();
        this.alerts.add(failureText(failure));
      },
    );
  };
}

export class PasswordResetController extends AccountFormController<'password' | 'confirm_password'> {
  readonly alerts = new FadingAlertList(this.refresh);
  password = '';
  confirm_password = '';

  constructor(
    deps: AccountScreenDeps,
    private readonly token: string,
  ) {
    super(deps);
  }

  value(field: 'password' | 'confirm_password'): string {
    // The field names double as property names here and in set(), so renaming either property
    // means renaming the field in the screen too.
    return this[field];
  }

  set(field: 'password' | 'confirm_password', value: string): void {
    this[field] = value;
    this.changed();
  }

  protected error(field: 'password' | 'confirm_password'): string | null {
    // Each field has its own check: the first against the password rules, the second against the
    // first. isValid needs both to pass.
    if (field === 'password') {
      return newPasswordError(this.password, {
        required: c.PASSWORD_REQUIRED,
        short: c.PASSWORD_TOO_SHORT,
        invalid: c.PASSWORD_INVALID,
      });
    }
    return repeatError(this.password, this.confirm_password, c.CONFIRMATION_REQUIRED);
  }

  get isValid(): boolean {
    return this.error('password') === null && this.error('confirm_password') === null;
  }

  cancel = () => this.deps.navigator.go(LOGIN_STATE);

  reset = (): void => {
    if (!this.isValid) {
      this.markSubmitted();
      return;
    }
    const { deps } = this;
    deps.loading.show(c.PLEASE_WAIT_CAPS);
    deps.account.resetPassword(
      { token: this.token, password: this.password, confirm_password: this.confirm_password },
      () => {
        deps.loading.hide();
        // The popup is left open while the page changes to the login, where the new password is
        // needed next.
        void deps.ui.alert({ header: t(c.RESET_SUCCESSFUL), message: t(c.RESET_DONE) });
        deps.navigator.go(LOGIN_STATE);
      },
      (failure) => {
        deps.loading.hide();
        // Worked out once, so the log and the alert line carry the same text; the token and the
        // passwords are not added to the log entry.
        const text = failureText(failure);
        deps.log.debug(`[account-password-reset] ERROR: ${text}`);
        this.alerts.add(text);
      },
    );
  };
}

/** The verification link failed: a fresh verification mail goes to the address given here. */
export class VerificationController extends EmailFormController {
  readonly alerts = new FadingAlertList(this.refresh);

  requestNewCode = async (): Promise<void> => {
    const email = this.submittedEmail();
    if (email === null) return;
    // Stops here when the mail was refused: the alert line is already showing, and the user stays
    // on the form to try again.
    if (!(await this.resendVerification(email, c.PLEASE_WAIT_CAPS))) return;
    const { deps } = this;
    void deps.ui.alert({
      header: t(c.REGISTRATION_SUCCESSFUL),
      message: sentToText(c.VERIFICATION_SENT, email),
    });
    deps.navigator.go(LOGIN_STATE);
  };
}
