import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { banner, ownerAtHome } from '../support/home.ts';
import { demoMember, demoPassword, logInAndWait, mailedLink } from '../support/people.ts';
import { modal, openPage, phone, screenshot } from '../support/stack.ts';
import { useStack } from '../support/suite.ts';

const { stack, browser } = useStack();

const PICTURE = fileURLToPath(new URL('../../client/public/app/img/barcode-sample.jpg', import.meta.url));
const NEW_PASSWORD = 'Harbor-5678';

async function menuEntry(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Menu' });
  await menu.getByRole('button', { name }).click();
}

/**
 * A segment button's tab role sits on the button inside its shadow root while the host takes the
 * pointer, so the hit test is skipped; the click still lands on the tab.
 */
async function openTab(dialog: ReturnType<typeof modal>, name: string): Promise<void> {
  await dialog.getByRole('tab', { name }).click({ force: true });
}

async function openProfile(page: Page) {
  await menuEntry(page, 'Account Profile');
  const dialog = modal(page, 'Account Profile');
  await dialog.getByRole('textbox', { name: 'First Name' }).waitFor();
  await expect.poll(() => dialog.getByRole('textbox', { name: 'First Name' }).inputValue()).toBe('Dana');
  return dialog;
}

/** What the server now holds, read with the page's own session. */
function serverRecord(page: Page, path: string): Promise<Record<string, string>> {
  return page.evaluate(async (p) => (await fetch(`/api/v1/${p}`, { credentials: 'include' })).json(), path);
}

test('the owner changes name, address and password in the account profile', async () => {
  const { page, context, errors } = await openPage(browser(), phone);
  await page.goto(stack().url);
  await ownerAtHome(page);

  // Profile tab: an unchanged form cannot be saved; a new last name can, and survives a reload.
  let dialog = await openProfile(page);
  const update = dialog.getByRole('button', { name: 'Update Profile Info' });
  expect(await update.isDisabled()).toBe(true);
  await dialog.getByRole('textbox', { name: 'Last Name' }).fill('Harbor');
  await expect.poll(() => update.isDisabled()).toBe(false);
  // A picked picture shows at once and is uploaded after the profile; then the stored copy shows.
  const picture = dialog.getByRole('button', { name: 'Profile Picture' }).locator('img');
  await dialog.getByTestId('profile-picture-file').setInputFiles(PICTURE);
  await expect.poll(() => picture.getAttribute('src')).toMatch(/^data:image\/jpeg/);
  await screenshot(page, 'profile-info-phone');
  await update.click();
  await page.getByText('Information updated successfully').waitFor();
  await expect.poll(() => update.isDisabled(), { timeout: 5000 }).toBe(true);
  const stored = await serverRecord(page, 'profile');
  expect(stored.image_url).not.toBe('');
  expect(await picture.getAttribute('src')).toMatch(
    new RegExp(`/${stored.image_url}/pm\\.jpg\\?nocache=\\d+$`),
  );
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.reload();
  await banner(page).waitFor();
  dialog = await openProfile(page);
  expect(await dialog.getByRole('textbox', { name: 'Last Name' }).inputValue()).toBe('Harbor');

  // Clearing the first name shows its message and leaves nothing to save; closing asks, "NO" discards.
  const firstName = dialog.getByRole('textbox', { name: 'First Name' });
  await firstName.fill('');
  await dialog.getByText('First name is required.').waitFor();
  expect(await update.isDisabled()).toBe(true);
  await firstName.fill('Danielle');
  await dialog.getByRole('banner').getByRole('button', { name: 'Close' }).click();
  const ask = page.getByRole('alertdialog', { name: 'Account Profile' });
  await ask.getByText('Do you want to save your changes?').waitFor();
  await ask.getByRole('button', { name: 'NO' }).click();
  await dialog.waitFor({ state: 'hidden' });
  expect((await serverRecord(page, 'profile')).first_name).toBe('Dana');

  // Address tab: the United States takes its state from the list; a complete address is saved.
  dialog = await openProfile(page);
  await openTab(dialog, 'Address');
  const saveAddress = dialog.getByRole('button', { name: 'Update Address' });
  await saveAddress.waitFor();
  expect(await saveAddress.isDisabled()).toBe(true);
  await dialog.getByRole('textbox', { name: 'Address line 1' }).fill('12 Harbor Road');
  await dialog.getByRole('combobox', { name: 'Country' }).selectOption('Canada');
  await dialog.getByRole('textbox', { name: 'State/Province' }).waitFor();
  await dialog.getByRole('combobox', { name: 'Country' }).selectOption('United States');
  await dialog.getByRole('textbox', { name: 'City' }).fill('Portland');
  await dialog.getByRole('combobox', { name: 'State' }).selectOption('ME');
  expect(await saveAddress.isDisabled()).toBe(true);
  await dialog.getByRole('textbox', { name: 'Zipcode (Postal Code)' }).fill('04101');
  await expect.poll(() => saveAddress.isDisabled()).toBe(false);
  await screenshot(page, 'profile-address-phone');
  await saveAddress.click();
  await page.getByText('Update successful.').waitFor();
  await page.getByText('Update successful.').waitFor({ state: 'hidden' });
  await expect.poll(() => saveAddress.isDisabled()).toBe(true);
  expect(await serverRecord(page, 'profile/address')).toEqual({
    line_1: '12 Harbor Road',
    line_2: '',
    city: 'Portland',
    state: 'ME',
    zipcode: '04101',
    country: 'United States',
  });

  // Password tab: the whole rule is said, and a mismatched retype or a password against the rule is
  // refused in the form before anything is sent.
  await openTab(dialog, 'Password');
  await dialog
    .getByText('must contain at least one uppercase letter, one lowercase letter, and one number', {
      exact: false,
    })
    .first()
    .waitFor();
  const change = dialog.getByRole('button', { name: 'Update Password' });
  await dialog.getByLabel('Old Password').fill('Demo-1234');
  await dialog.getByLabel('New Password', { exact: true }).fill(NEW_PASSWORD);
  await dialog.getByLabel('Retype New Password').fill('Harbor-567');
  await dialog.getByText('Password mismatch').waitFor();
  expect(await change.isDisabled()).toBe(true);
  await dialog.getByLabel('New Password', { exact: true }).fill('harbor1');
  await dialog.getByLabel('Retype New Password').fill('harbor1');
  await expect.poll(() => dialog.getByText(/at least one uppercase letter/).count()).toBe(2);
  expect(await change.isDisabled()).toBe(true);
  await dialog.getByLabel('New Password', { exact: true }).fill(NEW_PASSWORD);
  await dialog.getByLabel('Retype New Password').fill(NEW_PASSWORD);
  await change.click();
  const done = page.getByRole('alertdialog', { name: 'Password Change Successful' });
  await done.getByText('Your password has been updated successfully.').waitFor();
  await done.getByRole('button', { name: 'OK' }).click();
  expect(await dialog.getByLabel('Old Password').inputValue()).toBe('');
  await dialog.getByRole('banner').getByRole('button', { name: 'Close' }).click();
  await dialog.waitFor({ state: 'hidden' });

  // The new password is the one that logs in now.
  await menuEntry(page, 'Log Out');
  await ownerAtHome(page, undefined, NEW_PASSWORD);
  dialog = await openProfile(page);
  expect(await dialog.getByRole('textbox', { name: 'Last Name' }).inputValue()).toBe('Harbor');
  const restored = await page.evaluate(async (old) => {
    const res = await fetch('/api/v1/profile/change-password', {
      method: 'PUT',
      credentials: 'include',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ 'old-password': old, 'new-password': 'Demo-1234' }),
    });
    return res.status;
  }, NEW_PASSWORD);
  expect(restored).toBe(200);
  // Refused replies the browser logs: the session check before logging in and the refused weak password.
  expect(errors.filter((e) => !/status of (401|400)/.test(e))).toEqual([]);
  await context.close();
});

