/*
 * Drives the account controllers directly, without drawing a screen. deps() builds a set of fake
 * services that succeed unless a test overrides one; a test then fills fields, calls an action and
 * checks the alert lines, the recorded popups, the navigation and the arguments sent. Fake timers
 * stand in for real time, so the life of an alert line can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingLogger } from '../../core/log.ts';
import { UiLoadingService } from '../../core/uiLoadingService.ts';
import { RecordingUi } from '../../platform/ui.ts';
import { accountFailure } from '../accountAuthService.ts';
import {
  ForgotPasswordController,
  LoginController,
  PasswordResetController,
  RegistrationController,
  VerificationController,
} from './accountControllers.ts';
import type { AccountScreenDeps } from './accountForms.ts';

// The fake clock is in place before a test builds its controller, so timers started by the alert
// lists obey advanceTimersByTime.
beforeEach(() => vi.useFakeTimers());
// Real timers come back after each test, even a failed one, so the fake clock does not leak into
// later code.
afterEach(() => vi.useRealTimers());

/**
 * Overrides for auth and account go into one flat object, and each lands in its own group below.
 * The default account calls run their success callback at once, so a test can check the result on
 * the next line without awaiting; the auth calls return promises and need an await.
 */
function deps(overrides: Partial<AccountScreenDeps['auth'] & AccountScreenDeps['account']> = {}) {
  let stored = '';
  const ui = new RecordingUi();
  const go = vi.fn();
  const d: AccountScreenDeps = {
    auth: {
      login: overrides.login ?? vi.fn(async () => {}),
      resendVerificationEmail: overrides.resendVerificationEmail ?? vi.fn(async () => {}),
      takeSessionEnd: overrides.takeSessionEnd ?? (() => undefined),
    },
    account: {
      getEmail: () => stored,
      // Writes the variable getEmail reads, so controllers built from the same d share one
      // remembered address while each deps() call starts afresh.
      setEmail: (e) => {
        stored = e;
      },
      // Fixed to true, which is where rememberMe: true in the login expectation comes from.
      getRememberMe: () => true,
      registration: overrides.registration ?? vi.fn((_f, ok) => ok(null)),
      forgotPassword: overrides.forgotPassword ?? vi.fn((_f, ok) => ok(null)),
      resetPassword: overrides.resetPassword ?? vi.fn((_f, ok) => ok(null)),
    },
    ui,
    loading: { show: vi.fn(), hide: vi.fn() },
    navigator: { go },
    openUrl: vi.fn(),
    log: new RecordingLogger(),
    versionText: 'version 1.0.19.184d',
    links: { privacyUrl: 'https://t', storeUrlIos: 'https://i', storeUrlAndroid: 'https://a' },
  };
  // ui and go are returned beside d because d has the interface types, which would hide recording
  // helpers such as callsOf and reply.
  return { d, ui, go };
}

/**
 * Reduces the alert list to its texts, so the expectations do not depend on other properties of a
 * line.
 */
const lines = (c: { alerts: { lines: readonly { msg: string }[] } }) => c.alerts.lines.map((l) => l.msg);
/**
 * Builds a failure in the shape the controllers read: a status, and a message inside data. Without
 * a message data is null, so the controller has to find a text by itself.
 */
const refused = (status: number, message?: string) => ({ status, data: message ? { message } : null });

