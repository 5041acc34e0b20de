import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { wizardDialog } from '../support/home.ts';
import { openPage } from '../support/stack.ts';
import { useStack } from '../support/suite.ts';

const { stack, browser } = useStack();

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
  const { page, context } = await openPage(browser());
  const seen = addressesOf(page);
  await page.goto(`${stack().url}${path}`);
  await expect.poll(() => seen).toContain('/startup/splash');
  expect(await wizardDialog(page).isVisible()).toBe(false);
  await context.close();
});

test('a wizard opened over the dashboard leaves the dashboard as it was when it closes', async () => {
  const { page, context } = await openPage(browser());
  await page.goto(stack().url);
  const login = await page.evaluate(async () => {
    const r = await fetch('/api/v1/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@tolvex.local', password: 'Demo-1234', rememberMe: false }),
    });
    return r.status;
  });
  expect(login).toBe(200);
  // A fresh start with the session cookie: the splash lets the signed-in owner into the home screens.
  await page.reload();
  await page.waitForURL(/\/home\//);
  if (!/\/home\/tabs\/dashboard/.test(page.url())) await showAddress(page, '/home/tabs/dashboard');
  await page.waitForURL(/\/home\/tabs\/dashboard(\/\w*)?$/);
  await page.waitForTimeout(500); // let the dashboard finish its first loads

  // Remember every element of the regular screens: a screen that is left and entered again is built
  // anew, and its old elements leave the document with all the state they held.
  const marked = await page.evaluate(() => {
    const kept = [...document.querySelectorAll('ion-app *')].filter((el) => !el.closest('ion-modal'));
    (window as unknown as { kept: Element[] }).kept = kept;
    return kept.length;
  });
  expect(marked).toBeGreaterThan(10);

  const dialog = wizardDialog(page);
  await showAddress(page, '/wizard-manager/2/tag-setup/p1');
  await dialog.waitFor({ state: 'visible' });
  expect(new URL(page.url()).pathname).toBe('/wizard-manager/2/tag-setup/p1');

  await page.evaluate(() => history.back());
  await dialog.waitFor({ state: 'hidden' });
  expect(new URL(page.url()).pathname).toMatch(/^\/home\/tabs\/dashboard(\/\w*)?$/);
  const stillThere = await page.evaluate(() => {
    const kept = (window as unknown as { kept: Element[] }).kept;
    return kept.filter((el) => el.isConnected).length / kept.length;
  });
  // Lists may redraw a row or two; a rebuilt screen keeps nothing.
  expect(stillThere).toBeGreaterThan(0.9);
  await context.close();
});

test('the debug screen shows the versions and addresses, but never the socket key', async () => {
  const { page, context } = await openPage(browser());
  await page.goto(`${stack().url}/debug/info`);
  const card = (title: string) => page.getByRole('region', { name: title });
  await expect.poll(() => card('App version').textContent()).toMatch(/version \d+\.\d+\.\d+\.\d+/);
  const server = await (await fetch(`${stack().url}/api/v1/utils/server-version`)).json();
  await expect.poll(() => card('Server version').textContent()).toContain(server.response);
  await expect.poll(() => card('REST address').textContent()).toContain(`${stack().url}/api/v1`);
  const socket = (await card('Socket address').textContent()) ?? '';
  expect(socket).toContain('/api/v1/socket/client?apikey=…');
  expect(socket).toContain('Connection: No socket');
  expect(await page.content()).not.toMatch(/apikey=[A-Za-z0-9]/);
  await context.close();
});
