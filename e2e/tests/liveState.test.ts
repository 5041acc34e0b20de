/*
 * Checks that an open page follows what happens behind it: a Stick that drops out, a door that
 * opens, a session that ends, a server that stops. `sim`, a second API session or the stack causes
 * the change, and the page is then polled until banner, rows or notices agree. Each of the two
 * groups has one stack for its tests, so a test puts back what it changed (Stick, door, arm delay,
 * password) before the next one begins, usually with an expectation of "DISARMED".
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { banner, closeDialog, ownerOnDashboard, setArmDelay, sim, wizardDialog } from '../support/home.ts';
import { demoMember, demoOwner, demoPassword, logInAndWait } from '../support/people.ts';
import { openPage, phone, screenshot } from '../support/stack.ts';
import { useStack } from '../support/suite.ts';

/** The visible banner that reads exactly `text` (the intrusion screen and the dashboard each have one). */
const bannerReading = (page: Page, text: string) =>
  page
    .getByRole('status', { name: 'Home status' })
    .filter({ hasText: new RegExp(`^${text}$`) })
    .first();

const activity = (page: Page) => page.getByRole('list', { name: 'Activity For Last 24 Hours' });

describe('the live state of the home at phone width', () => {
  const { stack, browser } = useStack();

  test('a Stick that goes missing reads so at once, and the feed tells when it went and came back', async () => {
    const { page, context } = await openPage(browser(), phone);
    await ownerOnDashboard(page, stack());
    await expect.poll(() => banner(page).textContent()).toBe('DISARMED');
    const frontDoor = page.getByTestId('tag-row').filter({ hasText: 'Front Door' });
    // Seeing "ready" first gives the later check for its absence a meaning: the word was there and
    // went away.
    await expect.poll(() => frontDoor.textContent()).toContain('ready');

    await sim(stack(), 'fob', 'missing');
    await expect
      .poll(() => banner(page).textContent(), { timeout: 5000 })
      .toBe('MISSING - LAST KNOWN: DISARMED');
    // Text and style are separate checks, since a banner could say the right thing and keep the
    // colours of a healthy home.
    expect(await banner(page).getAttribute('class')).toContain('tolvex-bg-trouble');
    await expect.poll(() => frontDoor.textContent()).toContain('unknown');
    // The poll above has already seen "unknown", so one read is enough to show that the old word
    // was replaced and not left standing beside it.
    expect(await frontDoor.textContent()).not.toContain('ready');
    // Neither a tag nor the extender of an unreachable Stick shows the healthy picture.
    for (const row of [frontDoor, page.getByTestId('extender-row').first()])
      expect(await row.locator('img').first().getAttribute('src')).toContain('status_missing');
    await activity(page).getByText('System is Missing').waitFor({ timeout: 10_000 });
    await screenshot(page, 'live-state-missing-phone');

    // Brings the Stick back for the tests that follow and checks the way back at the same time:
    // text, style, row and feed all have to recover without a reload.
    await sim(stack(), 'fob', 'back');
    await expect.poll(() => banner(page).textContent(), { timeout: 10_000 }).toBe('DISARMED');
    expect(await banner(page).getAttribute('class')).toContain('tolvex-bg-balanced');
    await expect.poll(() => frontDoor.textContent()).toContain('ready');
    await activity(page).getByText('System has Connected').waitFor({ timeout: 10_000 });
    await context.close();
  });

  test('in Tag Setup with the Stick missing, the wait is a notice on the page and Close closes the wizard', async () => {
    const { page, context } = await openPage(browser(), phone);
    await ownerOnDashboard(page, stack());
    await sim(stack(), 'fob', 'missing');
    // Only the beginning is compared, as the last known state after it plays no part in this test.
    await expect.poll(() => banner(page).textContent(), { timeout: 5000 }).toMatch(/^MISSING/);
    await page.getByRole('tab', { name: /Settings/ }).click();
    await page.getByRole('button', { name: 'Tag Setup' }).click();
    const dialog = wizardDialog(page);
    await dialog.waitFor({ state: 'visible' });
    // The search stays inside the wizard, because the home banner is a status too.
    await dialog.getByRole('status').filter({ hasText: 'Waiting for Stick' }).waitFor();
    await screenshot(page, 'live-state-tag-setup-stick-missing-phone');
    await closeDialog(dialog);
    expect(page.url()).not.toMatch(/wizard-manager/);

    // The Stick has to be back before the test ends: the next one starts by waiting for "DISARMED"
    // on the same stack.
    await sim(stack(), 'fob', 'back');
    // Closing the wizard does not lead to the dashboard, where the banner is read, so the tab is
    // opened explicitly.
    await page.getByRole('tab', { name: /Dashboard/ }).click();
    await expect.poll(() => banner(page).textContent(), { timeout: 10_000 }).toBe('DISARMED');
    await context.close();
  });

  test('an armed home whose door opens reads INTRUSION in the trouble style', async () => {
    const { page, context } = await openPage(browser(), phone);
    await ownerOnDashboard(page, stack());
    await expect.poll(() => banner(page).textContent()).toBe('DISARMED');
    // The demo home's arm delay is as long as the wait below: arm at once.
    await setArmDelay(page, 0);
    await page.getByRole('button', { name: 'Arm', exact: true }).first().click();
    // With a delay of 10 seconds the banner would turn to "ARMED" just as this wait gives up.
    await expect.poll(() => banner(page).textContent(), { timeout: 10_000 }).toBe('ARMED');

    await sim(stack(), 'tag', 'Back Door', 'open');
    // Two banners can be present now, so the lookup goes by the whole text instead of taking the
    // first one on the page.
    const intrusion = bannerReading(page, 'INTRUSION');
    await intrusion.waitFor({ timeout: 10_000 });
    expect(await intrusion.getAttribute('class')).toContain('tolvex-bg-trouble');
    await screenshot(page, 'live-state-intrusion-phone');

    // The order matters for the next wait: it accepts exactly "DISARMED", and with the door open
    // the banner would say "DISARMED - NOT READY".
    await sim(stack(), 'tag', 'Back Door', 'close');
    await page.getByRole('button', { name: 'Disarm', exact: true }).first().click();
    await bannerReading(page, 'DISARMED').waitFor({ timeout: 10_000 });
    // Puts the delay back to 10 seconds, because the setting outlives this page.
    await setArmDelay(page, 10);
    await context.close();
  });

  test('a circle member without the arm right sees how the home is', async () => {
    const { page, context } = await openPage(browser(), phone);
    await logInAndWait(page, demoMember, demoPassword, stack().url);
    await page.getByRole('heading', { name: 'Security Circle Messages' }).first().waitFor();
    await expect.poll(() => banner(page).textContent()).toBe('DISARMED');
    // Seeing is all: the member is offered no arm button.
    expect(await page.getByRole('button', { name: 'Arm', exact: true }).count()).toBe(0);
    await screenshot(page, 'live-state-member-phone');

    await sim(stack(), 'fob', 'missing');
    // The member reads the same wording as the owner does, last known state included.
    await expect
      .poll(() => banner(page).textContent(), { timeout: 5000 })
      .toBe('MISSING - LAST KNOWN: DISARMED');
    await sim(stack(), 'fob', 'back');
    await expect.poll(() => banner(page).textContent(), { timeout: 10_000 }).toBe('DISARMED');
    await context.close();
  });
});

