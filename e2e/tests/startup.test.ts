import type { Browser } from 'playwright-core';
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

test('the web build loads its splash screen without console errors', async () => {
  const { page, errors, context } = await openPage(browser);
  await page.goto(stack.url);
  await page.getByRole('main', { name: 'Tolvex is starting' }).waitFor();
  const build = await (await fetch(`${stack.url}/app/config/build-config.json`)).json();
  expect(build).toEqual({ version: expect.any(String), build: expect.any(Number) });
  expect(errors).toEqual([]);
  await context.close();
});
