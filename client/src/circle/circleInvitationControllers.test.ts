/*
 * Drives the two invitation form controllers through a real circle service and REST client on top
 * of a fake HTTP client, so that both the page state and the requests sent can be checked.
 * Loading, navigation and URL opening are mock functions. Time is faked throughout: advancing by 0
 * ms lets pending replies arrive, and larger steps measure how long an alert stays. The signup
 * page loads a record when it is constructed, so its replies have to be set up first; the declined
 * page sends nothing until asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RestClient } from '../core/rest.ts';
import { FakeHttpClient } from '../platform/httpDouble.ts';
import {
  CircleInvitationCreationController,
  CircleInvitationDeclinedController,
  type CirclePageDeps,
} from './circleInvitationControllers.ts';
import { CircleService } from './circleService.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const TOKEN = 'tok-123';
/**
 * The empty passwords and the unaccepted terms leave the form invalid after loading, so a test
 * that wants to register has to call fillValid first.
 */
const record = {
  first_name: 'Nia',
  last_name: 'Park',
  email: 'nia@example.com',
  password: '',
  confirm_password: '',
  accept: false,
  // A field the form does not know travels back as it came.
  invite_id: 42,
};

/**
 * Answers the account lookup with the record by default; a test adds the POST reply it needs, or a
 * different lookup reply, before the request goes out.
 */
function fixture() {
  const http = new FakeHttpClient().on('GET', `circle/account/${TOKEN}`, { status: 200, data: record });
  const rest = new RestClient(http);
  rest.setBaseUrl('http://x/api/v1');
  const deps: CirclePageDeps = {
    circleService: new CircleService(rest),
    loading: { show: vi.fn(), hide: vi.fn() },
    navigator: { go: vi.fn() },
    openUrl: vi.fn(),
    links: { privacyUrl: 'https://privacy', storeUrlIos: 'https://i', storeUrlAndroid: 'https://a' },
  };
  return { http, deps };
}

async function signupPage() {
  const f = fixture();
  const page = new CircleInvitationCreationController(f.deps, TOKEN);
  // The constructor has already sent the lookup; this lets the reply arrive, so the returned page
  // is loaded.
  await vi.advanceTimersByTimeAsync(0);
  return { ...f, page };
}

/**
 * Supplies just what the record lacks. "Secret1" has seven characters, which passes the minimum of
 * six.
 */
function fillValid(page: CircleInvitationCreationController) {
  page.set('password', 'Secret1');
  page.set('confirm_password', 'Secret1');
  page.set('accept', true);
}

/**
 * Each row holds a test name, the refused reply and the alert expected for it. Only the first
 * reply carries a message; the other two have null data and must fall back to the general text.
 * Both controllers share these rows because both use the same refusal handling.
 */
const refusals = [
  ['the server message', { status: 409, data: { message: 'An account exists.' } }, 'An account exists.'],
  ['no body', { status: 500, data: null }, 'Problem with service, please try again'],
  ['no answer at all', { status: 0, data: null }, 'Problem with service, please try again'],
] as const;

