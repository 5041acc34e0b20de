/*
 * Checks the timing rules of AccountAuthService against a fake HTTP client, with no server
 * involved. One helper holds the log-out reply back until the test releases it, so a log-in, a
 * slow step or a failing step can be placed before it. Another helper changes what auth/user
 * answers midway, which imitates a session that ended somewhere else. The results are read from
 * the screens navigated to, the requests sent, the published user and the number of session
 * shutdowns.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingLogger } from '../core/log.ts';
import { RestClient } from '../core/rest.ts';
import { FakeHttpClient } from '../platform/httpDouble.ts';
import type { HttpResponse } from '../platform/types.ts';
import { AccountAuthService, LOGOUT_STEP_MS } from './accountAuthService.ts';

function authService() {
  const http = new FakeHttpClient();
  // Does nothing until the auth/logout request arrives and puts its resolver here. A test must
  // therefore let the request go out before it answers; an earlier answer would be lost.
  let answerLogout: (response: HttpResponse) => void = () => {};
  http
    .on('GET', 'auth/user', { status: 401, data: null })
    .on('POST', 'auth/login', { status: 200, data: null })
    .on('POST', 'auth/logout', () => new Promise<HttpResponse>((resolve) => (answerLogout = resolve)));
  const rest = new RestClient(http);
  rest.setBaseUrl('http://test/api/v1');
  const shown: string[] = [];
  const auth = new AccountAuthService(
    rest,
    { user: undefined },
    { go: (s) => shown.push(s) },
    new RecordingLogger(),
  );
  // The wrapper looks the resolver up when it is called. Returning the variable itself would hand
  // out the empty function it holds now.
  return { auth, http, shown, answerLogout: (r: HttpResponse) => answerLogout(r) };
}

/**
 * Runs pending promise callbacks, ten turns deep, without waiting for real time. Timers do not
 * fire here, so the time limit of a log-out cannot be what moves these tests on.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('log-out reply', () => {
  it.each([
    ['no one logged in since', false, ['app.account.login']],
    ['another log-in came first', true, []],
  ])('shows the login screen only when %s', async (_case, loginFirst, expected) => {
    const { auth, shown, answerLogout } = authService();
    auth.logout();
    await settle();
    // logout noted a count of 0 log-ins. This log-in raises it to 1, so the late reply finds 1
    // instead of 0 and leaves the screen alone; without it the counts match and the login screen
    // opens.
    if (loginFirst) await auth.login({ email: 'b@example.com', password: 'Secret-123', rememberMe: true });
    answerLogout({ status: 200, data: null });
    await settle();
    expect(shown).toEqual(expected);
  });
});

describe('work before the log-out', () => {
  it.each([
    ['when it is done', async () => {}],
    ['when it fails', async () => Promise.reject(new Error('no network'))],
  ])('runs with the session still open, and the server is told %s', async (_case, step) => {
    const { auth, http, shown, answerLogout } = authService();
    const order: string[] = [];
    auth.setBeforeLogout(async () => {
      // Records how many log-out requests exist at the moment the step runs; 0 proves that the
      // step comes before the server is told.
      order.push(`step, ${http.requests.filter((r) => r.url.endsWith('auth/logout')).length} log-out sent`);
      await step();
    });
    auth.logout();
    await settle();
    answerLogout({ status: 200, data: null });
    await settle();
    expect(order).toEqual(['step, 0 log-out sent']);
    expect(shown).toEqual(['app.account.login']);
  });

  it('a step that never ends holds the log-out up only for a few seconds', async () => {
    vi.useFakeTimers();
    try {
      const { auth, shown, answerLogout } = authService();
      // This promise never settles, so only the time limit can win the race inside logout.
      auth.setBeforeLogout(() => new Promise(() => {}));
      auth.logout();
      // The async form also runs promise callbacks, so the log-out request is out and its resolver
      // is in place before the next line answers.
      await vi.advanceTimersByTimeAsync(LOGOUT_STEP_MS);
      answerLogout({ status: 200, data: null });
      await vi.advanceTimersByTimeAsync(0);
      expect(shown).toEqual(['app.account.login']);
    } finally {
      // Runs even when an expectation fails; otherwise the fake clock would stay on for later
      // tests.
      vi.useRealTimers();
    }
  });
});

describe('a session that ended elsewhere', () => {
  // The auth/user handler reads the answer at each request, so later() changes the next reply
  // while the service keeps the user it already has.
  function remembered(answerLater: HttpResponse) {
    const http = new FakeHttpClient();
    let answer: HttpResponse = { status: 200, data: { account_id: 4, accessLevel: 1 } };
    http
      .on('GET', 'auth/user', () => Promise.resolve(answer))
      .on('POST', 'auth/login', { status: 200, data: null });
    const rest = new RestClient(http);
    rest.setBaseUrl('http://test/api/v1');
    const root = { user: undefined as unknown };
    const auth = new AccountAuthService(rest, root as never, { go: () => {} }, new RecordingLogger());
    let shutdowns = 0;
    auth.setSession({ onShutdown: () => void shutdowns++ });
    return {
      auth,
      root,
      shutdowns: () => shutdowns,
      later: () => {
        answer = answerLater;
      },
    };
  }

  it.each([
    // answer of the fresh check, user kept, session shut down, reason the login screen gets
    [401, false, 1, ''],
    [0, true, 0, undefined],
    [503, true, 0, undefined],
  ])('a fresh check answered %s: user kept %s', async (status, kept, shutdowns, reason) => {
    const h = remembered({ status, data: null });
    // Waits for the request the constructor started, so a user is remembered before the answer
    // changes. A 401 counts as a session end only when there was such a user.
    await h.auth.hasCurrentUser();
    h.later();
    // Without asking, the remembered user would be handed out although the server no longer knows it.
    await expect(h.auth.hasCurrentUser()).resolves.toMatchObject({ account_id: 4 });
    await expect(h.auth.hasCurrentUser({ fresh: true })).rejects.toMatchObject({ status });
    // The service's own user and the published one must change together, so both are compared with
    // the same flag.
    expect([h.auth.isLoggedIn(), h.root.user !== undefined]).toEqual([kept, kept]);
    expect(h.shutdowns()).toBe(shutdowns);
    // An empty reason still means that a session ended, while undefined means that none did, so
    // the two must stay distinct.
    expect(h.auth.takeSessionEnd()).toBe(reason);
    expect(h.auth.takeSessionEnd()).toBeUndefined();
  });

  it('tells the reason the server gave once, and a log-in forgets it', async () => {
    const h = remembered({ status: 200, data: null });
    await h.auth.hasCurrentUser();
    h.auth.sessionEnded('password-changed');
    expect([h.auth.isLoggedIn(), h.shutdowns()]).toEqual([false, 1]);
    expect(h.auth.takeSessionEnd()).toBe('password-changed');
    // Leaves a reason waiting on purpose: the log-in that follows must clear it, or the next login
    // screen would report an old session end.
    h.auth.sessionEnded('expired');
    await h.auth.login({ email: 'a@example.com', password: 'Secret-123', rememberMe: false });
    expect(h.auth.takeSessionEnd()).toBeUndefined();
  });
});
