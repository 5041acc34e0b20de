/*
 * Adds two notices with the server's script, logs in on a phone-sized page and prints what can be
 * observed there: console messages, address, the notices reply, an accessibility snapshot and the
 * collected errors. It makes no assertions, so its printed output is the result.
 */
import { test } from 'vitest';
import { launchBrowser, openPage, phone, startStack } from '../support/stack.ts';

test('debug', async () => {
  const stack = await startStack();
  const browser = await launchBrowser();
  const { execFileSync } = await import('node:child_process');
  // `execFileSync` blocks and throws on failure, so both notices exist before the page is opened.
  for (const t of ['A', 'B'])
    console.log(
      execFileSync(
        '/work/main/node_modules/.bin/tsx',
        [
          'server/src/accounts/addNotice.ts',
          '--type',
          t === 'A' ? '1' : '4',
          '--title',
          t,
          '--message',
          'm' + t,
        ],
        { cwd: '/work/main', env: { ...process.env, DATA_DIR: stack.dataDir }, stdio: 'pipe' },
      ).toString(),
    );
  const { page, errors } = await openPage(browser, phone);
  page.on('console', (m) => console.log('CONSOLE', m.type(), m.text()));
  await page.goto(stack.url);
  const login = page.getByRole('main', { name: 'Login' });
  await login.waitFor();
  await login.getByRole('textbox', { name: 'Email' }).fill('demo@tolvex.local');
  await login.getByLabel('Password').fill('Demo-1234');
  await login.getByRole('button', { name: 'Login' }).click();
  await page.waitForTimeout(6000);
  await page.screenshot({ path: '/tmp/dbg/a.png' });
  console.log(page.url());
  // Fetched inside the page, so the request uses its origin and session cookies.
  console.log(await page.evaluate(async () => (await fetch('/api/v1/notices?offset=0')).text()));
  console.log(await page.locator('body').ariaSnapshot());
  console.log('ERRORS', errors);
  await browser.close();
  await stack.stop();
}, 120000);
