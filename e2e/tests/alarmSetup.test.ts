import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { ownerAtHome, simStatus } from '../support/home.ts';
import { modal, openPage, phone, screenshot, wide } from '../support/stack.ts';
import { useStack } from '../support/suite.ts';

const { stack, browser } = useStack();

interface FobStatus {
  armDelay: number;
  chime: boolean;
  buzzer: boolean;
}

/** What the simulated fob itself now holds. */
async function fobStatus(): Promise<FobStatus> {
  return (await simStatus<FobStatus>(stack()))[0];
}

/**
 * Flips a switch and waits until it shows the new state. A switch the tab has just drawn takes a
 * moment before it hears taps (Ionic upgrades it first), which a person never notices but a test
 * clicking at once would.
 */
async function flip(dialog: Locator, name: string): Promise<void> {
  const toggle = dialog.getByRole('switch', { name });
  await dialog.locator('ion-toggle.hydrated').filter({ hasText: name }).waitFor();
  const before = await toggle.isChecked();
  await toggle.click();
  await expect.poll(() => toggle.isChecked()).toBe(!before);
  // The change has reached the dialog once it offers to save it.
  await expect.poll(() => dialog.getByRole('button', { name: 'save changes' }).isDisabled()).toBe(false);
}

async function openAlarmSetup(page: Page) {
  await page.getByRole('button', { name: 'Alarm Setup', exact: true }).first().click();
  const dialog = modal(page, 'Alarm Setup');
  await dialog.getByRole('slider', { name: 'Arm Delay' }).waitFor();
  return dialog;
}

test('the owner changes the arm delay and the door chime from the dashboard tiles, and the fob takes them', async () => {
  expect(await fobStatus()).toMatchObject({ armDelay: 10, chime: true, buzzer: true });
  const { page, context, errors } = await openPage(browser(), wide);
  await ownerAtHome(page, stack().url);
  const dialog = await openAlarmSetup(page);
  const save = dialog.getByRole('button', { name: 'save changes' });
  expect(await save.isDisabled()).toBe(true);
  const slider = dialog.getByRole('slider', { name: 'Arm Delay' });
  expect(await slider.getAttribute('aria-valuenow')).toBe('10');

  await slider.focus();
  for (let i = 0; i < 15; i++) await slider.press('ArrowRight');
  await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('25');
  await dialog.getByText('25', { exact: true }).waitFor();
  const chime = dialog.getByRole('switch', { name: 'Doorchime Enabled' });
  expect(await chime.isChecked()).toBe(true);
  await chime.click();
  await expect.poll(() => chime.isChecked()).toBe(false);
  await expect.poll(() => save.isDisabled()).toBe(false);
  await screenshot(page, 'alarm-setup-wide');

  await save.click();
  await page.getByText('Update successful.').waitFor();
  await expect.poll(() => save.isDisabled(), { timeout: 5000 }).toBe(true);
  await expect
    .poll(fobStatus, { timeout: 10_000 })
    .toMatchObject({ armDelay: 25, chime: false, buzzer: true });

  // Nothing pending any more: the cross closes without asking.
  await dialog.getByRole('banner').getByRole('button', { name: 'Close' }).click();
  await dialog.waitFor({ state: 'hidden' });
  // The start-up session check before the log-in answers 401.
  expect(errors.filter((e) => !/status of 401/.test(e))).toEqual([]);
  await context.close();
});

test('on a phone, leaving with unsaved settings asks first; "No" keeps the fob as it was', async () => {
  const before = await fobStatus();
  const { page, context, errors } = await openPage(browser(), phone);
  await ownerAtHome(page, stack().url);
  await page.getByRole('tab', { name: 'Settings' }).click();
  const dialog = await openAlarmSetup(page);

  // The siren off takes the door chime with it.
  await flip(dialog, 'Intrusion Siren Enabled');
  const chime = dialog.getByRole('switch', { name: 'Doorchime Enabled' });
  await expect.poll(() => chime.isChecked()).toBe(false);

  // Switching to Zones asks; "No" drops the changes and opens Zones.
  await dialog.getByRole('tab', { name: 'Zones' }).click({ force: true });
  let ask = page.getByRole('alertdialog', { name: 'Alarm Setup' });
  await ask.getByText('You have changed your alarm information. Do you want to save your changes?').waitFor();
  await ask.getByRole('button', { name: 'No' }).click();
  await dialog.getByRole('button', { name: 'New Zone' }).waitFor();
  await dialog.getByRole('tab', { name: 'Settings' }).click({ force: true });
  expect(await dialog.getByRole('switch', { name: 'Intrusion Siren Enabled' }).isChecked()).toBe(true);

  // Closing with a change pending asks the same question.
  await flip(dialog, 'Intrusion Siren Enabled');
  await dialog.getByRole('banner').getByRole('button', { name: 'Close' }).click();
  ask = page.getByRole('alertdialog', { name: 'Alarm Setup' });
  await ask.getByText('You have changed your alarm information. Do you want to save your changes?').waitFor();
  await screenshot(page, 'alarm-setup-close-prompt-phone');
  await ask.getByRole('button', { name: 'No' }).click();
  await dialog.waitFor({ state: 'hidden' });
  expect(await fobStatus()).toMatchObject({
    armDelay: before.armDelay,
    chime: before.chime,
    buzzer: before.buzzer,
  });

  // Escape, like a tap beside the dialog or the back button, asks the same question before closing.
  const again = await openAlarmSetup(page);
  await flip(again, 'Intrusion Siren Enabled');
  await page.keyboard.press('Escape');
  ask = page.getByRole('alertdialog', { name: 'Alarm Setup' });
  await ask.getByText('You have changed your alarm information. Do you want to save your changes?').waitFor();
  await ask.getByRole('button', { name: 'No' }).click();
  await again.waitFor({ state: 'hidden' });
  expect(errors.filter((e) => !/status of 401/.test(e))).toEqual([]);
  await context.close();
});
