/*
 * Walks a phone-sized page from log-in through arming, the circle feed, two dialogs and log-out,
 * and expects no content security policy violation on the way. `watchViolations` hands out one
 * array before the first navigation; its listeners go on filling it while the test drives the
 * page, and it is read once, after the login screen returns.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { banner, closeDialog, closeNoticesIfShown, ownerAtHome, setArmDelay } from '../support/home.ts';
import { modal, openPage, phone } from '../support/stack.ts';
import { useStack } from '../support/suite.ts';

const { stack, browser } = useStack();

/** Every policy violation the page reports, from its own event and from the browser's console. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  // Exposed functions and init scripts outlast navigations, so the reload in the test stays
  // watched. Both must be in place before the first `goto`, or violations during the first load
  // would go unseen.
  await page.exposeFunction('reportViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportViolation(t: string): void }).reportViolation(
        `${e.violatedDirective} blocked ${e.blockedURI || '(inline)'} in ${e.sourceFile}:${e.lineNumber}`,
      );
    });
  });
  // One violation may land in the array twice, by the event and by the console; that does no harm,
  // as the test only asks whether the array is empty.
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) seen.push(msg.text());
  });
  return seen;
}

const menuEntry = async (page: Page, name: string) => {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name }).click();
};

test('the main journey runs under the content security policy without a single violation', async () => {
  const { page, context } = await openPage(browser(), phone);
  const violations = await watchViolations(page);
  const first = await page.goto(`${stack().url}/account/login`);
  // Without a policy in the response there would be nothing to violate, and the empty list at the
  // end would prove nothing.
  expect(first?.headers()['content-security-policy']).toContain("script-src 'self'");

  // Log in, arm and disarm.
  await ownerAtHome(page);
  await closeNoticesIfShown(page);
  await setArmDelay(page, 0);
  await page.reload();
  await closeNoticesIfShown(page);
  await expect.poll(() => banner(page).textContent()).toBe('DISARMED');
  // `exact` matters here: names match by substring and without regard to case, so a plain 'Arm'
  // would also find 'Disarm' and 'Alarm Setup'.
  await page.getByRole('button', { name: 'Arm', exact: true }).first().click();
  await expect.poll(() => banner(page).textContent(), { timeout: 10_000 }).toBe('ARMED');
  await page.waitForTimeout(2100);
  await page.getByRole('button', { name: 'Disarm', exact: true }).first().click();
  await expect.poll(() => banner(page).textContent()).toBe('DISARMED');

  // The circle feed: a message posted shows.
  await page.getByRole('tab', { name: /Circle Feed/ }).click();
  await page.getByRole('button', { name: 'New Message' }).first().click();
  const message = modal(page, 'Please enter a new message.');
  await message.getByRole('textbox', { name: 'Message' }).fill('Home by eight');
  await message.getByRole('button', { name: 'Post' }).click();
  await page.getByRole('list', { name: 'Security Circle Messages' }).getByText('Home by eight').waitFor();

  // The dialogs with pictures and switches: Alarm Setup and the profile.
  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('button', { name: 'Alarm Setup', exact: true }).first().click();
  const alarm = modal(page, 'Alarm Setup');
  await alarm.getByRole('slider', { name: 'Arm Delay' }).waitFor();
  await closeDialog(alarm);
  await menuEntry(page, 'Account Profile');
  const profile = modal(page, 'Account Profile');
  await profile.getByRole('textbox', { name: 'Last Name' }).waitFor();
  await closeDialog(profile);

  // Log out, which posts; the login screen returns.
  await menuEntry(page, 'Log Out');
  await page.getByRole('main', { name: 'Login' }).waitFor();
  // Comparing with an empty array, not a count, puts the text of each violation into the failure
  // message.
  expect(violations).toEqual([]);
  await context.close();
});
