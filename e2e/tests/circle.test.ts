/*
 * Drives circle invitations through a real browser, from the invitation request to the invitee's
 * answer. The setup signs the demo owner in once and stores that page and the home's id in module
 * variables, which the REST helpers then use for every test. Each test invites a time-stamped
 * address of its own and opens a separate context for the invitee, so the owner's session and the
 * invitee's stay apart. The invitee answers by a mailed link, in the dialog at start-up or from
 * the side menu. Where the screen alone is not enough, the outcome is checked in the owner's mail
 * or user list.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { logIn, mailedLink, mailsTo, registerVerified } from '../support/people.ts';
import { modal, openPage, wide } from '../support/stack.ts';
import { useStack } from '../support/suite.ts';

/** The demo owner's page, signed in, from which the invitations are sent. */
let owner: Page;
/**
 * Id of the home named Demo Home, looked up in the setup; it is undefined until then, so `invite`
 * and the user-list calls work only inside tests.
 */
let demoFobId: number;

/** A REST call made by the owner's page, with its session cookie. */
async function ownerCall(
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; data: unknown }> {
  // The function runs inside the page and cannot see this module's variables, so method, path and
  // body travel as one serialisable argument. The result is serialised on the way back too, which
  // is why a plain status and data are returned instead of the Response.
  return owner.evaluate(
    async ({ method, path, body }) => {
      // The relative address resolves against the page's current origin, so the owner's page must
      // already be on the stack. Being a same-origin request, it carries the session cookie
      // without further options.
      const res = await fetch(`/api/v1/${path}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Read as text first, because `res.json()` would reject on an empty body; an empty answer
      // becomes null instead.
      const text = await res.text();
      return { status: res.status, data: text ? JSON.parse(text) : null };
    },
    { method, path, body },
  );
}

/**
 * Sends one invitation as the owner over REST, bypassing the setup wizard. The last name is the
 * same for everyone, so tests tell invitees apart by address.
 */
async function invite(email: string, first_name: string, invite_message: string): Promise<void> {
  const answer = await ownerCall('POST', `fobs/${demoFobId}/users`, {
    invitees: [
      {
        first_name,
        last_name: 'Guest',
        email,
        invite_subject: 'Tolvex - Circle Member Invitation',
        invite_message,
      },
    ],
  });
  // The second argument is printed when the check fails, so the server's own answer shows up in
  // the test report.
  expect(answer.status, JSON.stringify(answer.data)).toBeLessThan(300);
}

const { stack, browser } = useStack({
  setup: async (started, launched) => {
    // The outer parentheses are required: a statement starting with a brace would be parsed as a
    // block. The owner's context is left open here because the tests keep calling through this
    // page.
    ({ page: owner } = await openPage(launched));
    // Has to come before the first `ownerCall`, whose relative fetch needs the stack's origin.
    await owner.goto(`${started.url}/account/login`);
    // Logging in from inside the page puts the session cookie into its context, so the later owner
    // calls are authenticated.
    const login = await ownerCall('POST', 'auth/login', {
      email: 'demo@tolvex.local',
      password: 'Demo-1234',
      rememberMe: false,
    });
    expect(login.status).toBe(200);
    const fobs = (await ownerCall('GET', 'fobs')).data as Array<{ fob_id: number; fob_name: string }>;
    // Without a home of that name this line throws, and the setup fails before a test can run
    // against a wrong id.
    demoFobId = fobs.find((f) => f.fob_name === 'Demo Home')!.fob_id;
  },
});

describe('circle invitations in the browser', () => {
  test('a new person completes the sign-up from the mailed link, then logs in to Demo Home', async () => {
    // The time stamp gives each run a fresh address, so the mail looked up by it belongs to this
    // invitation.
    const email = `new-${Date.now()}@example.com`;
    await invite(email, 'Nia', 'Please watch the house with us.');
    // Wide, so that the new member's circle feed comes with the home's dashboard and its name.
    const { page, context, errors } = await openPage(browser(), wide);
    await page.goto(await mailedLink(stack(), email, /\/circle\/invitation-creation\//));
    const signup = page.getByRole('main', { name: 'Invitation Accepted / New Member Creation' });
    await signup.getByRole('heading', { name: 'Complete Circle Signup' }).waitFor();
    await signup
      .getByText('Congratulations, you have successfully accepted the invite.', { exact: false })
      .waitFor();
    // The form comes filled from the invitation.
    await expect.poll(() => signup.getByRole('textbox', { name: 'First Name' }).inputValue()).toBe('Nia');
    expect(await signup.getByRole('textbox', { name: 'Email' }).inputValue()).toBe(email);

    const register = signup.getByRole('button', { name: 'Register' });
    // Five characters, one short of the minimum of six. Both fields match and the terms get
    // accepted below, so the length is what remains to keep Register disabled.
    await signup.getByLabel('Password', { exact: true }).fill('Abc12');
    await signup.getByLabel('Retype Password').fill('Abc12');
    await signup.getByRole('checkbox', { name: 'I accept the terms' }).click();
    await signup.getByText('Password length (min 6)').first().waitFor();
    expect(await register.isDisabled()).toBe(true);

    // Only the passwords change, to eight characters; the accepted terms stay ticked. That
    // Register now unlocks shows the length was what held it back.
    await signup.getByLabel('Password', { exact: true }).fill('Secret12');
    await signup.getByLabel('Retype Password').fill('Secret12');
    await expect.poll(() => register.isDisabled()).toBe(false);
    await register.click();
    const done = page.getByRole('main', { name: 'Member Sign Up Successful' });
    await done.getByRole('heading', { name: 'Account Creation Successful' }).waitFor();
    await done.getByRole('button', { name: 'Continue' }).click();

    // There is no navigation in between: Continue on the success page has to lead to where the new
    // member can log in.
    await logIn(page, email, 'Secret12');
    await page.waitForURL(/\/home\//);
    await page.getByText('Demo Home', { exact: true }).first().waitFor();

    // The link worked once: opened again it leads to the problem page.
    await page.goto(await mailedLink(stack(), email, /\/circle\/invitation-creation\//));
    const problem = page.getByRole('main', { name: 'Invitation Problem' });
    await problem.getByRole('heading', { name: 'Accept Invitation Problem' }).waitFor();
    await problem.getByRole('button', { name: 'Close' }).click();
    // Signed in, the login page hands straight on to the session; either way the problem page is left.
    await page.waitForURL((url) => !url.pathname.includes('/circle/'));
    expect(errors.filter((e) => !/status of (401|404)/.test(e))).toEqual([]);
    await context.close();
  });

  test('a person with an account answers the invitation in the dialog at start-up', async () => {
    const email = `member-${Date.now()}@example.com`;
    // The account exists before the invitation is sent, so this person answers in the app and
    // needs no sign-up link.
    await registerVerified(stack(), email, 'Omar');
    await invite(email, 'Omar', 'Come and join Demo Home.');

    const { page, context } = await openPage(browser(), wide);
    await page.goto(`${stack().url}/account/login`);
    await logIn(page, email, 'Secret12');
    const dialog = modal(page, 'Circle Invitations');
    await dialog.getByRole('heading', { name: 'New Invitations' }).waitFor();
    await dialog.getByText('1 invitation', { exact: true }).waitFor();
    await dialog.getByText('Come and join Demo Home.').waitFor();
    // Below the message, the inviter's name.
    const people = (await ownerCall('GET', `fobs/${demoFobId}/users`)).data as Array<{
      fob_user_type_id: number;
      first_name: string;
      last_name: string;
    }>;
    // Type 1 marks the home's owner, who sent the invitation through `invite`. The name is read
    // from the server rather than written here, so the check follows the demo data.
    const inviter = people.find((p) => p.fob_user_type_id === 1)!;
    await dialog.getByText(`${inviter.first_name} ${inviter.last_name}`, { exact: true }).waitFor();
    // It names the home, and it can be closed (see below).
    await dialog.getByRole('heading', { name: 'Demo Home' }).waitFor();
    // `count()` answers at once without waiting; the heading awaited just before ensures the
    // dialog has been drawn.
    expect(await dialog.getByRole('button', { name: 'Close' }).count()).toBe(1);

    await dialog.getByRole('button', { name: 'Accept' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.waitForURL(/\/home\//);
    await page.getByText('Demo Home', { exact: true }).first().waitFor();
    await context.close();
  });

  test('closed unanswered at start-up, the invitation dialog lets the start go on and the invitation waits', async () => {
    const email = `later-closed-${Date.now()}@example.com`;
    await registerVerified(stack(), email, 'Ines');
    await invite(email, 'Ines', 'Join Demo Home when you like.');
    const { page, context } = await openPage(browser(), wide);
    await page.goto(`${stack().url}/account/login`);
    await logIn(page, email, 'Secret12');
    const dialog = modal(page, 'Circle Invitations');
    await dialog.getByText('Join Demo Home when you like.').waitFor();
    // Neither accepts nor declines: the dialog is only dismissed, and the start has to continue
    // from there.
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Without homes of its own the account goes on to the welcome wizard, as a start does.
    await page.waitForURL(/\/wizard-manager\//);
    await context.close();
  });

  test('an invitation that arrives while signed in is answered from the side menu', async () => {
    const email = `later-${Date.now()}@example.com`;
    await registerVerified(stack(), email, 'Lea');
    const { page, context } = await openPage(browser());
    await page.goto(`${stack().url}/account/login`);
    await logIn(page, email, 'Secret12');
    // Without homes the welcome wizard opens over the home selection; closing it leaves it there.
    await page.waitForURL(/\/wizard-manager\//);
    const wizard = page.locator('ion-modal.fullscreen-modal');
    await wizard.getByRole('button', { name: 'Close' }).click();
    await wizard.waitFor({ state: 'hidden' });
    await page.waitForURL(/\/home\/select/);
    // Sent only after the start-up is over and the wizard is closed, so the start-up dialog cannot
    // have shown it and the side menu is the way to it.
    await invite(email, 'Lea', 'Join us when you can.');

    // Opening the drawer counts the invitations again.
    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    // The entry's text ends with the number of open invitations, which is one for this new
    // account. Polling is needed because the count is refreshed after the drawer opens.
    await expect.poll(() => menu.locator('ion-item', { hasText: 'Invitations' }).innerText()).toMatch(/1$/);
    await menu.getByRole('button', { name: 'Invitations' }).click();
    const dialog = modal(page, 'Circle Invitations');
    await dialog.getByText('Join us when you can.').waitFor();
    // Away from the start-up the dialog can be closed.
    await dialog.getByRole('button', { name: 'Close' }).waitFor();
    await dialog.getByRole('button', { name: 'Accept' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // The session starts over and lands in the home just joined: a new member has its circle feed.
    await page.waitForURL(/\/home\/tabs\/circle-feed/);
    await page.getByRole('heading', { name: 'Security Circle Messages' }).first().waitFor();
    await context.close();
  });

  test('the decline link records the reason, which reaches the owner', async () => {
    const email = `decline-${Date.now()}@example.com`;
    await invite(email, 'Dee', 'Would you keep an eye on things?');
    const { page, context } = await openPage(browser());
    await page.goto(await mailedLink(stack(), email, /\/circle\/invitation-declined\//));
    const declined = page.getByRole('main', { name: 'Invitation Declined' });
    await declined.getByRole('heading', { name: 'Invitation Declined' }).waitFor();
    await declined
      .getByText(
        'You have declined the invitation. If you can take a moment and the inviter know why you declined.',
      )
      .waitFor();
    const send = declined.getByRole('button', { name: 'Send' });
    expect(await send.isDisabled()).toBe(true);
    // The time stamp makes the reason unique, so finding it in the owner's mailbox cannot be due
    // to an earlier mail.
    const reason = `Moving abroad ${Date.now()}`;
    await declined.getByRole('textbox', { name: 'Reason' }).fill(reason);
    await expect.poll(() => send.isDisabled()).toBe(false);
    await send.click();
    await page.getByRole('main', { name: 'Login' }).waitFor();

    // The owner's mailbox may hold other mails, so any one containing the reason will do, and
    // polling allows for its delivery after the form was sent.
    await expect
      .poll(async () => (await mailsTo(stack(), 'demo@tolvex.local')).some((m) => m.text.includes(reason)))
      .toBe(true);
    const users = (await ownerCall('GET', `fobs/${demoFobId}/users`)).data as Array<{
      email: string;
      fob_user_status_id: number;
    }>;
    // Declining keeps the person in the home's user list with status 3. If the row were gone, the
    // optional access would give undefined and the check would fail as well.
    expect(users.find((u) => u.email === email)?.fob_user_status_id).toBe(3);

    // A used link is refused with the server's words.
    await page.goto(await mailedLink(stack(), email, /\/circle\/invitation-declined\//));
    // `declined` and `send` are locators, resolved anew at each use, so they also work on the page
    // just loaded. A reason is needed again, since Send stays disabled without one.
    await declined.getByRole('textbox', { name: 'Reason' }).fill('again');
    await expect.poll(() => send.isDisabled()).toBe(false);
    await send.click();
    await declined.getByRole('alert').getByText('This invitation is no longer valid.').waitFor();
    await context.close();
  });
});
