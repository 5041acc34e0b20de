/*
 * Walks the Extender Setup wizard against a simulated home, checking both what the dialog shows
 * and what the server stores. The first test renames the installed extender and then adds another,
 * going from the list through placement and search to the closing page. The second lets a tag pair
 * while the search is running, sets it up, and returns to the search. The pairing helper is called
 * once the search page is visible, and fobPairing then tells whether the fob's pairing was started
 * or stopped as the wizard moved on.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  banner,
  fobPairing,
  ownerOnDashboard,
  pairWhenListening,
  serverTags,
  wizardDialog,
} from '../support/home.ts';
import { logIn } from '../support/people.ts';
import { modal, openPage, screenshot, wide } from '../support/stack.ts';
import { useStack } from '../support/suite.ts';

const { stack, browser } = useStack();

/** The demo home's extenders as the server has them. */
async function extenders(page: Page): Promise<Array<{ extender_name: string; eui64: string }>> {
  // The callback runs inside the page, so the relative addresses resolve against the app and the
  // requests carry its login. It cannot see variables of this module, and it reads the first home
  // in the answer, so the page must already be signed in to an account that has one.
  return page.evaluate(async () => {
    const fobs = await (await fetch('/api/v1/fobs')).json();
    return (await fetch(`/api/v1/fobs/${fobs[0].fob_id}/extenders`)).json();
  });
}