describe('complete circle signup page', () => {
  it('fills the form from the token record, under a loading overlay', async () => {
    const { deps, page } = await signupPage();
    expect(deps.loading.show).toHaveBeenCalledWith('', 'tolvexProfile');
    expect(deps.loading.hide).toHaveBeenCalled();
    expect(page.form).toMatchObject({ first_name: 'Nia', email: 'nia@example.com' });
    expect(page.isValid).toBe(false);
  });

  it('an unknown or used token leads to the problem page', async () => {
    const { http, deps } = fixture();
    // Has to be in place before the controller is constructed, since the constructor itself sends
    // the lookup.
    http.once('GET', `circle/account/${TOKEN}`, { status: 404, data: { message: 'no longer valid' } });
    new CircleInvitationCreationController(deps, TOKEN);
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.navigator.go).toHaveBeenCalledWith('app.circle.invitation-problem');
    expect(deps.loading.hide).toHaveBeenCalled();
  });

  // Each row changes a valid form and names the field and message expected. "Sec" reports its
  // length and not the mismatch, because the retyped password goes through the length check before
  // the comparison. "Abc12" is set in both password fields, so the two agree and length is the
  // sole complaint.
  it.each([
    [
      'a five-character password',
      { password: 'Abc12', confirm_password: 'Abc12' },
      'password',
      'Password length (min 6)',
    ],
    [
      'a retyped password that differs',
      { confirm_password: 'Secret2' },
      'confirm_password',
      'Password mismatch',
    ],
    ['a short retyped password', { confirm_password: 'Sec' }, 'confirm_password', 'Password length (min 6)'],
    ['an empty retyped password', { confirm_password: '' }, 'confirm_password', 'Password is required'],
    ['a malformed address', { email: 'nia@example' }, 'email', 'Please enter a valid email address.'],
    ['no address', { email: ' ' }, 'email', 'Email is required'],
    ['no first name', { first_name: '  ' }, 'first_name', 'First Name is required'],
    ['the terms not accepted', { accept: false }, 'accept', 'You must accept the terms'],
  ] as const)(
    '%s keeps Register disabled and is named once the field is touched',
    async (_, change, field, text) => {
      const { page } = await signupPage();
      fillValid(page);
      // Confirms the starting point, so that the later false can only come from the row's change.
      expect(page.isValid).toBe(true);
      for (const [k, v] of Object.entries(change)) page.set(k as never, v as never);
      expect(page.isValid).toBe(false);
      // The error already counts against isValid, but its text is held back until the field is
      // touched.
      expect(page.message(field)).toBeNull();
      page.touch(field);
      expect(page.message(field)).toBe(text);
    },
  );

  it('registers with the whole record and the token, then shows the success page', async () => {
    const { http, deps, page } = await signupPage();
    http.on('POST', `circle/account/${TOKEN}`, { status: 200, data: { account_id: 5 } });
    fillValid(page);
    page.register();
    // Checked before time advances, because the overlay text is set synchronously by register.
    expect(deps.loading.show).toHaveBeenLastCalledWith('Creating account...');
    await vi.advanceTimersByTimeAsync(0);
    // Comparing with the whole record proves that invite_id, which no form field edits, survives
    // the edits and the round trip.
    expect(http.sent('POST', `circle/account/${TOKEN}`)[0].body).toEqual({
      ...record,
      password: 'Secret1',
      confirm_password: 'Secret1',
      accept: true,
    });
    expect(deps.navigator.go).toHaveBeenCalledWith('app.circle.member-creation-successful');
  });

  it.each(refusals)('a refused registration with %s shows one alert for 3.5 s', async (_, reply, text) => {
    const { http, deps, page } = await signupPage();
    http.on('POST', `circle/account/${TOKEN}`, reply);
    fillValid(page);
    // Two submits in a row give two refusals; the second must replace the first alert line, not
    // add another.
    page.register();
    page.register();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.alerts).toEqual([text]);
    expect(deps.navigator.go).not.toHaveBeenCalled();
    // One millisecond short of the 3500 ms the alert stays; the single step after it reaches the
    // limit and clears the line.
    await vi.advanceTimersByTimeAsync(3499);
    expect(page.alerts).toEqual([text]);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.alerts).toEqual([]);
  });

  it('view terms opens the privacy page', async () => {
    const { deps, page } = await signupPage();
    page.viewTerms();
    expect(deps.openUrl).toHaveBeenCalledWith('https://privacy');
  });
});

describe('invitation declined page', () => {
  it('needs a reason before it sends', () => {
    const { deps } = fixture();
    const page = new CircleInvitationDeclinedController(deps, TOKEN);
    page.set('reason', '   ');
    expect(page.isValid).toBe(false);
    // Submitting marks the form as submitted, so the message appears although the field was never
    // touched. The blank reason stops send before it shows the overlay, and this page's
    // constructor shows none either.
    page.send();
    expect(page.message('reason')).toBe('Reason is required');
    expect(deps.loading.show).not.toHaveBeenCalled();
  });

  it('sends the reason as bare text for the token, then goes to the splash', async () => {
    const { http, deps } = fixture();
    http.on('POST', `circle/decline/${TOKEN}`, { status: 200, data: {} });
    const page = new CircleInvitationDeclinedController(deps, TOKEN);
    page.set('reason', 'Not my house');
    page.send();
    await vi.advanceTimersByTimeAsync(0);
    // The body is the string itself, not an object with a reason field.
    expect(http.sent('POST', `circle/decline/${TOKEN}`)[0].body).toBe('Not my house');
    expect(deps.navigator.go).toHaveBeenCalledWith('app.startup.splash');
    expect(deps.loading.hide).toHaveBeenCalled();
  });

  it.each(refusals)('a refused decline with %s shows one alert for 3.5 s', async (_, reply, text) => {
    const { http, deps } = fixture();
    http.on('POST', `circle/decline/${TOKEN}`, reply);
    const page = new CircleInvitationDeclinedController(deps, TOKEN);
    page.set('reason', 'Not my house');
    page.send();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.alerts).toEqual([text]);
    await vi.advanceTimersByTimeAsync(3500);
    expect(page.alerts).toEqual([]);
  });

  it('Cancel goes to the login', () => {
    // No reason is set here: leaving must not depend on a valid form.
    const { deps } = fixture();
    new CircleInvitationDeclinedController(deps, TOKEN).cancel();
    expect(deps.navigator.go).toHaveBeenCalledWith('app.account.login');
  });
});
