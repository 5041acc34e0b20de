/*
 * Walks one owner through the tag wizard in a wide window: a rename from the list, then a door tag
 * that is added, paired, named and tested. It is a single chain, so a step relies on the state the
 * earlier ones left, and the address is mostly awaited before a page is read. Three views are
 * compared on the way: the dialog, the server's records through `serverTags`, and the simulated
 * fob through `pairWhenListening`, `fobPairing` and `sim`. The EUI-64 that the pairing returns
 * finds the new tag again in the later server checks.
 */
import { describe, expect, test } from 'vitest';
import {
  fobPairing,
  ownerOnDashboard,
  pairWhenListening,
  serverTags,
  sim,
  wizardDialog,
} from '../support/home.ts';
import { openPage, phone, screenshot, wide } from '../support/stack.ts';
import { useStack } from '../support/suite.ts';

const { stack, browser } = useStack();

describe('tag setup in the browser', () => {
  test('the owner renames a tag from the list, then adds a door tag that the fob pairs, names it and tests it by opening and closing', async () => {
    const { page, context, errors } = await openPage(browser(), wide);
    await ownerOnDashboard(page, stack());

    await page.getByRole('button', { name: 'Tag Setup' }).click();
    const dialog = wizardDialog(page);
    await dialog.waitFor({ state: 'visible' });
    await page.waitForURL(/\/wizard-manager\/2\/tag-setup\/p1$/);
    await dialog.locator('ion-title').filter({ hasText: 'Tag Setup' }).waitFor();
    await dialog.getByRole('heading', { name: 'Your Tags', level: 1 }).waitFor();
    await dialog.getByText('400', { exact: true }).waitFor();
    const connected = dialog.getByRole('region', { name: 'Connected tags' });
    // The starting count; the test ends by expecting one more, and the rename in between must not
    // add to it.
    await connected.getByText('(3 tags)').waitFor();

    // Renaming from the list: the edit screen replaces the page, footer gone, and saves only a change.
    await connected
      .getByRole('listitem', { name: 'Kitchen Window' })
      .getByRole('button', { name: 'Edit' })
      .click();
    await page.waitForURL(/\/tag-setup\/edit$/);
    await dialog.locator('ion-title').filter({ hasText: 'Edit Tag' }).waitFor();
    await expect.poll(() => dialog.getByRole('button', { name: 'next' }).count()).toBe(0);
    const name = dialog.getByRole('textbox', { name: 'Tag Name' });
    const save = dialog.getByRole('button', { name: 'Save' });
    // The field has to show the stored name before Save is judged, because an unchanged name is
    // the reason it is disabled here.
    await expect.poll(() => name.inputValue()).toBe('Kitchen Window');
    await expect.poll(() => save.isDisabled()).toBe(true);
    // An empty name differs from the stored one, yet Save stays disabled: it takes a name that is
    // both changed and not blank.
    await name.fill('');
    await dialog.getByText('Tag name is required').waitFor();
    await expect.poll(() => save.isDisabled()).toBe(true);
    await name.fill('Pantry Window');
    await expect.poll(() => save.isDisabled()).toBe(false);
    await screenshot(page, 'tag-setup-edit');
    await save.click();
    await page.getByText('Tag updated successfully.').waitFor();
    await page.waitForURL(/\/tag-setup\/p1$/);
    await connected.getByRole('listitem', { name: 'Pantry Window' }).waitFor();
    // Asks the server itself, so the rename is shown to be stored and not merely displayed.
    expect((await serverTags(page)).map((t) => t.tag_name)).toContain('Pantry Window');

    // Adding a door that swings, without screen or blinds.
    await dialog.getByRole('button', { name: 'Add Tag' }).click();
    await page.waitForURL(/\/tag-setup\/p2$/);
    await dialog.getByRole('heading', { name: 'Entry Point Type' }).waitFor();
    // Ticking an option on this page and the next two turns the page by itself; `next` is first
    // clicked on p4.
    await dialog.getByRole('checkbox', { name: 'Door (includes sliding glass doors)' }).click();
    await page.waitForURL(/\/tag-setup\/p3$/);
    await dialog.getByRole('heading', { name: 'Opening Mechanism:' }).waitFor();
    // `allInnerTexts` reads at once without waiting, hence the heading is awaited first. The
    // comparison fixes both the set of options and their order.
    expect(await dialog.getByRole('checkbox').allInnerTexts()).toEqual([
      'slide left & right',
      'swing in & out',
      'other',
    ]);
    await dialog.getByRole('checkbox', { name: 'swing in & out' }).click();
    await page.waitForURL(/\/tag-setup\/p3a$/);
    await dialog.getByRole('heading', { name: 'Door Characteristics' }).waitFor();
    // On a phone the long option texts wrap instead of being cut off.
    const width = page.viewportSize();
    await page.setViewportSize(phone);
    // The measurement below is a single reading, so the layout gets a moment to settle after the
    // resize.
    await page.waitForTimeout(300);
    const clipped = await dialog.locator('ion-checkbox').evaluateAll(
      (boxes) =>
        boxes.filter((box) => {
          // The label sits in the component's shadow root, where a plain document query does not
          // reach it.
          const label = box.shadowRoot?.querySelector('[part="label"]') as HTMLElement | null;
          // Text that is cut off makes the content wider than its box. One pixel is allowed for
          // rounding: 301 in a box of 300 passes, 302 counts as clipped.
          return label !== null && label.scrollWidth > label.clientWidth + 1;
        }).length,
    );
    expect(clipped).toBe(0);
    await screenshot(page, 'tag-setup-characteristics-phone');
    // `viewportSize` can answer null when the page has no fixed size; otherwise the wide layout is
    // put back for the remaining steps.
    if (width) await page.setViewportSize(width);
    await dialog.getByRole('checkbox', { name: 'Click if neither' }).click();
    await page.waitForURL(/\/tag-setup\/p4$/);
    await dialog.getByRole('heading', { name: 'Tag Preparation' }).waitFor();
    await dialog.getByText('Make sure door is in closed position').waitFor();
    await dialog.getByRole('button', { name: 'next' }).click();
    await page.waitForURL(/\/tag-setup\/p5$/);
    await dialog.getByRole('heading', { name: 'Attaching Tag' }).waitFor();
    await dialog.getByText('Tag should be away from the hinges').waitFor();
    await dialog.getByRole('button', { name: 'next' }).click();
    await page.waitForURL(/\/tag-setup\/p6$/);
    await dialog.getByText('Searching for Tag', { exact: true }).first().waitFor();

    // The fob was put into pairing on the preparation page; now it reports the new tag.
    const eui64 = await pairWhenListening(stack(), 'tag');
    await dialog.getByRole('heading', { name: 'Tag Activated' }).waitFor();
    await screenshot(page, 'tag-setup-activated');
    // Polled because the fob may leave pairing a little after the dialog reports success.
    await expect.poll(() => fobPairing(stack())).toBe(false);

    // Stored with its portal and a default name, the wizard moves on to naming by itself.
    await page.waitForURL(/\/tag-setup\/p7$/, { timeout: 10000 });
    const stored = (await serverTags(page)).find((t) => t.eui64 === eui64);
    // The ids mirror the choices made above: 2 is `portalType.DOOR`, 3 is
    // `portalMechanism.SWING_IN_OUT`, and a mask of 0 means neither blinds nor screen. Fields not
    // listed here are ignored by `toMatchObject`.
    expect(stored).toMatchObject({
      tag_name: 'swinging door',
      portal_type_id: 2,
      portal_mechanism_id: 3,
      portal_environment_mask: 0,
    });
    const newName = dialog.getByRole('textbox', { name: 'Tag Name' });
    await expect.poll(() => newName.inputValue()).toBe('swinging door');
    await newName.fill('Patio Door');
    await dialog.getByRole('button', { name: 'next' }).click();

    // The test: the cover is on, so it asks straight away for the door to be opened, then closed.
    await page.waitForURL(/\/tag-setup\/p8$/);
    await dialog.getByRole('heading', { name: 'Tag Test' }).waitFor();
    await dialog.getByText('Open door, and leave still for a moment...').waitFor();
    // The new name must have reached the server before the simulator is told to open the tag by
    // that name.
    await expect
      .poll(async () => (await serverTags(page)).find((t) => t.eui64 === eui64)?.tag_name)
      .toBe('Patio Door');
    // The simulator knows the tag by the name just given, and opening and closing pass the test.
    await sim(stack(), 'tag', 'Patio Door', 'open');
    await dialog.getByText('OK, now close the door').waitFor({ timeout: 10000 });
    await sim(stack(), 'tag', 'Patio Door', 'close');
    // The alert is looked up from the page because it is not part of the wizard dialog, whereas
    // the congratulation below is read inside the dialog.
    const finish = page.locator('ion-alert').filter({ hasText: 'Tag Works!' });
    await finish.waitFor();
    await dialog
      .getByText('Congratulations, you have successfully tested the Tag attached to this door.')
      .waitFor();
    await screenshot(page, 'tag-setup-tested');
    await finish.getByRole('button', { name: 'Done With Tags' }).click();

    // Back on the list, the new tag among the connected ones.
    await page.waitForURL(/\/tag-setup\/p1$/);
    // The three tags from the start plus the one just paired.
    await connected.getByText('(4 tags)').waitFor();
    await connected.getByRole('listitem', { name: 'Patio Door' }).waitFor();

    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // With the wizard gone, the dashboard's own list has to show both the renamed and the added
    // tag without a reload.
    const homeTags = page.getByRole('list', { name: 'Tags' });
    await homeTags.getByText('Patio Door', { exact: true }).waitFor();
    await homeTags.getByText('Pantry Window', { exact: true }).waitFor();
    expect(errors.filter((e) => !/status of 401/.test(e))).toEqual([]);
    await context.close();
  });
});
