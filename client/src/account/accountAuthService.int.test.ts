// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test/support/server.ts';
import type { RestFailure } from '../core/rest.ts';
import { buildVariables, resolveAppSettings } from '../core/settings.ts';
import { CookieJarHttpClient } from '../platform/cookieJarHttp.ts';
import { createTestPlatform } from '../platform/testing.ts';
import { RecordingUi } from '../platform/ui.ts';
import { createServices, type Services } from '../services.ts';

/**
 * Set once in beforeAll and shared by the tests below, so accounts made by one test are still
 * there for the next. Tests that create an account therefore each use an address of their own.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => {
  // When the server fails to start, srv is still unset here; the optional call keeps the clean-up
  // from adding a second error to the first.
  await srv?.close();
});

const password = 'Secret-123';

/**
 * Without an argument each call gets a new cookie jar, so two calls act like two devices that
 * share no session. The HTTP client is returned too, for requests made outside the services.
 */
function servicesFor(http = new CookieJarHttpClient()): { services: Services; http: CookieJarHttpClient } {
  const host = new URL(srv.url).host;
  const settings = resolveAppSettings({ ...buildVariables, endPoint: host, httpProtocol: 'http://' }, null);
  const services = createServices(createTestPlatform({ http }), settings, new RecordingUi());
  return { services, http };
}

/** A verified account, made the way a user makes one: registration, then the mailed link. */
async function verifiedAccount(email: string): Promise<void> {
  const { services, http } = servicesFor();
  // The registration call returns nothing and answers through callbacks, so it is wrapped in a
  // promise. A refusal becomes an Error with the status in its text and fails the test that needed
  // the account.
  await new Promise<void>((resolve, reject) =>
    services.accountService.registration(
      { first_name: 'Ada', last_name: 'Lovelace', email, password, confirm_password: password, accept: true },
      () => resolve(),
      (f) => reject(new Error(`registration refused: ${f.status}`)),
    ),
  );
  const outbox = (await http.request({ method: 'GET', url: `${srv.url}/dev/mail.json` })).data as Array<{
    to: string;
    links: Array<{ url: string }>;
  }>;
  // With no mail for this address the URL constructor throws, so the test stops here and not later
  // at a log-in that fails for an unclear reason.
  const link = new URL(outbox.find((m) => m.to === email)?.links[0]?.url ?? '');
  // Only the path and query of the mailed link are used, on the address of the test server, so the
  // host named in the mail does not matter. The redirect is not followed; the request to the
  // server is all that is needed.
  await fetch(`${srv.url}${link.pathname}${link.search}`, { redirect: 'manual' });
  services.dispose();
}

describe('account authentication against the server', () => {
  it('logs in, knows the current user, logs out and forgets it', async () => {
    const email = 'auth-flow@example.com';
    await verifiedAccount(email);
    const { services } = servicesFor();
    const auth = services.accountAuthService;
    // Creating the service asked for the current user at once; without a session that fails.
    await expect(auth.hasCurrentUser()).rejects.toMatchObject({ status: 401 });
    expect(auth.isLoggedIn()).toBe(false);

    await auth.login({ email, password, rememberMe: true });
    // login resolves without waiting for the user record, but it has already started that request.
    // This call joins it, or gets the stored user if the reply is in.
    const user = await auth.hasCurrentUser();
    expect(user).toMatchObject({ email, accessLevel: 1, account_id: expect.any(Number) });
    expect(auth.isLoggedIn()).toBe(true);
    expect(services.root.user).toEqual(user);

    const shutdowns: string[] = [];
    auth.setSession({ onShutdown: () => shutdowns.push('shutdown') });
    // The promise settles with the first screen asked for after this point. It is attached before
    // logout because the service navigates only once the server has replied.
    const gone = new Promise<string>((resolve) => services.navigation.attach({ go: (s) => resolve(s) }));
    auth.logout();
    // logout shuts the session down and clears the user before it returns, so these checks need no
    // await; only the navigation does.
    expect(auth.isLoggedIn()).toBe(false);
    expect(auth.getCurrentUser()).toBeUndefined();
    expect(services.root.user).toBeUndefined();
    expect(shutdowns).toEqual(['shutdown']);
    await expect(gone).resolves.toBe('app.account.login');
    // The server ended the session too, not just the client.
    await expect(auth.hasCurrentUser()).rejects.toMatchObject({ status: 401 });
    services.dispose();
  });

  it('reports a refused log-in with the server message and a lost server with its own text', async () => {
    const { services } = servicesFor();
    // The catch turns the rejection into a value. Should the log-in succeed by mistake, the value
    // is undefined and the match below fails.
    const refused = await services.accountAuthService
      .login({ email: 'nobody@example.com', password: 'wrong-one', rememberMe: true })
      .catch((f: RestFailure) => f);
    expect(refused).toMatchObject({ status: 401, data: { message: expect.any(String) } });
    services.dispose();

    const offline = servicesFor();
    // Nothing is expected to answer on this port, so the request ends without any HTTP status,
    // which is the case under test.
    offline.services.rest.setBaseUrl('http://127.0.0.1:1/api/v1');
    const lost = await offline.services.accountAuthService
      .login({ email: 'a@example.com', password, rememberMe: true })
      .catch((f: RestFailure) => f);
    // accountFailure maps a missing status to 0 and then uses its own text, so the exact object
    // can be compared.
    expect(lost).toEqual({ status: 0, data: { message: 'No network connectivity' } });
    offline.services.dispose();
  });

  it('loads the server information, builds picture addresses and reports the client details', async () => {
    const email = 'server-info@example.com';
    await verifiedAccount(email);
    const { services } = servicesFor();
    await services.accountAuthService.login({ email, password, rememberMe: true });

    const info = services.serverInfo;
    await expect(info.onInitialize()).resolves.toBe(true);
    expect(info.serverVersion).not.toBe('');
    expect(info.databaseVersion).not.toBe('');
    const base = info.getBaseImageURL();
    expect(base).toMatch(/\/$/);
    // Without a size argument the address uses pm; the base already ends in a slash, so the name
    // follows it directly.
    expect(info.getImageURLForS3NameWithSize('abc')).toBe(`${base}abc/pm.jpg`);
    expect(info.getImageURLForS3NameWithSize('abc', 'ts')).toBe(`${base}abc/ts.jpg`);
    // An empty name must still give a usable picture address, here the home placeholder in the
    // requested size.
    expect(info.getFobImageURLForS3NameWithSize('', 'ts')).toBe(`${base}placeholder/home/ts.jpg`);

    await services.serverLoggerService.logAppInfo();
    // Read straight from the table, so the check covers what the server stored and not just what
    // the client sent.
    const row = await srv.ctx.db
      .selectFrom('accounts')
      .select(['client_version', 'client_platform'])
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ client_version: '1.0.19.184', client_platform: 'Gecko-Linux x86_64' });
    services.dispose();
  });

  it('becomes ready at the first complete load after a failed one', async () => {
    const { services } = servicesFor();
    const info = services.serverInfo;
    const realBase = services.rest.getBaseUrl();
    services.rest.setBaseUrl('http://127.0.0.1:1/api/v1');
    // A failed load resolves to false and does not reject, so the caller can simply try again
    // later.
    await expect(info.onInitialize()).resolves.toBe(false);
    expect(info.isReady()).toBe(false);
    services.rest.setBaseUrl(realBase);
    // The same object is asked again: if it kept the result of the first attempt, this would still
    // be false.
    await expect(info.onInitialize()).resolves.toBe(true);
    expect(info.isReady()).toBe(true);
    services.dispose();
  });
});