test('a member asks for a new e-mail address, which takes over only once the mailed link is followed', async () => {
  const fresh = 'frankie.new@example.com';
  const canLogIn = async (email: string) =>
    (
      await fetch(`${stack().url}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: demoPassword }),
      })
    ).status === 200;
  const { page, context, errors } = await openPage(browser(), phone);
  await page.goto(stack().url);
  // A member of the demo home lands on its circle feed.
  await logInAndWait(page, demoMember, demoPassword);
  await page.waitForURL(/\/home\/tabs\/circle-feed/);

  await menuEntry(page, 'Account Profile');
  const dialog = modal(page, 'Account Profile');
  const email = dialog.getByRole('textbox', { name: 'Email' });
  await expect.poll(() => email.inputValue()).toBe(demoMember);
  await email.fill('Frankie.New@Example.com');
  await dialog.getByRole('button', { name: 'Update Profile Info' }).click();
  const told = page.getByRole('alertdialog', { name: 'Account Profile' });
  await told
    .getByText(
      `We have sent a confirmation link to ${fresh}. Your e-mail address changes once you follow it.`,
    )
    .waitFor();
  await screenshot(page, 'profile-email-pending-phone');
  await told.getByRole('button', { name: 'OK' }).click();
  // Until the link is followed the account keeps the address it has.
  await expect.poll(() => email.inputValue()).toBe(demoMember);
  expect((await serverRecord(page, 'profile')).email).toBe(demoMember);
  expect([await canLogIn(demoMember), await canLogIn(fresh)]).toEqual([true, false]);

  // The link is opened where the mail is read, and the new address logs in there.
  const reader = await openPage(browser(), phone);
  await reader.page.goto(await mailedLink(stack(), fresh, /confirm-email/));
  await reader.page.getByRole('heading', { name: 'Account Verification Successful' }).waitFor();
  await logInAndWait(reader.page, fresh, demoPassword, `${stack().url}/account/login`);
  await reader.page.waitForURL(/\/home\/tabs\/circle-feed/);
  expect((await serverRecord(reader.page, 'profile')).email).toBe(fresh);
  expect(await canLogIn(demoMember)).toBe(false);
  expect([...errors, ...reader.errors].filter((e) => !/status of 401/.test(e))).toEqual([]);
  await reader.context.close();
  await context.close();
});
