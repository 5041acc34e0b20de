/*
 * Checks in a browser how people join the demo owner's circle, once by typing a contact in and
 * once by importing from a phone's address book. Both tests go through openCircleSetup to the
 * member list, save contacts there as pending, let sendInvites take them to page 3, and then look
 * for the invitation mails. The first test goes on in a second browser context, where the invited
 * person accepts over the HTTP API before the owner switches her privileges. Contacts must be
 * saved before sendInvites runs, because it starts from the list's next button.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { banner, wizardDialog } from '../support/home.ts';
import { logIn, mailsTo, registerVerified } from '../support/people.ts';
import { playPhoneShell } from '../support/phoneShell.ts';
import { openPage, screenshot, wide } from '../support/stack.ts';
import { useStack } from '../support/suite.ts';

/**
 * Both are functions, so the tests call them while running instead of reading a value as the
 * module loads.
 */
const { stack, browser } = useStack();

/** Signs the demo owner in and opens Circle Setup on the member list, past the credit note. */
async function openCircleSetup(page: Page, signIn = true): Promise<void> {
  // Passing signIn as false skips the login for a page whose session is still good, as after the
  // reload in the first test; the waits below are the same either way.
  if (signIn) await logIn(page, 'demo@tolvex.local', 'Demo-1234', `${stack().url}/account/login`);
  await page.waitForURL(/\/home\/tabs\/dashboard/);
  await banner(page).waitFor();
  await page.getByRole('button', { name: 'Circle Setup' }).click();
  // The alert has to be confirmed and gone before the wizard's own address is expected.
  const credit = page.locator('ion-alert').filter({ hasText: 'Tolvex Credit' });
  await credit.getByRole('button', { name: 'OK' }).click();
  await credit.waitFor({ state: 'hidden' });
  await page.waitForURL(/\/circle-setup\/p1$/);
}

/** Sends the invitations of page 3 to everyone ticked there, with the default message. */
async function sendInvites(page: Page): Promise<void> {
  const dialog = wizardDialog(page);
  // The next button leads from the member list at p1 straight to p3, so the caller must be on the
  // list with its contacts already saved.
  await dialog.getByRole('button', { name: 'next' }).click();
  await page.waitForURL(/\/circle-setup\/p3$/);
  await dialog.getByRole('button', { name: 'Send Invites' }).click();
  await page.getByText('Invitations sent successfully.').waitFor();
}

/**
 * Matching the exact subject keeps other mail to the same address out of the count.
 */
const invitationsTo = async (to: string) =>
  (await mailsTo(stack(), to)).filter((m) => m.subject === 'Tolvex - Circle Member Invitation');

/**
 * Single bits of home_feature_mask, joined with | for the check near the end of the first test.
 */
const FEATURES = { ARMDISARM: 1, INTRUSION: 2, CHAT: 256, IMMEDIATE: 32768 };

