import { expect, test } from 'vitest';
import { openPage } from '../support/stack.ts';
import { useStack } from '../support/suite.ts';

const { stack, browser } = useStack();

test('the web build shows its splash screen, then the login screen, without console errors', async () => {
  const { page, errors, context } = await openPage(browser());
  // Without a session the start-up's current-user check and client-details report are refused; the
  // browser logs each refusal as a console error, which is expected here and nothing else is.
  const refused: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 401) refused.push(new URL(r.url()).pathname);
  });
  // The splash may be up for a moment only: its pause counts from the launch, which a loaded machine
  // can spend loading the code. Whether it was drawn at all is watched from the first byte.
  await page.addInitScript(() => {
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector('main[aria-label="Tolvex is starting"]')) return;
      (window as { splashSeen?: boolean }).splashSeen = true;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(stack().url);
  await page.getByRole('main', { name: 'Login' }).waitFor();
  expect(await page.evaluate(() => (window as { splashSeen?: boolean }).splashSeen)).toBe(true);
  const build = await (await fetch(`${stack().url}/app/config/build-config.json`)).json();
  expect(build).toEqual({ version: expect.any(String), build: expect.any(Number) });
  // The current user is asked for as the app starts and again by the splash's check.
  await expect.poll(() => refused.length).toBe(3);
  expect(refused.sort()).toEqual([
    '/api/v1/auth/user',
    '/api/v1/auth/user',
    '/api/v1/profile/client-details',
  ]);
  await expect.poll(() => errors.length).toBeGreaterThanOrEqual(refused.length);
  const unexpected = errors.filter((e) => !e.includes('the server responded with a status of 401'));
  expect(unexpected).toEqual([]);
  expect(errors).toHaveLength(refused.length);
  await context.close();
});
