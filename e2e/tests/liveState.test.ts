import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { banner, ownerOnDashboard, sim } from '../support/home.ts';
import { demoMember, demoPassword, logInAndWait } from '../support/people.ts';
import { openPage, phone, screenshot } from '../support/stack.ts';
import { useStack } from '../support/suite.ts';

/** The visible banner that reads exactly `text` (the intrusion screen and the dashboard each have one). */
const bannerReading = (page: Page, text: string) =>
  page
    .getByRole('status', { name: 'Home status' })
    .filter({ hasText: new RegExp(`^${text}$`) })
    .first();

const activity = (page: Page) => page.getByRole('list', { name: 'Activity For Last 24 Hours' });

describe('the live state of the home at phone width', () => {
  const { stack, browser } = useStack();

  test('a Stick that goes missing reads so at once, and the feed tells when it went and came back', async () => {
    const { page, context } = await openPage(browser(), phone);
    await ownerOnDashboard(page, stack());
    await expect.poll(() => banner(page).textContent()).toBe('DISARMED');
    const frontDoor = page.getByTestId('tag-row').filter({ hasText: 'Front Door' });
    await expect.poll(() => frontDoor.textContent()).toContain('ready');

    await sim(stack(), 'fob', 'missing');
    await expect
      .poll(() => banner(page).textContent(), { timeout: 5000 })
      .toBe('MISSING - LAST KNOWN: DISARMED');
    expect(await banner(page).getAttribute('class')).toContain('tolvex-bg-trouble');
    await expect.poll(() => frontDoor.textContent()).toContain('unknown');
    expect(await frontDoor.textContent()).not.toContain('ready');
    await activity(page).getByText('System is Missing').waitFor({ timeout: 10_000 });
    await screenshot(page, 'live-state-missing-phone');

    await sim(stack(), 'fob', 'back');
    await expect.poll(() => banner(page).textContent(), { timeout: 10_000 }).toBe('DISARMED');
    expect(await banner(page).getAttribute('class')).toContain('tolvex-bg-balanced');
    await expect.poll(() => frontDoor.textContent()).toContain('ready');
    await activity(page).getByText('System has Connected').waitFor({ timeout: 10_000 });
    await context.close();
  });

  test('an armed home whose door opens reads INTRUSION in the trouble style', async () => {
    const { page, context } = await openPage(browser(), phone);
    await ownerOnDashboard(page, stack());
    await expect.poll(() => banner(page).textContent()).toBe('DISARMED');
    await page.getByRole('button', { name: 'Arm', exact: true }).first().click();
    await expect.poll(() => banner(page).textContent(), { timeout: 10_000 }).toBe('ARMED');

    await sim(stack(), 'tag', 'Back Door', 'open');
    const intrusion = bannerReading(page, 'INTRUSION');
    await intrusion.waitFor({ timeout: 10_000 });
    expect(await intrusion.getAttribute('class')).toContain('tolvex-bg-trouble');
    await screenshot(page, 'live-state-intrusion-phone');

    await sim(stack(), 'tag', 'Back Door', 'close');
    await page.getByRole('button', { name: 'Disarm', exact: true }).first().click();
    await bannerReading(page, 'DISARMED').waitFor({ timeout: 10_000 });
    await context.close();
  });

  test('a circle member without the arm right sees how the home is', async () => {
    const { page, context } = await openPage(browser(), phone);
    await logInAndWait(page, demoMember, demoPassword, stack().url);
    await page.getByRole('heading', { name: 'Security Circle Messages' }).first().waitFor();
    await expect.poll(() => banner(page).textContent()).toBe('DISARMED');
    // Seeing is all: the member is offered no arm button.
    expect(await page.getByRole('button', { name: 'Arm', exact: true }).count()).toBe(0);
    await screenshot(page, 'live-state-member-phone');

    await sim(stack(), 'fob', 'missing');
    await expect
      .poll(() => banner(page).textContent(), { timeout: 5000 })
      .toBe('MISSING - LAST KNOWN: DISARMED');
    await sim(stack(), 'fob', 'back');
    await expect.poll(() => banner(page).textContent(), { timeout: 10_000 }).toBe('DISARMED');
    await context.close();
  });
});
