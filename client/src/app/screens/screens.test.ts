/*
 * Checks the screen table, the access rule and the parameter conversion directly, then drives a
 * router over them with its address kept in memory. The navigation tests share two variables: the
 * router asks for the user through a callback that reads `user` when called, so a test sets it
 * before start(), and afterEach clears both. The last group hands the router a small table of its
 * own, with loaders that count their calls, to pin down when screen code is fetched, when a
 * fetched module is reused and when a failed load is repeated.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { type AccessUser, decideAccess } from './access.ts';
import { type AppRouter, createAppRouter, loadScreen, normalizeParams, preloadScreens } from './router.tsx';
import { parentName, requiredAccess, screenMap } from './screenMap.ts';
import type { ScreenRow } from './screenTypes.ts';

describe('the screen map table', () => {
  test('every state has a known parent, an address under the parent’s and an access level', () => {
    // A Set drops duplicates, so equal sizes prove that no two rows share a name.
    const names = new Set(screenMap.map((r) => r.name));
    expect(names.size).toBe(screenMap.length);
    for (const row of screenMap) {
      const parent = parentName(row.name);
      // A top-level state has no parent name; it skips the two parent checks but still needs an
      // access level and a view.
      if (parent !== undefined) {
        expect(names, row.name).toContain(parent);
        const parentRow = screenMap.find((r) => r.name === parent)!;
        // Rows hold complete addresses, so a child repeats its parent's as a prefix. A parent with
        // an empty address passes for any child.
        expect(row.url.startsWith(parentRow.url), row.name).toBe(true);
      }
      // A row may leave its level to its parent, so undefined means that no ancestor set one
      // either. Such a screen would be closed to everybody, as the first access case below shows.
      expect(requiredAccess(row.name), row.name).not.toBeUndefined();
      expect(Object.keys(row.views).length, row.name).toBeGreaterThan(0);
    }
  });

  test.each([
    ['app.startup.splash', 0],
    ['app.account.password-reset', 0],
    ['app.circle.invitation-creation', 0],
    ['app.debug.info', 0],
    ['app.home.tabs.circle-feed', 1],
    ['app.intrusion', 1],
    ['wizard-manager.tag-setup.p3a', 1],
  ])('%s requires level %i', (name, level) => {
    expect(requiredAccess(name)).toBe(level);
  });
});

describe('access decision', () => {
  // A missing user, a missing level and a null level count as not logged in and lead to the
  // splash, while level 0 is a known user who is merely refused. Otherwise the numbers are
  // compared: 1 is too low for 2, and 3 is enough for 1. A required level of 0 lets in even an
  // absent user.
  test.each<[number | undefined, AccessUser | undefined, string]>([
    [undefined, { accessLevel: 3 }, 'refuse'],
    [0, undefined, 'allow'],
    [1, undefined, 'splash'],
    [1, {}, 'splash'],
    [1, { accessLevel: null }, 'splash'],
    [1, { accessLevel: 0 }, 'refuse'],
    [1, { accessLevel: 1 }, 'allow'],
    [2, { accessLevel: 1 }, 'refuse'],
    [1, { accessLevel: 3 }, 'allow'],
  ])('level %s for user %j: %s', (required, user, decision) => {
    expect(decideAccess(required, user)).toBe(decision);
  });
});

// Only declared parameters survive, converted to their declared kind: true becomes 'true', '4'
// becomes 4, and `other` is dropped. Without declarations nothing is kept.
test.each([
  [
    { checkTolvexNotices: 'text' as const },
    { checkTolvexNotices: true, other: 1 },
    { checkTolvexNotices: 'true' },
  ],
  [{ wizardType: 'int' as const }, { wizardType: '4' }, { wizardType: 4 }],
  [undefined, { checkTolvexNotices: true }, {}],
])('parameters %j keep %j as %j', (kinds, params, expected) => {
  expect(normalizeParams(kinds, params)).toEqual(expected);
});

describe('navigation', () => {
  let app: AppRouter | undefined;
  let user: AccessUser | undefined;
  // The optional call covers a test that ended before start() made a router. Clearing the user
  // keeps one test's access level from leaking into the next.
  afterEach(() => {
    app?.router.dispose();
    app = undefined;
    user = undefined;
  });

  // Acts like opening the app at an address. The address is in place before listening begins, and
  // sync() then matches it and starts the first transition.
  function start(initialUrl = '/') {
    app = createAppRouter({ getCurrentUser: () => user, location: 'memory' });
    app.router.urlService.url(initialUrl, true);
    app.router.urlService.listen();
    app.router.urlService.sync();
    return app;
  }

  // The zero timeout lets queued promise callbacks run first, so a follow-up transition has become
  // the current one. Its rejection is swallowed because a redirected or refused transition may
  // reject; the tests judge by the state that is shown afterwards.
  async function settle() {
    await new Promise((r) => setTimeout(r, 0));
    await app?.router.globals.transition?.promise.catch(() => {});
  }

  test.each([
    ['/', 'app.startup.splash'],
    ['/no/such/screen', 'app.startup.splash'],
    ['/home/tabs/dashboard/true', 'app.startup.splash'],
    ['/wizard-manager/2/tag-setup/p1', 'app.startup.splash'],
    ['/account/password-reset/abc', 'app.account.password-reset'],
  ])('without a user, the address %s shows %s', async (url, state) => {
    const { navigator, router } = start(url);
    await settle();
    expect(navigator.current().name).toBe(state);
    // The address has to follow the redirect instead of keeping the one that was asked for.
    if (state === 'app.startup.splash') expect(router.urlService.path()).toBe('/startup/splash');
  });

  test('a user with level 0 stays where they are when asking for a home screen', async () => {
    user = { accessLevel: 0 };
    const { navigator } = start('/account/login');
    await settle();
    // A refusal must not reject this promise, or the test would fail here before it looks at the
    // state.
    await navigator.go('app.home.tabs.dashboard');
    expect(navigator.current().name).toBe('app.account.login');
  });

  test('a user reaches the dashboard; the notices flag travels as text and only where declared', async () => {
    user = { accessLevel: 1 };
    const { navigator, router } = start();
    await settle();
    await navigator.go('app.home.tabs.dashboard', { checkTolvexNotices: true });
    expect(navigator.current()).toEqual({
      name: 'app.home.tabs.dashboard',
      params: expect.objectContaining({ checkTolvexNotices: 'true' }),
    });
    expect(router.urlService.path()).toBe('/home/tabs/dashboard/true');
    await navigator.go('app.home.tabs.circle-feed', { checkTolvexNotices: true });
    expect(navigator.current().params).not.toHaveProperty('checkTolvexNotices');
    // With the flag left out, the earlier 'true' must not linger in the address; a trailing slash
    // for the empty segment is accepted.
    await navigator.go('app.home.tabs.dashboard');
    expect(router.urlService.path()).toMatch(/^\/home\/tabs\/dashboard\/?$/);
  });

  test('the same state with the same parameters changes nothing', async () => {
    user = { accessLevel: 1 };
    const { navigator } = start();
    await settle();
    await navigator.go('app.intrusion');
    const changes: string[] = [];
    // Subscribed only after the first visit, so the list can hold nothing but changes caused by
    // the repeated go().
    navigator.onChange((l) => changes.push(l.name));
    await navigator.go('app.intrusion');
    expect(changes).toEqual([]);
  });

  test('a wizard opens beside the regular screen and going back to "app" lands where the user was', async () => {
    user = { accessLevel: 1 };
    const { navigator, router } = start();
    await settle();
    await navigator.go('app.home.tabs.dashboard', { checkTolvexNotices: 'true' });
    await navigator.go('wizard-manager.tag-setup.p1', { wizardType: 2 });
    expect(navigator.isWizardOpen()).toBe(true);
    expect(router.urlService.path()).toBe('/wizard-manager/2/tag-setup/p1');
    // The dashboard is inactive, not exited.
    const sticky = router.getPlugin('sticky-states') as unknown as { inactives(): Array<{ name: string }> };
    expect(sticky.inactives().map((s) => s.name)).toContain('app.home.tabs.dashboard');
    // Naming only the ancestor brings the inactive dashboard back with its own parameters, which
    // is why the flag is still 'true' without being passed again.
    await navigator.go('app');
    expect(navigator.isWizardOpen()).toBe(false);
    expect(navigator.current()).toEqual({
      name: 'app.home.tabs.dashboard',
      params: expect.objectContaining({ checkTolvexNotices: 'true' }),
    });
  });
});

describe('screen code loading', () => {
  const page = { default: () => null };
  // Shared by the whole group and never reset; no test shows or preloads 'app.other', so a single
  // call would be one too many.
  const loadOther = vi.fn(async () => page);
  // Both home rows use one loader, so preloading 'app.home' with what lies under it must still
  // call it once. Tests pass a new function each time because loaded code is remembered per
  // loader.
  function rows(loadHome: () => Promise<typeof page>): ScreenRow[] {
    return [
      {
        name: 'app',
        url: '',
        abstract: true,
        access: 0,
        views: { 'app-view@': { screen: async () => page } },
      },
      {
        name: 'app.login',
        url: '/login',
        preload: ['app.home'],
        views: { $default: { screen: async () => page } },
      },
      { name: 'app.home', url: '/home', views: { $default: { screen: loadHome } } },
      { name: 'app.home.tab', url: '/home/tab', views: { $default: { screen: loadHome } } },
      { name: 'app.other', url: '/other', views: { $default: { screen: loadOther } } },
    ];
  }

  async function showLogin(table: ScreenRow[]): Promise<AppRouter> {
    const app = createAppRouter({
      getCurrentUser: () => undefined,
      location: 'memory',
      rows: table,
      preload: true,
    });
    await app.navigator.go('app.login');
    return app;
  }

  test('the screens a shown screen leads to load once, while it is shown; others wait to be shown', async () => {
    const loadHome = vi.fn(async () => page);
    const app = await showLogin(rows(loadHome));
    // The default pause before preloading is a second, too close to waitFor's own default limit,
    // hence the longer timeout.
    await vi.waitFor(() => expect(loadHome).toHaveBeenCalledTimes(1), { timeout: 5000 });
    await expect(loadScreen(loadHome)).resolves.toBe(page);
    expect(loadHome).toHaveBeenCalledTimes(1);
    expect(loadOther).not.toHaveBeenCalled();
    app.router.dispose();
  });

  // The launch splash only waits: what it leads to must be here before its pause is over, while a
  // screen that is used gets a second of its own first.
  test.each([
    { wait: undefined, loadedAfterMs: { 900: false, 1100: true } },
    { wait: 0, loadedAfterMs: { 100: true } },
  ])(
    'a shown screen with preloadAfterMs $wait starts its preload on time',
    async ({ wait, loadedAfterMs }) => {
      // The fake clock has to be in place before the router schedules its preload, or advancing it
      // would have no effect.
      vi.useFakeTimers();
      try {
        const loadHome = vi.fn(async () => page);
        // Spreading an undefined wait sets the key without a value, which must behave like a row
        // that omits it: the one-second default applies.
        const app = await showLogin(
          rows(loadHome).map((row) => (row.name === 'app.login' ? { ...row, preloadAfterMs: wait } : row)),
        );
        let elapsed = 0;
        for (const [at, loaded] of Object.entries(loadedAfterMs)) {
          // The keys are times since the screen was shown, but the clock moves by steps: 900
          // first, then 1100 - 900 = 200. Integer keys are listed in ascending order, so a step
          // cannot be negative.
          await vi.advanceTimersByTimeAsync(Number(at) - elapsed);
          elapsed = Number(at);
          expect(loadHome.mock.calls.length > 0, `after ${at} ms`).toBe(loaded);
        }
        app.router.dispose();
      } finally {
        vi.useRealTimers();
      }
    },
  );

  test('a load that failed is tried again on the next show', async () => {
    const loader = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(page);
    // The failed preload must resolve quietly, and its rejection must not be remembered for the
    // loader, or the loadScreen() below would fail as well.
    await preloadScreens(['app.home'], rows(loader));
    await expect(loadScreen(loader)).resolves.toBe(page);
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
