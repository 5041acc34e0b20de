/*
 * Drives the account screens in a real browser against a running server: registration,
 * verification, log-in, a refused log-in and a password reset. The tests share one server and
 * browser but open their own page and context, so no session carries over between them. Links that
 * a user would get by mail are polled from the server's dev mailbox, which ties each mail step to
 * the address used just before it. The helpers below fill the log-in form, follow the landing
 * after it and dismiss pop-ups.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { banner } from '../support/home.ts';
import { mailedLink } from '../support/people.ts';
import { openPage, screenshot } from '../support/stack.ts';
import { useStack } from '../support/suite.ts';

/**
 * These are accessors, not values: they throw until the suite's set-up has run, so call them
 * inside a test.
 */
const { stack, browser } = useStack();

/**
 * Expects the page to be on its way to the log-in screen already, and returns right after the
 * click. The caller has to wait for the outcome, be it a landing page or an error.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('heading', { name: 'Welcome' }).waitFor();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** An account without homes lands on the home selection, with the welcome wizard opened over it. */
async function landsOnHomeSelection(page: Page): Promise<void> {
  // The selection address is soon replaced by the wizard's, so waiting for it directly could miss
  // it. Recording each main-frame navigation keeps it for the check at the end. Call this before
  // logging in and await it afterwards, or the listener may start too late.
  const seen: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) seen.push(frame.url());
  });
  await page.waitForURL(/\/wizard-manager\/4/);
  expect(seen).toContainEqual(expect.stringMatching(/\/home\/select\/true/));
}

/**
 * Reads the text before pressing OK, while the pop-up is still shown, and returns it once the
 * pop-up is hidden, so the next step isn't blocked by it.
 */
async function closePopup(page: Page, header: string): Promise<string> {
  const popup = page.getByRole('alertdialog', { name: header });
  await popup.waitFor();
  const text = await popup.innerText();
  await popup.getByRole('button', { name: 'OK' }).click();
  await popup.waitFor({ state: 'hidden' });
  return text;
}

describe('account screens in the browser', () => {
  test('a new user registers, verifies by the mailed link, logs in and lands on the home selection', async () => {
    const { page, context, errors } = await openPage(browser());
    // The time in the address keeps it unique, so the mailbox lookup finds this account's mail
    // only.
    const email = `reg-${Date.now()}@example.com`;
    await page.goto(`${stack().url}/account/registration`);
    await page.getByRole('heading', { name: 'Account Registration' }).waitFor();
    const register = page.getByRole('button', { name: 'Register' });
    expect(await register.isDisabled()).toBe(true);
    // Nothing typed yet: no field complains before it was touched.
    expect(await page.getByText('is required', { exact: false }).count()).toBe(0);
    await screenshot(page, 'registration-phone');
    await page.getByLabel('First Name').fill('Rita');
    await page.getByLabel('Email').fill(email);
    // Without exact, "Password" would also match the "Retype Password" label, and Playwright
    // refuses to fill when two fields match.
    await page.getByLabel('Password', { exact: true }).fill('Secret12');
    await page.getByLabel('Retype Password').fill('Secret12');
    await page.getByRole('checkbox', { name: 'I accept the terms' }).click();
    await register.click();
    const popup = await closePopup(page, 'Registration Successful');
    expect(popup).toContain(email);
    await page.getByRole('heading', { name: 'Welcome' }).waitFor();

    await page.goto(await mailedLink(stack(), email, /verify/));
    await page.getByRole('heading', { name: 'Account Verification Successful' }).waitFor();
    await page.getByRole('button', { name: 'Log in' }).click();
    const landing = landsOnHomeSelection(page);
    await logIn(page, email, 'Secret12');
    await landing;
    // Before the log-in the server rightly refuses to name a current user; nothing else may fail.
    expect(errors.filter((e) => !/status of 401/.test(e))).toEqual([]);
    await context.close();
  });

  test('the demo owner lands on the dashboard of Demo Home, and a reload keeps the session', async () => {
    const { page, context } = await openPage(browser());
    await page.goto(stack().url);
    await logIn(page, 'demo@tolvex.local', 'Demo-1234');
    await page.waitForURL(/\/home\/tabs\/dashboard/);
    const dashboard = banner(page);
    await dashboard.waitFor();
    await page.getByText('Demo Home').first().waitFor();
    await page.reload();
    await page.waitForURL(/\/home\/tabs\/dashboard/);
    // The address alone could match before the app has checked the session; the banner shows that
    // the dashboard was really drawn again.
    await dashboard.waitFor();
    expect(page.url()).not.toMatch(/login/);
    await context.close();
  });

  test('a wrong password shows the server message, once for two identical failures', async () => {
    const { page, context } = await openPage(browser());
    await page.goto(`${stack().url}/account/login`);
    await logIn(page, 'demo@tolvex.local', 'Wrong-999');
    // Sends the same wrong credentials straight to the API, so the expected text comes from the
    // server and isn't repeated here.
    const refused = await fetch(`${stack().url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@tolvex.local', password: 'Wrong-999', rememberMe: true }),
    });
    const { message } = (await refused.json()) as { message: string };
    const line = page.getByRole('alert');
    await line.waitFor();
    const text = await line.innerText();
    expect(text.trim()).toBe(message);
    await page.getByRole('button', { name: 'Login' }).click();
    // The first alert is still on the page, so waiting for an alert would prove nothing. The pause
    // gives a second one time to appear before the count.
    await page.waitForTimeout(700);
    expect(await page.getByRole('alert').count()).toBe(1);
    expect((await page.getByRole('alert').innerText()).trim()).toBe(text.trim());
    await context.close();
  });

  test('forgot password and reset through the mailed link', async () => {
    const { page, context } = await openPage(browser());
    const email = `reset-${Date.now()}@example.com`;
    // An account to reset: registered and verified through the API the screens use.
    const reg = await fetch(`${stack().url}/api/v1/account/registration`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        first_name: 'Rex',
        email,
        password: 'Secret12',
        confirm_password: 'Secret12',
        accept: true,
      }),
    });
    expect(reg.status).toBeLessThan(300);
    // Requesting the link is what verifies the account; the page it redirects to isn't needed.
    await fetch(await mailedLink(stack(), email, /verify/), { redirect: 'manual' });

    await page.goto(`${stack().url}/account/login`);
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    await page.getByRole('heading', { name: 'Forgot Password' }).waitFor();
    await page.getByLabel('Email').fill(email);
    await page.getByRole('button', { name: 'Reset', exact: true }).click();
    expect(await closePopup(page, 'Tolvex')).toContain(email);

    // The verification mail went to the same address, so the pattern has to pick out the reset
    // link.
    await page.goto(await mailedLink(stack(), email, /password-reset/));
    await page.getByRole('heading', { name: 'Password Reset' }).waitFor();
    await page.getByLabel('New Password').fill('Newpass34');
    await page.getByLabel('Retype Password').fill('Newpass34');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await closePopup(page, 'Password Reset Successful');
    const landing = landsOnHomeSelection(page);
    // Logging in with Newpass34 instead of Secret12 proves that the reset took effect.
    await logIn(page, email, 'Newpass34');
    await landing;
    await context.close();
  });
});
