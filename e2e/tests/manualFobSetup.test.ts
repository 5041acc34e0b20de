/*
 * Follows a new account that identifies its Stick by hand after the search found nothing: with a
 * keypad in the browser, by scanning the label on a phone. A shared helper brings the account to
 * the manual page and then plugs in a Stick, whose identifier it reads from the simulator's reply.
 * Each test gives a wrong code first and the right one after it, and ends up back in the ordinary
 * setup steps. Both share one stack, but each brings its own account and Stick.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { wizardDialog } from '../support/home.ts';
import { logIn, registerVerified } from '../support/people.ts';
import { ASK, playPhoneShell } from '../support/phoneShell.ts';
import { openPage, phone, screenshot, wide } from '../support/stack.ts';
import { useStack } from '../support/suite.ts';

const { stack, browser } = useStack();

/**
 * A new account starts its welcome run on the Stick search, which finds nothing and goes on
 * searching; the person opens Manual Setup (which stops the search), then a Stick is plugged in.
 * Answers the Stick's identifier, as it reads on its label (upper case).
 */
async function newAccountWithUnfoundStick(page: Page, name: string, manualPage: RegExp): Promise<string> {
  // The time in the address keeps it from clashing with an account registered earlier on the same
  // stack.
  const email = `${name.toLowerCase()}-${Date.now()}@example.com`;
  await registerVerified(stack(), email, name);
  // No password is passed to `registerVerified`, so the one typed here has to be the one it
  // registers with.
  await logIn(page, email, 'Secret12', `${stack().url}/account/login`);
  const dialog = wizardDialog(page);
  await dialog.getByRole('heading', { name: 'Welcome' }).waitFor();
  await dialog.getByRole('button', { name: 'next' }).click();
  await page.waitForURL(/\/fob-setup\/p1$/);
  // Nothing is plugged in yet: the page says it is searching, and nothing else.
  await dialog.getByRole('heading', { name: 'Searching for Stick' }).waitFor();
  await dialog.getByRole('button', { name: 'Manual Setup' }).click();
  // The caller names the page to expect, since the same button leads to the keypad in a browser
  // and to a choice on a phone.
  await page.waitForURL(manualPage);
  // The Stick is plugged in only after the search page has been left; sooner, the search could
  // find it and manual entry would not be needed.
  const plugged = await stack().sim(['new-fob']);
  expect(plugged.ok).toBe(true);
  // Takes the word between "Stick" and "is online". If the reply reads differently the result is
  // empty, and the format check on the next line stops the test there.
  const eui64 = (/Stick (\S+) is online/.exec(plugged.message)?.[1] ?? '').toUpperCase();
  expect(eui64).toMatch(/^DC:E0:26(:[0-9A-F]{2}){5}$/);
  return eui64;
}