/** A second device of the owner, signed in through the API with its own session. */
async function ownerElsewhere(url: string) {
  // The request leaves from the test process, not from the page, so the browser keeps its own
  // cookie and the server sees two sessions.
  const login = await fetch(`${url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: demoOwner, password: demoPassword, rememberMe: false }),
  });
  expect(login.status).toBe(200);
  // Keeps the name and value and drops the attributes: "a=b; Path=/; HttpOnly" becomes "a=b", the
  // form a request sends back.
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  // The returned function remembers the cookie, so one login serves every later PUT of this
  // device.
  return (path: string, body: unknown) =>
    fetch(`${url}/api/v1/${path}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify(body),
    });
}

describe('the session and the link to the server at phone width', () => {
  const { stack, browser } = useStack();

  test('a password changed on another device brings the open page to the login screen, saying why', async () => {
    const { page, context } = await openPage(browser(), phone);
    await ownerOnDashboard(page, stack());
    // Holds the promise of the function, which is awaited at both uses. Awaiting it twice gives
    // the same function, so there is a single login, and the password is put back with the very
    // session that changed it.
    const put = ownerElsewhere(stack().url);
    const changed = await (await put)('profile/change-password', {
      'old-password': demoPassword,
      'new-password': 'Changed-4567',
    });
    expect(changed.status).toBe(200);
    const login = page.getByRole('main', { name: 'Login' });
    await login.waitFor({ timeout: 10_000 });
    await login
      .getByRole('alert')
      .filter({ hasText: 'You were logged out because your password was changed on another device.' })
      .waitFor();
    // The login screen must have replaced the dashboard and not merely cover it.
    expect(await banner(page).count()).toBe(0);
    await screenshot(page, 'live-state-session-ended-phone');
    // The other device puts the password back for the tests that follow.
    expect(
      (
        await (
          await put
        )('profile/change-password', { 'old-password': 'Changed-4567', 'new-password': demoPassword })
      ).status,
    ).toBe(200);
    await context.close();
  });

  test('a server that goes away leaves the dashboard in place, and what happens after its return shows', async () => {
    const { page, context } = await openPage(browser(), phone);
    await ownerOnDashboard(page, stack());
    await expect.poll(() => banner(page).textContent()).toBe('DISARMED');
    // Matches a text such as "Connection lost - showing the state of 9:05 PM. Reconnecting…". The
    // pattern spans the whole text, and the last character is a single ellipsis, not three dots.
    const lost = page
      .getByRole('status')
      .filter({ hasText: /^Connection lost - showing the state of \d{1,2}:\d{2} [AP]M\. Reconnecting…$/ });

    await stack().stopServer();
    await lost.waitFor({ timeout: 10_000 });
    await page.waitForTimeout(3000); // long enough for any reload or restart to have replaced the view
    // The dashboard stays; the server, going down, may still have said that the Stick went with it.
    expect(await banner(page).textContent()).toMatch(/DISARMED/);
    expect(await page.getByRole('list', { name: 'Tags' }).getByText('Front Door').count()).toBe(1);
    expect(await page.getByText('Server under maintenance.').count()).toBe(0);
    expect(page.url()).toMatch(/\/home\/tabs\/dashboard/);
    // The pictures of the state nobody knows were fetched while the server still answered.
    const unloaded = await page
      .getByRole('list', { name: 'Tags' })
      .locator('img')
      .evaluateAll((pictures) =>
        (pictures as HTMLImageElement[]).filter((p) => !p.complete || p.naturalWidth === 0).map((p) => p.src),
      );
    expect(unloaded).toEqual([]);
    await screenshot(page, 'live-state-link-lost-phone');

    await stack().startServer();
    // Reconnecting may take a while, hence the long limit. The door is moved after the notice has
    // gone, so the change has to come in over the renewed link.
    await lost.waitFor({ state: 'detached', timeout: 45_000 });
    await sim(stack(), 'tag', 'Front Door', 'open');
    const frontDoor = page.getByTestId('tag-row').filter({ hasText: 'Front Door' });
    await expect.poll(() => frontDoor.textContent(), { timeout: 10_000 }).toContain('open');
    await expect.poll(() => banner(page).textContent()).toBe('DISARMED - NOT READY');
    // The address is still the dashboard's, so the page came through the outage without being sent
    // elsewhere.
    expect(page.url()).toMatch(/\/home\/tabs\/dashboard/);
    await sim(stack(), 'tag', 'Front Door', 'close');
    await context.close();
  });
});
