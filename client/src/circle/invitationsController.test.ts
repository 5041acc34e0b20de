/*
 * Drives InvitationsController with a real InvitationService over a fake HTTP client, while
 * loading texts, navigation and session start are spies. Time is faked, so a test opens the
 * dialog, moves the clock past the opening delay, and then looks at the controller's fields and
 * the spies. The state beneath the dialog decides what follows an answer or a dismissal, which is
 * why the fixture takes it as a parameter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RestClient } from '../core/rest.ts';
import { FakeHttpClient } from '../platform/httpDouble.ts';
import { InvitationService } from './invitationService.ts';
import { InvitationsController, type InvitationsDeps } from './invitationsController.ts';

// The fake clock has to be in place before a controller is built, because its constructor already
// sets the timer for the load.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const invitation = { invite_subject: '', fob_name: 'Home' };
const first = {
  ...invitation,
  fob_id: 1,
  fob_user_id: 7,
  invite_message: 'Join us',
  first_name: 'Ann',
  last_name: 'Lee',
};
const second = {
  ...invitation,
  fob_id: 2,
  fob_user_id: 9,
  invite_message: 'Help me',
  first_name: 'Bob',
  last_name: 'Ray',
};

/**
 * The defaults give a home screen beneath the dialog and two pending invitations; a test overrides
 * only what it is about.
 */
function fixture(state = 'app.home.tabs.dashboard/true', pending = [first, second]) {
  const http = new FakeHttpClient().on('GET', 'circle/circle-invitations', { status: 200, data: pending });
  const rest = new RestClient(http);
  rest.setBaseUrl('http://x/api/v1');
  let current = state;
  const deps: InvitationsDeps = {
    invitationService: new InvitationService(rest),
    loading: { show: vi.fn(), hide: vi.fn(), showHideDelay: vi.fn() },
    // Reads the variable at each call, so a change through setState is seen by a controller that
    // is already open.
    currentState: () => current,
    navigator: { go: vi.fn() },
    startSession: vi.fn(async () => {}),
  };
  const close = vi.fn();
  // Advancing by the full 200 ms fires the load, and the async form of the timer call lets the
  // promise callbacks run too, so the returned dialog has its reply.
  const open = async () => {
    const dialog = new InvitationsController(deps, close);
    await vi.advanceTimersByTimeAsync(200);
    return dialog;
  };
  return { http, deps, close, open, setState: (s: string) => (current = s) };
}

describe('circle invitations dialog', () => {
  it('loads 200 ms after opening under its loading text, and lists what came back', async () => {
    const { deps, close } = fixture();
    const dialog = new InvitationsController(deps, close);
    // At 199 ms nothing may have started; the one further millisecond below completes the 200 and
    // triggers the load.
    await vi.advanceTimersByTimeAsync(199);
    expect(deps.loading.show).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.loading.show).toHaveBeenCalledWith('Loading Invitations...', 'tolvexInvitations');
    expect(dialog.invitations).toEqual([first, second]);
    expect(dialog.loadingFinished).toBe(true);
    expect(deps.loading.hide).toHaveBeenCalled();
  });

  it('after a failed load claims neither invitations nor their absence', async () => {
    const { http, deps, open } = fixture();
    // Answers this one load with a failure in place of the fixture's list.
    http.once('GET', 'circle/circle-invitations', { status: 500, data: null });
    const dialog = await open();
    expect(deps.loading.hide).toHaveBeenCalled();
    expect(dialog.invitations).toEqual([]);
    // The list is empty here, yet loadingFinished stayed false, so the dialog must not say that
    // there are no invitations.
    expect(dialog.isEmptyAfterLoad).toBe(false);
  });

  it('says so when no invitation is pending', async () => {
    // Passing undefined keeps the default state, so only the pending list differs.
    const dialog = await fixture(undefined, []).open();
    expect(dialog.isEmptyAfterLoad).toBe(true);
  });

  it.each([
    // closed unanswered over the splash, the start goes on with the invitations left pending
    ['app.startup.splash', 1],
    ['app.home.select', 0],
  ])('opened over %s can be closed, and the start goes on %s times', async (state, continued) => {
    const f = fixture(state);
    const continueStart = vi.fn();
    // continueStart is optional in the deps and looked up only on dismissal, so it can be added
    // after the fixture is made.
    f.deps.continueStart = continueStart;
    const dialog = await f.open();
    expect(dialog.showCloseButton).toBe(true);
    dialog.dismiss();
    expect(f.close).toHaveBeenCalled();
    // Over the splash a dismissal continues the waiting start once; over any other screen there is
    // no start to continue, hence 0.
    expect(continueStart).toHaveBeenCalledTimes(continued);
  });

  it.each([
    ['accept', 'Accepting invitation...', 'Invitation accepted'],
    ['decline', 'Declining invitation...', 'Invitation declined'],
  ] as const)(
    '%s one of two keeps the dialog open with the other, and starts the session over',
    async (kind, busy, done) => {
      const { http, deps, close, open } = fixture();
      http.on('PUT', `fobs/1/users/7/${kind}`, { status: 200, data: {} });
      const dialog = await open();
      dialog[kind](first);
      // Checked before any time passes: the busy text appears synchronously, ahead of the server's
      // reply.
      expect(deps.loading.show).toHaveBeenLastCalledWith(busy, 'tolvexInvitations');
      // Advancing by 0 ms moves no clock but lets the pending promise callbacks run, which
      // delivers the reply.
      await vi.advanceTimersByTimeAsync(0);
      expect(dialog.invitations).toEqual([second]);
      expect(deps.loading.showHideDelay).toHaveBeenCalledWith(done, 'tolvexInvitations', true, 1500);
      expect(close).not.toHaveBeenCalled();
      // With a screen other than the splash beneath, the session is started over by going to the
      // splash.
      expect(deps.navigator.go).toHaveBeenCalledWith('app.startup.splash');
    },
  );

  it('accepting the last invitation over the splash closes the dialog and runs the session start again', async () => {
    // One pending invitation, so answering it empties the list and makes the controller close
    // itself.
    const { http, deps, close, open } = fixture('app.startup.splash', [first]);
    http.on('PUT', 'fobs/1/users/7/accept', { status: 200, data: {} });
    const dialog = await open();
    dialog.accept(first);
    await vi.advanceTimersByTimeAsync(0);
    expect(close).toHaveBeenCalledTimes(1);
    expect(deps.startSession).toHaveBeenCalledTimes(1);
    // The splash is already showing, so the start is called directly and no navigation may happen.
    expect(deps.navigator.go).not.toHaveBeenCalled();
  });

  it('a refused answer hides the loading text and changes nothing else', async () => {
    const { http, deps, close, open } = fixture();
    http.on('PUT', 'fobs/1/users/7/accept', { status: 403, data: { message: 'No longer valid' } });
    const dialog = await open();
    dialog.accept(first);
    await vi.advanceTimersByTimeAsync(0);
    expect(dialog.invitations).toEqual([first, second]);
    expect(dialog.answering).toBe(false);
    // One hide ends the load and the second ends the refused answer.
    expect(deps.loading.hide).toHaveBeenCalledTimes(2);
    expect(deps.loading.showHideDelay).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(deps.startSession).not.toHaveBeenCalled();
    expect(deps.navigator.go).not.toHaveBeenCalled();
  });
});
