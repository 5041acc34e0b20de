import { describe, expect, it } from 'vitest';
import { RecordingLogger } from '../core/log.ts';
import { RestClient } from '../core/rest.ts';
import { FakeHttpClient } from '../platform/httpDouble.ts';
import type { HttpResponse } from '../platform/types.ts';
import { AccountAuthService } from './accountAuthService.ts';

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
  return { auth, shown, answerLogout: (r: HttpResponse) => answerLogout(r) };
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