describe('circle contacts in the browser', () => {
  test('the owner adds a person by hand, the invitation goes out, and once accepted the owner sets their privileges', async () => {
    // The timestamp makes the address new on each run, so the expected count of one invitation
    // cannot be upset by an earlier Pia.
    const email = `pia-${Date.now()}@example.com`;
    await registerVerified(stack(), email, 'Pia');
    const { page, context, errors } = await openPage(browser(), wide);
    await openCircleSetup(page);
    const dialog = wizardDialog(page);
    const members = dialog.getByRole('region', { name: 'Security Circle' });
    await members.getByRole('button', { name: 'Enter Contact Manually' }).click();
    const form = dialog.getByRole('region', { name: 'Add Contact' });
    await form.getByRole('textbox', { name: 'First Name' }).fill('Pia');
    await form.getByRole('textbox', { name: 'Last Name' }).fill('Person');
    await form.getByRole('textbox', { name: 'E-mail Address' }).fill(email);
    // A contact not yet invited has no privileges to switch.
    expect(await form.getByRole('switch').count()).toBe(0);
    await form.getByRole('button', { name: 'Save' }).click();
    await members
      .getByRole('list', { name: 'Pending Invites' })
      .getByRole('listitem', { name: 'Pia Person' })
      .waitFor();
    await sendInvites(page);
    // The mail may arrive after the success message is shown, so the count is polled for up to ten
    // seconds.
    await expect.poll(async () => (await invitationsTo(email)).length, { timeout: 10000 }).toBe(1);

    // Pia accepts in her own session.
    const guest = await browser().newContext();
    // The login cookie stays in the guest context. Later guest.request calls therefore act as Pia,
    // while the owner's page keeps its own session.
    const login = await guest.request.post(`${stack().url}/api/v1/auth/login`, {
      data: { email, password: 'Secret12', rememberMe: false },
    });
    expect(login.status()).toBe(200);
    const invitations = (await (
      await guest.request.get(`${stack().url}/api/v1/circle/circle-invitations`)
    ).json()) as Array<{ fob_id: number; fob_user_id: number }>;
    expect(invitations).toHaveLength(1);
    // Both ids are needed twice: to build the accept path here, and to read the circle and find
    // Pia's entry in it at the end.
    const { fob_id, fob_user_id } = invitations[0]!;
    const accepted = await guest.request.put(
      `${stack().url}/api/v1/fobs/${fob_id}/users/${fob_user_id}/accept`,
      {
        data: {},
      },
    );
    expect(accepted.status()).toBeLessThan(300);

    // The owner starts over and finds Pia active, with the new member's default privileges.
    await page.reload();
    await openCircleSetup(page, false);
    // Locators are looked up afresh at each use, so members and dialog still work after the
    // reload. Pia has moved from the Pending Invites list to the Active one.
    const row = members.getByRole('list', { name: 'Active' }).getByRole('listitem', { name: 'Pia Person' });
    await row.getByRole('button', { name: 'Edit' }).click();
    const edit = dialog.getByRole('region', { name: 'Edit Contact' });
    await edit.getByText('User Privileges').waitFor();
    // The address could be typed when the contact was added, but an active member's form has no
    // field for it.
    expect(await edit.getByRole('textbox', { name: 'E-mail Address' }).count()).toBe(0);
    // The order of these names fixes the order of the booleans compared below. The last name is
    // one label that describes both positions of a single switch.
    const switches = [
      'Immediate Intrusion Notification',
      'Arm Disarm System',
      'View Basic System Activity',
      'On - Manual Notification Forwarding Off - Auto-forward Notification after 2 min',
    ].map((name) => edit.getByRole('switch', { name }));
    // Reading the defaults first shows that the two clicks below really change something.
    expect(await Promise.all(switches.map((s) => s.isChecked()))).toEqual([false, false, false, true]);
    await switches[0]!.click();
    await switches[1]!.click();
    // The first two switches turn on, while the third must stay off and the fourth on, which shows
    // that a click does not disturb its neighbours.
    await expect
      .poll(() => Promise.all(switches.map((s) => s.isChecked())))
      .toEqual([true, true, false, true]);
    await screenshot(page, 'contacts-privileges');
    await edit.getByRole('button', { name: 'Save' }).click();
    await page.getByText('User privileges updated successfully').waitFor();
    await page.waitForURL(/\/circle-setup\/p1$/, { timeout: 10000 });

    // The stored result is read through Pia's session, so it also shows that she can see the
    // circle she accepted.
    const mine = (await (
      await guest.request.get(`${stack().url}/api/v1/fobs/${fob_id}/users`)
    ).json()) as Array<{
      fob_user_id: number;
      home_feature_mask: number;
    }>;
    // The whole number is compared: 2 | 256 | 1 | 32768 gives 33027, so a stray bit fails the test
    // just as a missing one does.
    expect(mine.find((u) => u.fob_user_id === fob_user_id)?.home_feature_mask).toBe(
      FEATURES.INTRUSION | FEATURES.CHAT | FEATURES.ARMDISARM | FEATURES.IMMEDIATE,
    );
    // Messages about a 401 status are tolerated; any other collected error fails the test and is
    // printed by the comparison with the empty list.
    expect(errors.filter((e) => !/status of 401/.test(e))).toEqual([]);
    await guest.close();
    await context.close();
  });

  test('the owner imports people from the address book; an address already in the circle cannot be chosen', async () => {
    const { page, context, errors } = await openPage(browser(), wide);
    // The web build reads an address book only where a shell offers the contacts plugin's native
    // side; the test plays that shell, answering the plugin's calls the way the phone does.
    await playPhoneShell(context, {
      Contacts: {
        requestPermissions: { contacts: 'granted' },
        getContacts: {
          contacts: [
            {
              contactId: '1',
              name: { display: 'Quinn Quill', given: 'Quinn', family: 'Quill' },
              emails: [{ address: 'Quinn@Example.com' }, { address: 'quinn.work@example.com' }],
            },
            {
              contactId: '2',
              name: { given: 'Frankie', family: 'Friend' },
              emails: [{ address: 'friend@tolvex.local' }],
            },
            { contactId: '3', name: { display: 'No Mail' }, emails: [{ address: 'not-an-address' }] },
            { contactId: '4', name: { given: 'Rae' }, emails: [{ address: 'rae@example.com' }] },
          ],
        },
      },
    });
    // The shell is set up on the context before the sign-in, so its answers are in place when the
    // app asks for contacts.
    await openCircleSetup(page);
    const dialog = wizardDialog(page);
    await dialog.getByRole('button', { name: 'Select from Contacts on device' }).click();
    await page.waitForURL(/\/circle-setup\/import-contacts$/);
    await dialog.locator('ion-title').filter({ hasText: 'Import Contacts' }).waitFor();
    const book = dialog.getByRole('region', { name: 'Import Contacts' });
    const list = book.getByRole('list', { name: 'Contacts' });
    await list.getByRole('listitem').first().waitFor();
    // One entry per address, by name; the one without a usable address is left out.
    expect(await list.getByRole('listitem').allInnerTexts()).toEqual([
      'Frankie Friend (friend@tolvex.local)',
      'Quinn Quill (quinn@example.com)',
      'Quinn Quill (quinn.work@example.com)',
      'Rae (rae@example.com)',
    ]);
    const frankie = list.getByRole('listitem', { name: 'Frankie Friend (friend@tolvex.local)' });
    // Frankie's address is the one already in the circle: the entry stays visible but is marked
    // disabled and has no checkbox.
    expect(await frankie.getAttribute('aria-disabled')).toBe('true');
    expect(await frankie.getByRole('checkbox').count()).toBe(0);

    const selected = book.getByRole('status');
    const save = book.getByRole('button', { name: 'Save' });
    expect([await selected.textContent(), await save.isDisabled()]).toEqual(['None', true]);
    await book.getByRole('checkbox', { name: 'Quinn Quill (quinn@example.com)' }).click();
    await expect.poll(() => selected.textContent()).toBe('1 Contact');
    await book.getByRole('checkbox', { name: 'Rae (rae@example.com)' }).click();
    // textContent keeps white space as it is, so the two blanks before Contacts are part of the
    // expected text.
    await expect.poll(() => selected.textContent()).toBe('2  Contacts');
    await screenshot(page, 'contacts-import');
    await save.click();

    await page.waitForURL(/\/circle-setup\/p1$/);
    const pending = dialog.getByRole('list', { name: 'Pending Invites' });
    await pending.getByRole('listitem', { name: 'Quinn Quill' }).getByText('(quinn@example.com)').waitFor();
    // A given name alone is not taken for a first name, so Rae goes on the list by address only.
    await pending.getByText('(rae@example.com)').waitFor();
    await sendInvites(page);
    for (const to of ['quinn@example.com', 'rae@example.com'])
      await expect.poll(async () => (await invitationsTo(to)).length, { timeout: 10000 }).toBe(1);
    // Quinn's second address was listed but not ticked. The check comes after both polls, when the
    // other invitations have gone out.
    expect(await invitationsTo('quinn.work@example.com')).toEqual([]);
    expect(errors.filter((e) => !/status of 401/.test(e))).toEqual([]);
    await context.close();
  });
});
