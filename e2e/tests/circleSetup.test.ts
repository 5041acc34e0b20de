/*
 * Walks the owner through the circle setup wizard in one continuous run: adding a contact by hand,
 * choosing whom to invite, sending the mail and returning to the dashboard. Each step is confirmed
 * by the wizard's address and by what its dialog shows, and the sent invitation also by the mail
 * itself. The steps build on each other, because the person typed in first is the only invitee
 * later and must reappear as invited at the end. The buttons' disabled states are checked along
 * the way to show what each step demands.
 */
import { describe, expect, test } from 'vitest';
import { banner, ownerOnDashboard, wizardDialog } from '../support/home.ts';
import { mailsTo } from '../support/people.ts';
import { openPage, screenshot, wide } from '../support/stack.ts';
import { useStack } from '../support/suite.ts';

const { stack, browser } = useStack();

describe('circle setup in the browser', () => {
  test('the owner invites a person typed in by hand; the mail goes out and the person is listed as pending', async () => {
    const { page, context, errors } = await openPage(browser(), wide);
    await ownerOnDashboard(page, stack());
    await page.waitForTimeout(500); // let the dashboard finish its first loads
    // The wizard has addresses of its own, so the dashboard's is remembered here to check at the
    // end that closing leads back to it.
    const dashboardAddress = new URL(page.url()).pathname;

    await page.getByRole('button', { name: 'Circle Setup' }).click();
    const dialog = wizardDialog(page);
    await dialog.waitFor({ state: 'visible' });
    // The credit note greets the owner once as the wizard opens.
    const credit = page.locator('ion-alert').filter({ hasText: 'Tolvex Credit' });
    await credit.getByText('for every Security Circle invitee that makes a purchase').waitFor();
    await credit.getByRole('button', { name: 'OK' }).click();
    await credit.waitFor({ state: 'hidden' });

    // Demo Home has a member already, so the wizard opens on the member list.
    await page.waitForURL(/\/wizard-manager\/3\/circle-setup\/p1$/);
    await dialog.locator('ion-title').filter({ hasText: 'Security Circle Setup' }).waitFor();
    await dialog.getByText('501', { exact: true }).waitFor();
    const members = dialog.getByRole('region', { name: 'Security Circle' });
    // Waiting for an active member ensures the list has loaded before the state of the next button
    // is read, since `isDisabled` does not wait for data.
    await members.getByRole('list', { name: 'Active' }).getByRole('listitem').first().waitFor();
    const next = dialog.getByRole('button', { name: 'next' });
    // An active member alone does not unlock this button; it becomes usable below, once a person
    // is pending.
    expect(await next.isDisabled()).toBe(true);

    // Kept in lower case with a time stamp: it is the form in which the address is expected back
    // in the list, and it keeps the mail count limited to this run.
    const email = `hand-${Date.now()}@example.com`;
    await members.getByRole('button', { name: 'Enter Contact Manually' }).click();
    const form = dialog.getByRole('region', { name: 'Add Contact' });
    await dialog.locator('ion-title').filter({ hasText: 'Add Contact' }).waitFor();
    const save = form.getByRole('button', { name: 'Save' });
    await form.getByRole('textbox', { name: 'First Name' }).fill('Hana');
    await form.getByRole('textbox', { name: 'Last Name' }).fill('Hand');
    await form.getByRole('textbox', { name: 'E-mail Address' }).fill('not-an-address');
    // Moves the focus out of the address field, after which the message about the invalid address
    // is expected. Both names are already filled in, so the address is what keeps Save disabled.
    await form.getByRole('textbox', { name: 'First Name' }).click();
    await form.getByText('Please enter a valid email address.').waitFor();
    expect(await save.isDisabled()).toBe(true);
    // Typed with capitals; the circle keeps addresses in lower case.
    await form.getByRole('textbox', { name: 'E-mail Address' }).fill(email.replace('hand-', 'Hand-'));
    await expect.poll(() => save.isDisabled()).toBe(false);
    await save.click();

    await page.waitForURL(/\/circle-setup\/p1$/);
    const pending = members.getByRole('list', { name: 'Pending Invites' });
    const row = pending.getByRole('listitem', { name: 'Hana Hand' });
    // Looks for the lower-case address although it was typed as `Hand-`, so this also proves the
    // conversion.
    await row.getByText(`(${email})`).waitFor();
    await expect.poll(() => next.isDisabled()).toBe(false);
    await next.click();

    await page.waitForURL(/\/circle-setup\/p3$/);
    await dialog.getByRole('heading', { name: 'Invite Contacts' }).waitFor();
    await dialog.getByText('504', { exact: true }).waitFor();
    const invitee = dialog.getByRole('checkbox', { name: `Hana Hand (${email})` });
    // The new person comes ticked, so the first click below removes the tick and the second
    // restores it.
    expect(await invitee.isChecked()).toBe(true);
    const send = dialog.getByRole('button', { name: 'Send Invites' });
    // Unticking the only invitee leaves nobody to send to.
    await invitee.click();
    await expect.poll(() => send.isDisabled()).toBe(true);
    await invitee.click();
    await expect.poll(() => send.isDisabled()).toBe(false);
    const message = 'Hana, please keep an eye on the house with us.';
    await dialog.getByRole('textbox', { name: 'Invitation Message' }).fill(message);
    await screenshot(page, 'circle-setup-invite');
    await send.click();

    // Polls because the mail may arrive after the click returns. The address is new, so exactly
    // one mail means that the invitation went out once.
    await expect.poll(async () => (await mailsTo(stack(), email)).length, { timeout: 10000 }).toBe(1);
    const [mail] = await mailsTo(stack(), email);
    expect(mail!.subject).toBe('Tolvex - Circle Member Invitation');
    expect(mail!.text).toContain(message);

    // After the success display the wizard starts over on the member list, with the person invited.
    await page.waitForURL(/\/circle-setup\/p1$/, { timeout: 10000 });
    const invited = dialog
      .getByRole('list', { name: 'Pending Invites' })
      .getByRole('listitem', { name: 'Hana Hand' });
    // An invited person's row offers to send the invitation again and no longer to edit the
    // contact. Waiting for this button first matters, because the `count()` that follows does not
    // wait and would also give 0 on a row not yet drawn.
    await invited.getByRole('button', { name: 'Resend Invitation' }).waitFor();
    expect(await invited.getByRole('button', { name: 'Edit' }).count()).toBe(0);
    await screenshot(page, 'circle-setup-pending');

    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Polled, since the address may change back only after the dialog has disappeared.
    await expect.poll(() => new URL(page.url()).pathname).toBe(dashboardAddress);
    expect(await banner(page).isVisible()).toBe(true);
    // Before the log-in the server rightly refuses to name a current user; nothing else may fail.
    expect(errors.filter((e) => !/status of 401/.test(e))).toEqual([]);
    await context.close();
  });
});
