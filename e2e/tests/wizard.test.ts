/*
 * Checks how the wizard dialog opens, moves on and closes for two people: a new account, which
 * lands in the welcome run right after logging in, and an owner who starts Tag Setup from the
 * dashboard. Both tests follow the address along with the dialog, since the two must change
 * together. The second also remembers the dashboard's elements before the dialog opens and counts
 * the survivors after Close, which shows that the wizard lies over the screen instead of replacing
 * it.
 */
import { describe, expect, test } from 'vitest';
import { banner, ownerOnDashboard, wizardDialog } from '../support/home.ts';
import { logIn, newAccount } from '../support/people.ts';
import { openPage, screenshot, wide } from '../support/stack.ts';
import { useStack } from '../support/suite.ts';

const { stack, browser } = useStack();

describe('setup wizards in the browser', () => {
  test('a new account gets the welcome wizard; Next leads into the Stick setup, Close to the home selection', async () => {
    const { page, context, errors } = await openPage(browser());
    const { email, password } = await newAccount(stack(), 'wizard', 'Wanda');
    await logIn(page, email, password, `${stack().url}/account/login`);

    const dialog = wizardDialog(page);
    await dialog.waitFor({ state: 'visible' });
    await page.waitForURL(/\/wizard-manager\/4\/welcome\/p1$/);
    await dialog.getByRole('heading', { name: 'Welcome' }).waitFor();
    expect(await dialog.getByText('Home Setup').first().isVisible()).toBe(true);
    const steps = dialog.getByRole('listitem');
    // Compares the whole list, so a missing, extra or reordered step fails the test.
    expect(await steps.allInnerTexts()).toEqual([
      'Stick Setup',
      'Extender Setup',
      'Tag Setup',
      'Security Circle Setup',
    ]);
    expect(await dialog.locator('ol').count()).toBe(1);
    // The first page of the run cannot be left backwards.
    expect(await dialog.getByRole('button', { name: 'back' }).count()).toBe(0);
    expect(await dialog.getByText('100', { exact: true }).isVisible()).toBe(true);
    await screenshot(page, 'wizard-welcome');

    await dialog.getByRole('button', { name: 'next' }).click();
    // The run keeps its number 4 while the wizard's name changes from `welcome` to `fob-setup`:
    // Next carries on within the same run, and the back button appears now that there is a page to
    // return to.
    await page.waitForURL(/\/wizard-manager\/4\/fob-setup\/p1$/);
    await dialog.getByRole('heading', { name: 'Connecting the Stick' }).waitFor();
    await dialog.getByText('200', { exact: true }).waitFor();
    await dialog.getByText('Stick Setup').first().waitFor();
    expect(await dialog.getByRole('button', { name: 'back' }).isVisible()).toBe(true);

    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // The pattern has no end anchor, so the address may carry a query after the path.
    await page.waitForURL(/\/home\/select/);
    await page.getByText('ADD A HOME').first().waitFor();
    expect(errors.filter((e) => !/status of 401/.test(e))).toEqual([]);
    await context.close();
  });

  test('the owner opens Tag Setup from the wide dashboard; Close returns to the dashboard as it was', async () => {
    const { page, context, errors } = await openPage(browser(), wide);
    await ownerOnDashboard(page, stack());
    await page.waitForTimeout(500); // let the dashboard finish its first loads
    const dashboardAddress = new URL(page.url()).pathname;

    // Every element of the regular screens: a screen built anew would leave them all behind.
    await page.evaluate(() => {
      // Elements inside an `ion-modal` are left out, since closing the wizard may rightly remove
      // them.
      const kept = [...document.querySelectorAll('ion-app *')].filter((el) => !el.closest('ion-modal'));
      // The list lives on `window`, so it lasts only as long as the document; a full page load
      // would lose it and make the later count fail.
      (window as unknown as { kept: Element[] }).kept = kept;
    });

    await page.getByRole('button', { name: 'Tag Setup' }).click();
    const dialog = wizardDialog(page);
    await dialog.waitFor({ state: 'visible' });
    await page.waitForURL(/\/wizard-manager\/2\/tag-setup\/p1$/);
    await dialog.locator('ion-title').filter({ hasText: 'Tag Setup' }).waitFor();
    await dialog.getByRole('heading', { name: 'Your Tags' }).waitFor();
    await dialog.getByText('400', { exact: true }).waitFor();
    expect(await dialog.getByRole('button', { name: 'back' }).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Add Tag' }).click();
    await dialog.getByRole('heading', { name: 'Entry Point Type' }).waitFor();
    await dialog.getByText('401', { exact: true }).waitFor();
    await screenshot(page, 'wizard-tag-setup');

    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Polled, as the address may change back slightly after the dialog has disappeared.
    await expect.poll(() => new URL(page.url()).pathname).toBe(dashboardAddress);
    const stillThere = await page.evaluate(() => {
      // An element removed from the document has `isConnected` false even though this list still
      // holds it.
      const kept = (window as unknown as { kept: Element[] }).kept;
      return kept.filter((el) => el.isConnected).length / kept.length;
    });
    // Leaves room for a few elements redrawn meanwhile: of 200 kept elements at least 181 must
    // remain, as 180 gives exactly 0.9.
    expect(stillThere).toBeGreaterThan(0.9);
    expect(await banner(page).isVisible()).toBe(true);
    // Before the log-in the server rightly refuses to name a current user; nothing else may fail.
    expect(errors.filter((e) => !/status of 401/.test(e))).toEqual([]);
    await context.close();
  });
});