describe('Stick identified by hand in the browser', () => {
  test('a new account types the identifier of the Stick just plugged in, corrects a wrong one, and registers it', async () => {
    const { page, context, errors } = await openPage(browser());
    const eui64 = await newAccountWithUnfoundStick(page, 'Mara', /\/fob-setup\/manual-setup$/);
    const dialog = wizardDialog(page);
    // Groups four to six are the part to type: "DC:E0:26:0A:1B:2C:00:00" gives "0A1B2C".
    const printed = eui64.split(':').slice(3, 6).join('');
    expect(printed).toMatch(/^[0-9A-F]{6}$/);
    const entry = dialog.getByRole('region', { name: 'Manual Stick Setup' });
    await entry.getByRole('heading', { name: 'Enter MAC Address of Stick' }).waitFor();
    await dialog.locator('ion-title').filter({ hasText: 'Manual Stick Setup' }).waitFor();
    const shown = entry.getByRole('status', { name: 'MAC Address' });
    // The page supplies the first three groups and the last two; each X marks a character still to
    // be typed.
    expect(await shown.innerText()).toBe('DC:E0:26:XX:XX:XX:00:00');
    const keypad = entry.getByRole('group', { name: 'Keypad' });
    const press = async (keys: string) => {
      // The keys are clicked one after another to keep their order. Without `exact`, "D" and "E"
      // would also match the "del" key.
      for (const key of keys) await keypad.getByRole('button', { name: key, exact: true }).click();
    };
    const find = entry.getByRole('button', { name: 'Find Stick' });
    expect(await find.isDisabled()).toBe(true);

    // One character wrong: no such Stick, and the characters stay for correcting.
    const last = printed.at(-1)!;
    // Picks a neighbouring hex digit that surely differs: "4" becomes "5", "9" becomes "A" and "F"
    // becomes "E". Simply adding one would turn "9" into ":" and "F" into "G", which the keypad
    // could not type.
    const wrong = last === 'F' ? 'E' : last === '9' ? 'A' : String.fromCharCode(last.charCodeAt(0) + 1);
    await press(printed.slice(0, 5) + wrong);
    await expect.poll(() => find.isDisabled()).toBe(false);
    await find.click();
    await page.getByText('No Sticks were found with the supplied MAC Address.').waitFor();
    // Puts the colons into the typed characters for the comparison, so "0A1B2D" is looked for as
    // "0A:1B:2D".
    expect(await shown.innerText()).toContain(
      `${printed.slice(0, 5)}${wrong}`.replace(/(..)(..)(..)/, '$1:$2:$3'),
    );
    await screenshot(page, 'manual-fob-setup-not-found');
    // One press removes one character. The five that remain are too few, so the button is disabled
    // again until the sixth is typed.
    await keypad.getByRole('button', { name: 'del', exact: true }).click();
    await expect.poll(() => find.isDisabled()).toBe(true);
    await press(last);
    expect(await shown.innerText()).toBe(eui64.toUpperCase());
    await page.getByText('No Sticks were found with the supplied MAC Address.').waitFor({ state: 'hidden' });
    await find.click();

    // Found: the entry closes onto the search page, which shows the Stick and moves on by itself.
    await page.waitForURL(/\/fob-setup\/p1$/);
    await dialog.getByText('Stick Connected').waitFor();
    // Both sides are put in upper case, so the case in which the page shows the identifier does
    // not matter.
    expect((await dialog.locator('.fob-setup-eui').innerText()).toUpperCase()).toBe(eui64.toUpperCase());
    await page.waitForURL(/\/fob-setup\/p2$/);
    await dialog.getByRole('heading', { name: 'Stick Registration' }).waitFor();
    await dialog.getByRole('textbox', { name: 'Home name' }).fill('Cabin');
    await dialog.getByRole('textbox', { name: 'Address line 1' }).fill('2 Pine Lane');
    await dialog.getByLabel('Country').selectOption('Canada');
    await dialog.getByRole('textbox', { name: 'City' }).fill('Banff');
    await dialog.getByRole('textbox', { name: 'State/Province' }).fill('Alberta');
    await dialog.getByRole('textbox', { name: 'Zipcode (Postal Code)' }).fill('T1L 1A1');
    await dialog.getByRole('button', { name: 'next' }).click();
    await page.getByText('Registration successful!').waitFor();
    await page.waitForURL(/\/extender-setup\/p1$/);

    // Requests made through `page.request` carry the cookies of the page's context, so the server
    // answers for the account just created.
    const homes = (await (await page.request.get(`${stack().url}/api/v1/fobs`)).json()) as Array<{
      fob_name: string;
      eui64: string;
    }>;
    // Comparing the whole list also proves that there is one home and no second one from the
    // failed attempt.
    expect(homes.map((h) => [h.fob_name, h.eui64.toLowerCase()])).toEqual([['Cabin', eui64.toLowerCase()]]);
    // Failed requests with status 401 or 404 are tolerated in the browser's log; any other
    // collected error fails the test.
    expect(errors.filter((e) => !/status of (401|404)/.test(e))).toEqual([]);
    await context.close();
  });

  test('on a phone, the label on the back of the Stick is scanned instead: a wrong code is refused, the right one finds the Stick', async () => {
    const { page, context, errors } = await openPage(browser());
    // The phone's scanner answers with whatever label the test holds up to it.
    let label = '';
    // The function given last reads `label` when it is called, so assigning a new value changes
    // what the next scan returns. An empty label gives a scan without any bar code.
    await playPhoneShell(
      context,
      { BarcodeScanner: { requestPermissions: { camera: 'granted' }, scan: ASK } },
      () => ({ barcodes: label ? [{ rawValue: label, displayValue: label, format: 'CODE_128' }] : [] }),
    );
    const eui64 = await newAccountWithUnfoundStick(page, 'Sol', /\/fob-setup\/manual-choice$/);
    const dialog = wizardDialog(page);

    const choice = dialog.getByRole('region', { name: 'Manual Stick Setup' });
    await choice.getByRole('img', { name: 'Example of the label on the back of the Stick' }).waitFor();
    await screenshot(page, 'manual-fob-setup-choice');
    // The same page is pictured at both sizes and then set back to phone size, at which the rest
    // of the test goes on.
    await page.setViewportSize(wide);
    await screenshot(page, 'manual-fob-setup-choice-wide');
    await page.setViewportSize(phone);
    await choice.getByRole('button', { name: 'Take Picture' }).click();
    await page.waitForURL(/\/fob-setup\/manual-scan$/);
    const scanner = dialog.getByRole('region', { name: 'Bar Code Scanner' });
    const find = scanner.getByRole('button', { name: 'Find Stick' });
    expect(await find.isDisabled()).toBe(true);

    // Something that is no Stick label is refused with a notice.
    label = 'https://example.com/not-a-stick';
    await scanner.getByRole('button', { name: 'Scan Bar Code' }).click();
    await scanner.getByRole('alert').filter({ hasText: 'Invalid bar code,' }).waitFor();
    expect(await find.isDisabled()).toBe(true);

    // The Stick's own label: from its third group on, the identifier printed as the bar code.
    label = eui64.split(':').slice(2).join(':');
    await scanner.getByRole('button', { name: 'Scan Bar Code' }).click();
    const shown = scanner.getByRole('status', { name: 'MAC Address' });
    await expect.poll(() => shown.textContent()).toBe(eui64);
    // The refusal from the first scan must be gone once a valid code has been read.
    expect(await scanner.getByRole('alert').count()).toBe(0);
    await screenshot(page, 'manual-fob-setup-scanned');
    await find.click();
    await page.waitForURL(/\/fob-setup\/p1$/);
    await dialog.getByText('Stick Connected').waitFor();
    await page.waitForURL(/\/fob-setup\/p2$/);
    // Reaching the registration form is enough here; filling it in is covered by the keypad test.
    await dialog.getByRole('heading', { name: 'Stick Registration' }).waitFor();
    expect(errors.filter((e) => !/status of (401|404)/.test(e))).toEqual([]);
    await context.close();
  });
});