describe('login screen', () => {
  it('logs in with the stored e-mail and remember-me, then hands over to the splash', async () => {
    const { d, go } = deps();
    const login = new LoginController(d);
    login.set('email', 'ann@example.com');
    login.set('password', 'Secret1');
    await login.login();
    expect(d.auth.login).toHaveBeenCalledWith({
      email: 'ann@example.com',
      password: 'Secret1',
      rememberMe: true,
    });
    expect(go).toHaveBeenCalledWith('app.startup.splash');
    // A second controller on the same services shows the address again, which proves that it lives
    // in the account service and not in the first controller.
    expect(new LoginController(d).email).toBe('ann@example.com');
  });

  // Swaps in the real loading service, because the plain mock has no delay and could not show a
  // spinner that comes up late.
  it('leaves no delayed spinner behind for the splash, which may be done with the session by then', async () => {
    const { d, ui } = deps();
    d.loading = new UiLoadingService(ui);
    const login = new LoginController(d);
    login.set('email', 'ann@example.com');
    login.set('password', 'Secret1');
    await login.login();
    // Two seconds on the fake clock give a show() that was still pending the chance to open its
    // overlay; none may appear, since login() hides before it navigates.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ui.overlay).toBeNull();
  });

  // The fields stay empty on purpose of the path taken: login() does not stop at invalid fields,
  // so both calls reach the rejecting service.
  it('shows two identical failures as one line that goes 5000 ms after the first', async () => {
    const { d } = deps({
      login: vi.fn(async () => Promise.reject(refused(401, 'Wrong email or password.'))),
    });
    const login = new LoginController(d);
    await login.login();
    await login.login();
    expect(lines(login)).toEqual(['Wrong email or password.']);
    // The two steps pin the limit: at 4999 ms the line is still there, and one more millisecond
    // makes 5000 and removes it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(lines(login)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(lines(login)).toEqual([]);
  });

  // The bare reply with status 0 goes through accountFailure first, so the controller gets what
  // that function makes of it rather than a failure written by hand.
  it('says there is no network when the server did not answer', async () => {
    const { d } = deps({
      login: vi.fn(async () => Promise.reject(accountFailure({ status: 0, data: null }))),
    });
    const login = new LoginController(d);
    await login.login();
    expect(lines(login)).toEqual(['No network connectivity']);
  });

  it('offers a new verification mail to an unverified account', async () => {
    const resend = vi.fn(async () => {});
    const { d, ui } = deps({
      login: vi.fn(async () => Promise.reject(refused(403, 'not verified'))),
      resendVerificationEmail: resend,
    });
    const login = new LoginController(d);
    // The angle brackets show where escaping applies: the service must get the address as typed,
    // while the popup, whose message is HTML, must show it as &lt;x&gt;.
    login.set('email', '<x>@example.com');

    // The answer is given before login() starts, because the question is asked and awaited inside
    // that call.
    ui.reply(false);
    await login.login();
    expect(ui.callsOf('confirm')[0]).toMatchObject({ header: 'Tolvex', okText: 'Yes', cancelText: 'No' });
    expect(resend).not.toHaveBeenCalled();
    // A 403 leads to the question instead of an alert line, so declining leaves the list empty.
    expect(lines(login)).toEqual([]);

    ui.reply(true);
    await login.login();
    expect(resend).toHaveBeenCalledWith('<x>@example.com');
    expect(ui.callsOf('alert')[0].message).toBe(
      'An Account Verification email has been sent to<br/><b>&lt;x&gt;@example.com</b>',
    );
  });

  // Known reasons have their own text, and one without an entry, such as 'something new', gets the
  // general sentence. undefined means that no session ended, so the notice stays null.
  it.each([
    ['password-changed', 'You were logged out because your password was changed on another device.'],
    ['password-reset', 'You were logged out because your password was reset.'],
    ['logged-out', 'You were logged out in another window.'],
    ['expired', 'Your session has expired. Please log in again.'],
    ['', 'Your session has ended. Please log in again.'],
    ['something new', 'Your session has ended. Please log in again.'],
    [undefined, null],
  ])('a session that ended with reason %j says %j until closed', (reason, text) => {
    const takeSessionEnd = vi.fn(() => reason);
    const { d } = deps({ takeSessionEnd });
    const login = new LoginController(d);
    // Taken only once the screen is on show, so a render thrown away leaves it for the one that shows.
    expect(takeSessionEnd).not.toHaveBeenCalled();
    // Nothing is drawn here, so the test makes the call that belongs to the moment the screen
    // appears.
    login.mounted();
    expect(login.sessionEndedText).toBe(text);
    vi.advanceTimersByTime(60_000); // it does not fade like a failed log-in
    expect(login.sessionEndedText).toBe(text);
    login.closeSessionEnded();
    expect(login.sessionEndedText).toBeNull();
  });

  it('shows field messages only once touched or submitted', async () => {
    // The rejected login keeps the user on the form, where the messages are still of use.
    const { d } = deps({ login: vi.fn(async () => Promise.reject(refused(400, 'x'))) });
    const login = new LoginController(d);
    expect(login.message('email')).toBeNull();
    login.touch('email');
    expect(login.message('email')).toBe('Email is required');
    // Touching one field reveals that field's message alone; the password was left alone and stays
    // silent until login() marks the whole form as submitted.
    expect(login.message('password')).toBeNull();
    await login.login();
    expect(login.message('password')).toBe('Password is required');
  });
});

