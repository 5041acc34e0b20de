/*
 * Covers the fob-setup wizard in its two uses: a new account registering a Stick that has just
 * come online, and the demo owner editing an existing home. The first test opens the search page
 * before any Stick exists, creates one through the simulator, and follows the wizard to
 * registration. The second reaches the same form from House Profile, where saving needs a
 * confirmation. Both submit an incomplete address first to see it refused, and afterwards compare
 * the stored home and address with what was typed.
 */
import { describe, expect, test } from 'vitest';
import { wizardDialog } from '../support/home.ts';
import { logIn, newAccount } from '../support/people.ts';
import { openPage, screenshot, wide } from '../support/stack.ts';
import { useStack } from '../support/suite.ts';

const { stack, browser } = useStack();

describe('Stick setup in the browser', () => {
  test('a new account finds the Stick just plugged in, registers it under a name, and has that home afterwards', async () => {
    const { page, context, errors } = await openPage(browser());
    // An account without a home is needed, because the wizard is expected to open by itself after
    // the login.
    const { email, password } = await newAccount(stack(), 'stick', 'Stella');
    await logIn(page, email, password, `${stack().url}/account/login`);

    const dialog = wizardDialog(page);
    await dialog.waitFor({ state: 'visible' });
    await dialog.getByRole('heading', { name: 'Welcome' }).waitFor();
    await dialog.getByRole('button', { name: 'next' }).click();

    await page.waitForURL(/\/wizard-manager\/4\/fob-setup\/p1$/);
    await dialog.getByRole('heading', { name: 'Connecting the Stick' }).waitFor();
    await dialog.getByText('200', { exact: true }).waitFor();
    // Nothing is plugged in yet: the page searches, and says only that.
    await dialog.getByRole('heading', { name: 'Searching for Stick' }).waitFor();
    await page.waitForTimeout(8000); // past the first empty answer
    // count reads the page once and does not wait, so the pause above decides how long the search
    // has gone on without a result before the problem text is ruled out.
    expect(await dialog.getByText('There was a problem finding the Stick.', { exact: false }).count()).toBe(
      0,
    );
    await screenshot(page, 'fob-setup-searching');
    // Plugged in a moment later, the Stick is found without Retry.
    const plugged = await stack().sim(['new-fob']);
    expect(plugged.ok).toBe(true);
    // The identifier is cut out of the simulator's message: from Stick AB12 is online the group
    // takes AB12.
    const eui64 = /Stick (\S+) is online/.exec(plugged.message)?.[1] ?? '';
    await dialog.getByText('Stick Connected').waitFor({ timeout: 15_000 });
    expect(await dialog.getByRole('heading', { name: 'Searching for Stick' }).count()).toBe(0);
    // Both sides are put in upper case, since the page and the simulator may write the same
    // identifier in different case.
    expect((await dialog.locator('.fob-setup-eui').innerText()).toUpperCase()).toBe(eui64.toUpperCase());
    await screenshot(page, 'fob-setup-found');

    // The wizard moves on by itself shortly after the Stick is found.
    await page.waitForURL(/\/wizard-manager\/4\/fob-setup\/p2$/);
    await dialog.getByRole('heading', { name: 'Stick Registration' }).waitFor();
    await dialog.getByText('204', { exact: true }).waitFor();
    const homeName = dialog.getByRole('textbox', { name: 'Home name' });
    // The form comes with a home name and a police number filled in; the number is left alone and
    // checked in the stored data later.
    expect(await homeName.inputValue()).toBe('Home');
    expect(await dialog.getByRole('textbox', { name: 'Police Phone Number' }).inputValue()).toBe('911');

    // An incomplete address is named in the alert, and nothing is registered.
    await homeName.fill('Lake House');
    // Only the name has been changed so far, so the missing street address must stop the step.
    await dialog.getByRole('button', { name: 'next' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Invalid Data').waitFor();
    expect(await alert.innerText()).toContain('Street address is required');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'hidden' });

    await dialog.getByRole('textbox', { name: 'Address line 1' }).fill('1 Shore Road');
    // The country is chosen before the state because the state field depends on it: here it is a
    // selection list, while Norway in the next test gives a text box named State/Province.
    await dialog.getByLabel('Country').selectOption('United States');
    await dialog.getByRole('textbox', { name: 'City' }).fill('Tahoe City');
    // With exact, State does not also match a longer label that contains the word.
    await dialog.getByLabel('State', { exact: true }).selectOption('CA');
    await dialog.getByRole('textbox', { name: 'Zipcode (Postal Code)' }).fill('96145');
    await screenshot(page, 'fob-setup-registration');
    await dialog.getByRole('button', { name: 'next' }).click();
    await page.getByText('Registration successful!').waitFor();

    // Registered: the run goes on to the next wizard, and closing it starts the app over with the home.
    await page.waitForURL(/\/wizard-manager\/4\/extender-setup\/p1$/);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.waitForURL(/\/home\//);
    // The name may appear in more than one place, and one match is enough.
    await page.getByText('Lake House').first().waitFor();

    // page.request shares the cookies of the page's context, so these calls run as the new
    // account.
    const homes = (await (await page.request.get(`${stack().url}/api/v1/fobs`)).json()) as Array<{
      fob_id: number;
      fob_name: string;
      buzzer_enabled: number;
      doorchime_enabled: number;
      arm_delay: number;
      client_data: string;
    }>;
    // The full list is compared, which shows that the refused first attempt did not leave a second
    // home behind.
    expect(homes.map((h) => h.fob_name)).toEqual(['Lake House']);
    // The simulator knows the new Stick by the name given in the app.
    const named = await stack().sim(['--home', 'Lake House', 'status']);
    expect(named.ok, named.message).toBe(true);
    // The status reports the identifier in lower case, so the one from the message is converted
    // before comparing. This ties the named home to the very Stick that was plugged in.
    expect((named.status as Array<{ eui64: string }>)[0]?.eui64).toBe(eui64.toLowerCase());
    const home = homes[0]!;
    // The test touched none of these three settings, so the values 1, 0 and 0 are what a fresh
    // registration stores.
    expect([home.buzzer_enabled, home.doorchime_enabled, home.arm_delay]).toEqual([1, 0, 0]);
    // client_data is JSON kept as a string and has to be parsed before the number can be read.
    expect(JSON.parse(home.client_data).police_phone_number).toBe('911');
    const address = (await (
      await page.request.get(`${stack().url}/api/v1/fobs/${home.fob_id}/address`)
    ).json()) as {
      line_1: string;
      city: string;
      state: string;
      zipcode: string;
      country: string;
    };
    expect(address).toMatchObject({
      line_1: '1 Shore Road',
      city: 'Tahoe City',
      state: 'CA',
      zipcode: '96145',
      country: 'United States',
    });
    expect(errors.filter((e) => !/status of 401/.test(e))).toEqual([]);
    await context.close();
  });
  test('the owner renames the home in its House Profile; Done asks before saving', async () => {
    const { page, context, errors } = await openPage(browser(), wide);
    await logIn(page, 'demo@tolvex.local', 'Demo-1234', `${stack().url}/account/login`);
    await page.waitForURL(/\/home\/tabs\/dashboard/);
    await page.getByRole('button', { name: 'House Profile' }).click();
    const dialog = wizardDialog(page);
    await dialog.waitFor({ state: 'visible' });
    await page.waitForURL(/\/wizard-manager\/0\/fob-setup\/p2$/);
    await dialog.locator('ion-title').filter({ hasText: 'House Profile' }).waitFor();
    await dialog.getByText('204', { exact: true }).waitFor();
    const homeName = dialog.getByRole('textbox', { name: 'Home name' });
    // The field is filled from the existing home. Waiting for the old name also keeps the later
    // fill from running ahead of that loading.
    await expect.poll(() => homeName.inputValue()).toBe('Demo Home');
    // It is the same p2 page as in registration, but without that heading, and with no earlier
    // step to go back to.
    expect(await dialog.getByRole('heading', { name: 'Stick Registration' }).count()).toBe(0);
    expect(await dialog.getByRole('button', { name: 'back' }).isDisabled()).toBe(true);

    // The demo home has no address yet: Done names what is missing.
    await homeName.fill('Demo Cottage');
    // A changed name alone is not enough: the address is checked first, and the question about
    // saving does not come up yet.
    await dialog.getByRole('button', { name: 'done' }).click();
    const alert = page.locator('ion-alert').filter({ hasText: 'Invalid Data' });
    await alert.waitFor();
    expect(await alert.innerText()).toContain('Street address is required');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'hidden' });
    await dialog.getByRole('textbox', { name: 'Address line 1' }).fill('7 Bryggen');
    // For Norway the form offers State/Province as free text, so Vestland is typed and not
    // selected.
    await dialog.getByLabel('Country').selectOption('Norway');
    await dialog.getByRole('textbox', { name: 'City' }).fill('Bergen');
    await dialog.getByRole('textbox', { name: 'State/Province' }).fill('Vestland');
    await dialog.getByRole('textbox', { name: 'Zipcode (Postal Code)' }).fill('5003');
    await dialog.getByRole('button', { name: 'done' }).click();
    // The alert is picked by its title, which tells it apart from the Invalid Data alert used
    // earlier.
    const confirm = page.locator('ion-alert').filter({ hasText: 'Save Changes' });
    await confirm
      .getByText('You have changed your Stick information. Do you want to save your changes?')
      .waitFor();
    // Yes triggers the save, and the dialog then closes without another click.
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await page.getByText('Update successful.').waitFor();
    await dialog.waitFor({ state: 'hidden' });
    const homes = (await (await page.request.get(`${stack().url}/api/v1/fobs`)).json()) as Array<{
      fob_name: string;
    }>;
    expect(homes.map((h) => h.fob_name)).toContain('Demo Cottage');
    // The type given to the answer above names only fob_name, so a cast is needed to reach fob_id
    // for the address request.
    const demo = homes.find((h) => h.fob_name === 'Demo Cottage') as unknown as { fob_id: number };
    const address = await (
      await page.request.get(`${stack().url}/api/v1/fobs/${demo.fob_id}/address`)
    ).json();
    expect(address).toMatchObject({
      line_1: '7 Bryggen',
      city: 'Bergen',
      state: 'Vestland',
      country: 'Norway',
    });
    expect(errors.filter((e) => !/status of 401/.test(e))).toEqual([]);
    await context.close();
  });
});
