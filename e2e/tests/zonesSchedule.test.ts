/*
 * Sets up a zone and two schedules in the Alarm Setup dialog, then reloads the page and looks for
 * them again. `openTab` brings up the dialog before and after the reload, and `success` finds the
 * message shown after a save. The effect of the active zone is read from the simulated fob through
 * `bypassedTags`, not from the screen. The saves run strictly one after another, each waiting for
 * the previous message to vanish.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { banner, closeDialog, ownerAtHome, simStatus } from '../support/home.ts';
import { modal, openPage, screenshot, wide } from '../support/stack.ts';
import { useStack } from '../support/suite.ts';

const { stack, browser } = useStack();

/**
 * One bit of a tag's state, tested with `&` so that other bits do not matter: 0x20001 counts as
 * bypassed, 0x00001 does not.
 */
const BYPASSED = 0x20000;

/** Which of the simulated fob's tags it now bypasses, by name. */
async function bypassedTags(): Promise<string[]> {
  // Takes the first fob of the simulator's status.
  const [fob] = await simStatus<{ tags: Array<{ name: string; state: number }> }>(stack());
  return fob.tags.filter((t) => t.state & BYPASSED).map((t) => t.name);
}

/**
 * Waits for the Arm Delay slider before switching tabs, so the dialog's contents are there when
 * the tab is clicked. `force` skips Playwright's checks that the tab can receive the click.
 */
async function openTab(page: Page, tab: 'Zones' | 'Schedule'): Promise<Locator> {
  await page.getByRole('button', { name: 'Alarm Setup', exact: true }).first().click();
  const dialog = modal(page, 'Alarm Setup');
  await dialog.getByRole('slider', { name: 'Arm Delay' }).waitFor();
  await dialog.getByRole('tab', { name: tab }).click({ force: true });
  return dialog;
}

/**
 * Builds a locator, which searches anew at each use; `first` keeps it valid when several messages
 * are on screen.
 */
const success = (page: Page) => page.getByText('Update successful.').first();

test('the owner adds a zone of the two doors and activates it, sets an arming and a disarming time, and finds both after a reload', async () => {
  const { page, context, errors } = await openPage(browser(), wide);
  await ownerAtHome(page, stack().url);
  let dialog = await openTab(page, 'Zones');
  const zones = dialog.getByRole('list', { name: 'Zones' });
  await zones.getByText('All Tags Zone (3 Tags)').waitFor();

  await dialog.getByRole('button', { name: 'New Zone' }).click();
  const name = dialog.getByRole('textbox', { name: 'Zone Name' });
  expect(await name.inputValue()).toBe('Zone 2');
  await name.fill('Doors');
  const save = dialog.getByRole('button', { name: 'Save Zone' });
  expect(await save.isDisabled()).toBe(true); // no tag ticked yet
  await dialog.getByRole('checkbox', { name: 'Front Door' }).click();
  await dialog.getByRole('checkbox', { name: 'Back Door' }).click();
  await expect.poll(() => save.isDisabled()).toBe(false);
  await save.click();
  await success(page).waitFor();
  const doors = zones.locator('ion-item').filter({ hasText: 'Doors (2 Tags)' });
  await doors.waitFor();
  // The same text follows other saves too, so a message still on screen could be mistaken for the
  // next one.
  await success(page).waitFor({ state: 'hidden' });

  await doors.getByRole('button', { name: 'Set active' }).click();
  await doors.getByText('ACTIVE').waitFor();
  // The fob bypasses whatever the active zone leaves out: three tags less the two doors is the
  // kitchen window. Polled because the change has to travel to the fob.
  await expect.poll(bypassedTags, { timeout: 10_000 }).toEqual(['Kitchen Window']);
  await screenshot(page, 'zones-wide');
  await success(page).waitFor({ state: 'hidden' });

  await dialog.getByRole('tab', { name: 'Schedule' }).click({ force: true });
  await dialog.getByRole('switch', { name: 'Enable Arming Schedule' }).waitFor();
  const newSchedule = dialog.getByRole('button', { name: 'New Schedule' });
  // The first opening tells the server the phone's time zone.
  await success(page).waitFor({ state: 'hidden' });
  await expect.poll(() => newSchedule.isDisabled()).toBe(false);

  await newSchedule.click();
  // The editor starts at 12:00AM. Six hours up lead from 12 to 6, and six minute steps of five
  // make 30, hence 06:30AM.
  for (let i = 0; i < 6; i++) await dialog.getByRole('button', { name: 'Hour up' }).click();
  for (let i = 0; i < 6; i++) await dialog.getByRole('button', { name: 'Minutes up' }).click();
  const setSchedule = dialog.getByRole('button', { name: 'Set Schedule' });
  expect(await setSchedule.isDisabled()).toBe(true); // no day yet
  for (const day of ['Monday', 'Wednesday', 'Friday'])
    await dialog.getByRole('checkbox', { name: day }).click();
  await dialog.getByRole('heading', { name: 'Arm @06:30AM on MON, WED, FRI' }).waitFor();
  await setSchedule.click();
  const entries = dialog.getByRole('list', { name: 'Schedules' });
  await entries.getByText('Arm @06:30AM on MON, WED, FRI').waitFor();
  await success(page).waitFor({ state: 'hidden' });

  await newSchedule.click();
  // From 12:00AM again: the first click gives 12:00PM, and one hour down gives 11:00PM, so passing
  // from 12 to 11 leaves the half of the day alone.
  await dialog.getByRole('button', { name: 'AM/PM up' }).click();
  await dialog.getByRole('button', { name: 'Hour down' }).click();
  await dialog.locator('ion-select').click();
  // The list of choices opens in a popover outside the dialog, so it is searched from the page.
  await page.locator('ion-popover').getByText('Disarm System').click();
  await dialog.getByRole('checkbox', { name: 'Saturday' }).click();
  await dialog.getByRole('checkbox', { name: 'Sunday' }).click();
  await dialog.getByRole('heading', { name: 'Disarm @11:00PM on SAT, SUN' }).waitFor();
  await screenshot(page, 'schedule-edit-wide');
  await setSchedule.click();
  await entries.getByText('Disarm @11:00PM on SAT, SUN').waitFor();
  await success(page).waitFor({ state: 'hidden' });
  await closeDialog(dialog);

  // Discards what the page held in memory; the old `dialog` steps no longer apply and the dialog
  // is opened afresh.
  await page.reload();
  await banner(page).waitFor();
  dialog = await openTab(page, 'Zones');
  const kept = dialog
    .getByRole('list', { name: 'Zones' })
    .locator('ion-item')
    .filter({ hasText: 'Doors (2 Tags)' });
  await kept.getByText('ACTIVE').waitFor();
  await dialog.getByRole('tab', { name: 'Schedule' }).click({ force: true });
  const keptEntries = dialog.getByRole('list', { name: 'Schedules' });
  await keptEntries.getByText('Arm @06:30AM on MON, WED, FRI').waitFor();
  await keptEntries.getByText('Disarm @11:00PM on SAT, SUN').waitFor();
  await screenshot(page, 'schedule-wide');
  await closeDialog(dialog);

  expect(errors.filter((e) => !/status of 401/.test(e))).toEqual([]);
  await context.close();
});