describe('extender setup in the browser', () => {
  test('the owner renames the installed extender, then adds one that the fob pairs and finds it named in the list', async () => {
    const { page, context, errors } = await openPage(browser(), wide);
    await ownerOnDashboard(page, stack());

    await page.getByRole('button', { name: 'Extender Setup' }).click();
    const dialog = wizardDialog(page);
    await dialog.waitFor({ state: 'visible' });
    await page.waitForURL(/\/wizard-manager\/1\/extender-setup\/p1$/);
    await dialog.locator('ion-title').filter({ hasText: 'Extender Setup' }).waitFor();
    await dialog.getByRole('heading', { name: 'Installed Extenders', level: 1 }).waitFor();
    await dialog.getByText('300', { exact: true }).waitFor();
    // With exact, a longer text that merely contains these words, such as 11 extenders, does not
    // match.
    await dialog.getByText('1 extender', { exact: true }).waitFor();
    const list = dialog.getByRole('list', { name: 'Installed Extenders' });
    const first = list.getByRole('listitem', { name: 'Extender 1' });
    await first.waitFor();
    // From the list the wizard goes on through Add Extender, not through the footer.
    expect(await dialog.getByRole('button', { name: 'next' }).isDisabled()).toBe(true);

    // Renaming: the editor names the extender's EUI-64 and refuses an empty name.
    await first.getByRole('button', { name: 'Edit' }).click();
    const editor = modal(page, 'Edit Extender Name');
    await editor.getByText('dc:e0:26:f0:00:00:00:01').waitFor();
    const name = editor.getByRole('textbox', { name: 'Extender name' });
    const save = editor.getByRole('button', { name: 'Save' });
    // An empty value must bring up the message and disable Save; a valid name must then enable it
    // again, which is why the state is polled on both sides.
    await name.fill('');
    await editor.getByText('Extender name is required').waitFor();
    await expect.poll(() => save.isDisabled()).toBe(true);
    await name.fill('Garage');
    await expect.poll(() => save.isDisabled()).toBe(false);
    await save.click();
    await page.getByText('Extender name updated successfully').waitFor();
    await editor.waitFor({ state: 'hidden' });
    // The locator called first looks for the name Extender 1 and stops matching after the rename,
    // so the row is looked up again under its new name.
    await list.getByRole('listitem', { name: 'Garage' }).waitFor();
    // The server is asked as well, since the row alone would not prove that the name was stored.
    expect((await extenders(page)).map((e) => e.extender_name)).toEqual(['Garage']);

    // Adding one: placement, then the search, which ends when the fob reports the new extender.
    await dialog.getByRole('button', { name: 'Add Extender' }).click();
    await page.waitForURL(/\/extender-setup\/p2$/);
    await dialog.getByRole('heading', { name: 'Extender Placement' }).waitFor();
    await dialog.getByText('311', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'next' }).click();
    await page.waitForURL(/\/extender-setup\/p3$/);
    await dialog.getByRole('heading', { name: 'Extender Activation' }).waitFor();
    await dialog.getByText('Searching for Extender').waitFor();
    // The device is paired only after the search text has appeared, so the page is already looking
    // when the extender turns up.
    await pairWhenListening(stack(), 'extender');
    await dialog.getByText('Extender found!').waitFor();
    await screenshot(page, 'extender-setup-found');

    // Stored under its default name, the wizard moves on by itself to the closing page.
    await page.waitForURL(/\/extender-setup\/p4$/, { timeout: 10000 });
    await dialog.getByRole('heading', { name: 'Connecting Tags That Are Already Set up' }).waitFor();
    await dialog.getByText('315', { exact: true }).waitFor();
    // No name was typed for the new extender. Extender 2 is the default it was stored under, and
    // the renamed one keeps its name and its place in front.
    expect((await extenders(page)).map((e) => e.extender_name)).toEqual(['Garage', 'Extender 2']);
    // The search stopped the fob's pairing once it had what it looked for.
    await expect.poll(() => fobPairing(stack())).toBe(false);

    // Done leads back to the list at p1 and leaves the dialog open, so the new row can be checked
    // there.
    await dialog.getByRole('button', { name: 'done' }).click();
    await page.waitForURL(/\/extender-setup\/p1$/);
    await dialog.getByText('2 extenders', { exact: true }).waitFor();
    await list.getByRole('listitem', { name: 'Extender 2' }).waitFor();
    // The rows are compared in order, with stringContaining so that other text in a row does not
    // matter.
    expect(await list.getByRole('listitem').allInnerTexts()).toEqual([
      expect.stringContaining('Garage'),
      expect.stringContaining('Extender 2'),
    ]);
    await screenshot(page, 'extender-setup-list');

    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(errors.filter((e) => !/status of 401/.test(e))).toEqual([]);
    await context.close();
  });

  test('a tag that pairs during the search is set up on the spot, and the search goes on afterwards', async () => {
    const { page, context, errors } = await openPage(browser(), wide);
    await logIn(page, 'demo@tolvex.local', 'Demo-1234', `${stack().url}/account/login`);
    await banner(page).waitFor();
    await page.getByRole('button', { name: 'Extender Setup' }).click();
    const dialog = wizardDialog(page);
    // The placement page is passed without checks of its own here; the search text is the first
    // thing that has to appear.
    await dialog.getByRole('button', { name: 'Add Extender' }).click();
    await dialog.getByRole('button', { name: 'next' }).click();
    await dialog.getByText('Searching for Extender').waitFor();

    // The search is for an extender, but a tag answers, so the wizard turns off to set-tag instead
    // of showing a found extender.
    await pairWhenListening(stack(), 'tag');
    await page.waitForURL(/\/extender-setup\/set-tag$/);
    await dialog.locator('ion-title').filter({ hasText: 'Edit Tag' }).waitFor();
    await dialog.getByRole('heading', { name: 'Tag Activation' }).waitFor();
    // A screen of its own over the wizard: no footer while it is shown.
    expect(await dialog.getByRole('button', { name: 'next' }).count()).toBe(0);
    const save = dialog.getByRole('button', { name: 'Save' });
    await dialog.getByRole('textbox', { name: 'Tag Name' }).fill('Garage Door');
    // Options are picked by their visible label; the ids they are stored under are checked further
    // down.
    await dialog.getByLabel('Entry Type').selectOption({ label: 'Door' });
    await dialog.getByLabel('Opening Mechanism').selectOption({ label: 'swing in & out' });
    // Save becomes available once name, type and mechanism are filled in, and the form may need a
    // moment to notice.
    await expect.poll(() => save.isDisabled()).toBe(false);
    await screenshot(page, 'extender-setup-set-tag');
    await save.click();
    await page.getByText('Tag updated successfully.').waitFor();

    // Saving the tag returns to the search page and not to the list, so the owner need not start
    // again.
    await page.waitForURL(/\/extender-setup\/p3$/);
    await dialog.getByText('Searching for Extender').waitFor();
    const stored = await serverTags(page);
    // The choices Door and swing in & out must arrive as type 2 and mechanism 3. toMatchObject
    // ignores the tag's other fields.
    expect(stored.find((t) => t.tag_name === 'Garage Door')).toMatchObject({
      portal_type_id: 2,
      portal_mechanism_id: 3,
    });
    // The new attempt has put the fob back into pairing.
    await expect.poll(() => fobPairing(stack())).toBe(true);

    // The dialog is closed in the middle of a search this time, and that too must end the fob's
    // pairing.
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => fobPairing(stack())).toBe(false);
    expect(errors.filter((e) => !/status of 401/.test(e))).toEqual([]);
    await context.close();
  });
});
