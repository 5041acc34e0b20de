import { describe, expect, it, vi } from 'vitest';
import { RecordingLogger } from '../core/log.ts';
import { RestClient } from '../core/rest.ts';
import { FakeHttpClient } from '../platform/httpDouble.ts';
import type { HttpResponse } from '../platform/types.ts';
import { AccountAuthService, LOGOUT_STEP_MS } from './accountAuthService.ts';

function authService() {
  const http = new FakeHttpClient();
  let answerLogout: (response: HttpResponse) => void = () => {};
  http
    .on('GET', 'auth/user', { status: 401, data: null })
    .on('POST', 'auth/login', { status: 200, data: null })
    .on('GET', 'auth/logout', () => new Promise<HttpResponse>((resolve) => (answerLogout = resolve)));
  const rest = new RestClient(http);
  rest.setBaseUrl('http://test/api/v1');
  const shown: string[] = [];
  const auth = new AccountAuthService(
    rest,
    { user: undefined },
    { go: (s) => shown.push(s) },
    new RecordingLogger(),
  );
  return { auth, http, shown, answerLogout: (r: HttpResponse) => answerLogout(r) };
}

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
      auth.setBeforeLogout(() => new Promise(() => {}));
      auth.logout();
      await vi.advanceTimersByTimeAsync(LOGOUT_STEP_MS);
      answerLogout({ status: 200, data: null });
      await vi.advanceTimersByTimeAsync(0);
      expect(shown).toEqual(['app.account.login']);
    } finally {
      vi.useRealTimers();
    }
  });
});
