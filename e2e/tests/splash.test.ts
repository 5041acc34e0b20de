/*
 * Logs in, switches the running server to maintenance with a flag file in its data directory, and
 * reloads to see the splash wait. Once the file is gone, the same page must reach the dashboard
 * with no further input from the test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { openPage } from '../support/stack.ts';
import { useStack } from '../support/suite.ts';

const { stack, browser } = useStack();

test('a server under maintenance keeps the splash waiting, and the start goes on once it is back', async () => {
  const { page, context } = await openPage(browser());
  await page.goto(stack().url);
  await page.getByRole('heading', { name: 'Welcome' }).waitFor();
  await page.getByLabel('Email').fill('demo@tolvex.local');
  await page.getByLabel('Password', { exact: true }).fill('Demo-1234');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/home\/tabs\/dashboard/);

  const flag = path.join(stack().dataDir, 'MAINTENANCE');
  fs.writeFileSync(flag, '');
  try {
    await new Promise((r) => setTimeout(r, 1100)); // the server looks at the switch once a second
    // Asked from the test process, not the page: the 503 proves maintenance is on before the
    // reload depends on it.
    const status = await fetch(`${stack().url}/api/v1/utils/test`);
    expect(status.status).toBe(503);
    await page.reload();
    await page.getByRole('status', { name: /Server under maintenance\./ }).waitFor();
    expect(await page.getByRole('status').innerText()).toContain('Please wait...');
  } finally {
    // Runs even when an expectation above fails, so the server is not left in maintenance.
    fs.rmSync(flag, { force: true });
  }
  // Back without a new log-in: the session cookie is still good.
  await page.waitForURL(/\/home\/tabs\/dashboard/, { timeout: 20_000 });
  await page.getByRole('status').waitFor({ state: 'detached' });
  await context.close();
});