describe('forgot password screen', () => {
  // A 401 gives the line that stays until closed; 500 and 0 share the general service text, even
  // when the server sent 'boom'; a 400 shows the server's own message.
  it.each([
    [401, undefined, 'No account found for email ann@example.com. Please try again.', true],
    [500, 'boom', 'Problem with service, please try again.', false],
    [0, undefined, 'Problem with service, please try again.', false],
    [400, 'Email looks wrong', 'Email looks wrong', false],
  ])('status %i shows its line (sticky: %s)', async (status, message, text, sticky) => {
    const { d } = deps({ forgotPassword: vi.fn((_r, _ok, fail) => fail(refused(status, message))) });
    const forgot = new ForgotPasswordController(d);
    forgot.set('email', 'ann@example.com');
    forgot.reset();
    expect(lines(forgot)).toEqual([text]);
    await vi.advanceTimersByTimeAsync(4999);
    expect(lines(forgot)).toEqual([text]);
    // Together with the 4999 ms before, this goes far past the 5000 ms a fading line gets, so what
    // is left can only be a sticky one.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(lines(forgot)).toEqual(sticky ? [text] : []);
  });

  // In a replacement string $& inserts the matched text and $' the text after it, so the address
  // would come out garbled. The line matches because the controller passes a function, whose
  // result is inserted unchanged.
  it("names an unknown address exactly as typed, even one with the replacement pattern's $ signs", () => {
    const { d } = deps({ forgotPassword: vi.fn((_r, _ok, fail) => fail(refused(401))) });
    const forgot = new ForgotPasswordController(d);
    forgot.set('email', "a$&b$'c@example.com");
    forgot.reset();
    expect(lines(forgot)).toEqual(["No account found for email a$&b$'c@example.com. Please try again."]);
  });

  it('sends the reset mail and returns to login with a popup naming the address', () => {
    const { d, ui, go } = deps();
    const forgot = new ForgotPasswordController(d);
    forgot.set('email', 'not-an-address');
    // The first address shows that the check can fail, so the valid one that follows is not
    // accepted merely for being non-empty.
    expect(forgot.isValid).toBe(false);
    forgot.set('email', 'ann@example.com');
    forgot.reset();
    expect(d.account.forgotPassword).toHaveBeenCalledWith(
      { email: 'ann@example.com' },
      expect.any(Function),
      expect.any(Function),
    );
    expect(ui.callsOf('alert')[0].message).toContain(
      'A Password Reset email has been sent to<br/><b>ann@example.com</b>',
    );
    expect(go).toHaveBeenCalledWith('app.account.login');
  });
});

