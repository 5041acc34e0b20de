import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, openPage, type Stack, startStack } from '../support/stack.ts';

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

/** Every address the page shows, including those the router sets without a page load. */
function addressesOf(page: Page): string[] {
  const seen: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) seen.push(new URL(frame.url()).pathname);
  });
  return seen;
}

/** What a link or the address bar does inside the running app: the router follows the history entry. */
async function showAddress(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState(null, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

test.each([
  ['a screen that needs a signed-in user', '/home/tabs/dashboard/true'],
  ['a wizard page', '/wizard-manager/2/tag-setup/p1'],
  ['an address that is no screen', '/no/such/screen'],
])('opening %s without a session leads to the splash', async (_what, path) => {
  const { page, context } = await openPage(browser);
  const seen = addressesOf(page);
  await page.goto(`${stack.url}${path}`);
  await expect.poll(() => seen).toContain('/startup/splash');
  expect(await page.getByRole('region', { name: 'Dashboard' }).count()).toBe(0);
  expect(await page.getByRole('region', { name: 'Setup wizard' }).count()).toBe(0);
  await context.close();
});

test('a wizard opened over the dashboard leaves the dashboard as it was when it closes', async () => {
  const { page, context } = await openPage(browser);
  await page.goto(stack.url);
  const login = await page.evaluate(async () => {
    const r = await fetch('/api/v1/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@tolvex.local', password: 'Demo-1234', rememberMe: false }),
    });
    return r.status;
  });
  expect(login).toBe(200);
  // A fresh start with the session cookie: the app learns the current user before it is let in.
  const userKnown = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/user') && r.status() === 200);
  await page.reload();
  await userKnown;

  await showAddress(page, '/home/tabs/dashboard');
  const dashboard = page.getByRole('region', { name: 'Dashboard' }).first();
  await dashboard.waitFor();
  const taps = dashboard.getByRole('button', { name: /^Taps:/ });
  await taps.click();
  await taps.click();
  await expect.poll(() => taps.textContent()).toBe('Taps: 2');
  // Mark the mounted screen itself: a remount would produce a new element without the mark.
  await dashboard.evaluate((el) => {
    (el as HTMLElement & { keptAlive?: boolean }).keptAlive = true;
  });

  await showAddress(page, '/wizard-manager/2/tag-setup/p1');
  const wizard = page.getByRole('region', { name: 'Setup wizard' });
  await wizard.waitFor();
  await page.getByRole('region', { name: 'Tag setup p1' }).waitFor();
  // Still mounted beneath the dialog.
  expect(await page.getByRole('region', { name: 'Dashboard' }).count()).toBeGreaterThan(0);

  await page.evaluate(() => history.back());
  await wizard.waitFor({ state: 'detached' });
  expect(new URL(page.url()).pathname).toMatch(/^\/home\/tabs\/dashboard\/?$/);
  expect(await taps.textContent()).toBe('Taps: 2');
  expect(await dashboard.evaluate((el) => (el as HTMLElement & { keptAlive?: boolean }).keptAlive)).toBe(
    true,
  );
  await context.close();
});