describe('registration screen', () => {
  // Gives a form that is valid with the last name left empty. Each test then changes the one thing
  // it is about, so a failed check can be traced to that change.
  function filled() {
    const { d, ui, go } = deps();
    const reg = new RegistrationController(d);
    reg.set('first_name', 'Ann');
    reg.set('email', 'ann@example.com');
    reg.set('password', 'Secret1');
    reg.set('confirm_password', 'Secret1');
    reg.set('accept', true);
    return { reg, d, ui, go };
  }

  // Each rejected sample breaks a single rule: Ab1 has all three kinds of character but is 3 long,
  // while the 7-character ones lack an uppercase letter (secret1), a lowercase letter (SECRET1) or
  // a digit (Secrets).
  it.each([
    ['', 'Password is required'],
    ['Ab1', 'Password length (min 6)'],
    ['secret1', 'Password not valid'],
    ['SECRET1', 'Password not valid'],
    ['Secrets', 'Password not valid'],
    ['Secret1', null],
  ])('password %j: %s', (password, message) => {
    const { reg } = filled();
    reg.set('password', password);
    reg.touch('password');
    expect(reg.message('password')).toBe(message);
  });

  // The repeated password is not edited again, yet its message changes from none to a mismatch:
  // errors are computed from the current values when asked for, not stored when a field is
  // touched.
  it('marks the repeated password as mismatched when the first one changes', () => {
    const { reg } = filled();
    reg.touch('confirm_password');
    expect(reg.isValid).toBe(true);
    reg.set('password', 'Secret2');
    expect(reg.message('confirm_password')).toBe('Password mismatch');
    expect(reg.isValid).toBe(false);
  });

  it('refuses to register without the terms accepted', () => {
    const { reg, d } = filled();
    reg.set('accept', false);
    reg.register();
    expect(d.account.registration).not.toHaveBeenCalled();
    // The box was never touched; the message shows because the refused register() marks the form
    // as submitted.
    expect(reg.message('accept')).toBe('You must accept the terms');
  });

  // The untouched last name is an empty string in the form and must reach the service as
  // undefined.
  it('registers, leaving an empty last name out, and shows the verification popup', () => {
    const { reg, d, ui, go } = filled();
    reg.register();
    expect(d.account.registration).toHaveBeenCalledWith(
      {
        first_name: 'Ann',
        last_name: undefined,
        email: 'ann@example.com',
        password: 'Secret1',
        confirm_password: 'Secret1',
        accept: true,
      },
      expect.any(Function),
      expect.any(Function),
    );
    expect(ui.callsOf('alert')[0].header).toBe('Registration Successful');
    expect(go).toHaveBeenCalledWith('app.account.login');
  });
});

describe('password reset and verification failed screens', () => {
  it('sends the token from the link with the new password', () => {
    const { d, ui } = deps();
    // The token comes in through the constructor, as it is not a field the user fills.
    const reset = new PasswordResetController(d, 'tok123');
    reset.set('password', 'Secret1');
    reset.set('confirm_password', 'Secret1');
    reset.reset();
    expect(d.account.resetPassword).toHaveBeenCalledWith(
      { token: 'tok123', password: 'Secret1', confirm_password: 'Secret1' },
      expect.any(Function),
      expect.any(Function),
    );
    expect(ui.callsOf('alert')[0]).toMatchObject({ header: 'Password Reset Successful' });
  });

  // The popup and the way back to the login belong to the success callback; a refusal has to leave
  // the user on the form with the server's text.
  it('shows a refused reset as a line and stays', () => {
    const { d, go } = deps({
      resetPassword: vi.fn((_r, _ok, fail) => fail(refused(400, 'This link has expired.'))),
    });
    const reset = new PasswordResetController(d, 'old');
    reset.set('password', 'Secret1');
    reset.set('confirm_password', 'Secret1');
    reset.reset();
    expect(lines(reset)).toEqual(['This link has expired.']);
    expect(go).not.toHaveBeenCalled();
  });

  it('requests a new verification mail for the address given', async () => {
    const { d, ui, go } = deps();
    const verify = new VerificationController(d);
    verify.set('email', 'ann@example.com');
    // This action awaits a promise from the auth service, unlike the callback-style account calls,
    // so the checks must wait for it.
    await verify.requestNewCode();
    expect(d.auth.resendVerificationEmail).toHaveBeenCalledWith('ann@example.com');
    expect(ui.callsOf('alert')[0].header).toBe('Registration Successful');
    expect(go).toHaveBeenCalledWith('app.account.login');
  });
});
