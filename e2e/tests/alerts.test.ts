import type { BrowserContext, CDPSession, Page, Worker } from 'playwright-core';
import { expect, test } from 'vitest';
import { banner, closeNoticesIfShown, setArmDelay, sim } from '../support/home.ts';
import { logInAndWait } from '../support/people.ts';
import { modal, openPage, phone, screenshot, wide } from '../support/stack.ts';
import { useStack } from '../support/suite.ts';

const { stack, browser } = useStack();

/** What the tests use of the worker's global scope, which runs the functions handed to `evaluate`. */
interface WorkerScope {
  registration: { getNotifications(): Promise<Array<{ title: string; body: string }>> };
  dispatchEvent(event: Event): boolean;
}
declare const NotificationEvent: new (type: string, init: { notification: unknown }) => Event;

/** The app's service worker, once it runs, with its registration's id as the devtools name it. */
async function serviceWorkerOf(
  context: BrowserContext,
  page: Page,
): Promise<{ worker: Worker; cdp: CDPSession; registrationId: string }> {
  const cdp = await context.newCDPSession(page);
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
    for (const r of e.registrations) if (!r.isDeleted) registrations.set(r.scopeURL, r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await expect.poll(() => registrations.get(`${stack().url}/`)).toBeTruthy();
  return { worker, cdp, registrationId: registrations.get(`${stack().url}/`) as string };
}

const shownNotifications = (worker: Worker) =>
  worker.evaluate(async () =>
    (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
    })),
  );

test('a pushed intrusion shows a notification whose click opens the intrusion screen; one for another home is a toast in the open app', async () => {
  const owner = await openPage(browser(), phone);
  const friend = await openPage(browser(), phone);
  await friend.context.grantPermissions(['notifications'], { origin: stack().url });
  await logInAndWait(owner.page, 'demo@tolvex.local', 'Demo-1234', stack().url);
  await closeNoticesIfShown(owner.page);
  await banner(owner.page).waitFor();
  await logInAndWait(friend.page, 'friend@tolvex.local', 'Demo-1234', stack().url);
  await closeNoticesIfShown(friend.page);
  await friend.page.getByRole('heading', { name: 'Security Circle Messages' }).first().waitFor();
  const { worker, cdp, registrationId } = await serviceWorkerOf(friend.context, friend.page);
  const push = (alert: object) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin: stack().url,
      registrationId,
      data: JSON.stringify(alert),
    });

  // The Stick goes off; the owner is invited at once, the friend (not invited) stays where they are.
  await setArmDelay(owner.page, 0);
  await owner.page.getByRole('button', { name: 'Arm', exact: true }).first().click();
  await expect.poll(() => banner(owner.page).textContent(), { timeout: 10_000 }).toBe('ARMED');
  await sim(stack(), 'tag', 'Front Door', 'open');
  await owner.page.getByRole('list', { name: 'Intrusion Activity' }).waitFor({ timeout: 15_000 });
  const fobId = await friend.page.evaluate(
    async () => (await (await fetch('/api/v1/fobs')).json())[0].fob_id,
  );

  // The friend looks at another tab: the push becomes a notification naming the home.
  const elsewhere = await friend.context.newPage();
  await elsewhere.bringToFront();
  // The browser tells every headless page it has the focus unless told not to pretend.
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  await push({
    title: 'Intrusion at Demo Home',
    body: 'Front Door opened at 18:42',
    fob_id: fobId,
    kind: 'intrusion',
    url: '/intrusion',
  });
  await expect
    .poll(() => shownNotifications(worker))
    .toEqual([{ title: 'Intrusion at Demo Home', body: 'Front Door opened at 18:42' }]);

  expect(new URL(friend.page.url()).pathname).not.toBe('/intrusion');
  // Headless Chromium draws no notification to click, so the click is handed to the worker itself.
  await worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  });
  await friend.page.getByRole('list', { name: 'Intrusion Activity' }).waitFor({ timeout: 10_000 });
  await expect.poll(() => shownNotifications(worker)).toEqual([]);
  expect(new URL(friend.page.url()).pathname).toBe('/intrusion');

  // Back in the app, an alert about another home is a toast; no notification covers the open app.
  await friend.page.bringToFront();
  await push({
    title: 'Beach House: Stick offline',
    body: 'The Stick has been offline since 18:40.',
    fob_id: fobId + 1000,
    kind: 'offline',
    url: '/home/tabs/dashboard/false',
  });
  await friend.page
    .getByText('Beach House: Stick offline: The Stick has been offline since 18:40.')
    .waitFor();
  await screenshot(friend.page, 'alert-toast-phone');
  expect(await shownNotifications(worker)).toEqual([]);

  await owner.page.getByRole('button', { name: 'Disarm', exact: true }).first().click();
  await sim(stack(), 'tag', 'Front Door', 'close');
  await owner.context.close();
  await friend.context.close();
});

test('a clicked alert that starts the app opens its screen once the session is up, in place of the first screen', async () => {
  const { page, context } = await openPage(browser(), phone);
  await logInAndWait(page, 'friend@tolvex.local', 'Demo-1234', stack().url);
  await closeNoticesIfShown(page);
  // The friend's own first screen is the circle feed; the Stick-offline alert points at the dashboard.
  await page.getByRole('heading', { name: 'Security Circle Messages' }).first().waitFor();
  const fobId = await page.evaluate(async () => (await (await fetch('/api/v1/fobs')).json())[0].fob_id);
  // The address the service worker opens when no window of the app is left to focus.
  await page.goto(
    `${stack().url}/?alert=${encodeURIComponent(JSON.stringify({ fob_id: fobId, kind: 'offline' }))}`,
  );
  await page.waitForURL(/\/home\/tabs\/dashboard\//, { timeout: 15_000 });
  await banner(page).waitFor();
  expect(new URL(page.url()).search).toBe('');
  await context.close();
});

test.each([
  ['phone', phone],
  ['wide', wide],
] as const)(
  'the Account Profile switches alert mails off and on for the account (%s)',
  async (label, viewport) => {
    const { page, context } = await openPage(browser(), viewport);
    await logInAndWait(page, 'friend@tolvex.local', 'Demo-1234', stack().url);
    await closeNoticesIfShown(page);
    if (label === 'phone') await page.getByRole('button', { name: 'Menu' }).click();
    await page
      .getByRole('navigation', { name: 'Menu' })
      .getByRole('button', { name: 'Account Profile' })
      .click();
    const dialog = modal(page, 'Account Profile');
    const mails = dialog.getByRole('switch', { name: /^Alert mails/ });
    await dialog.locator('ion-toggle.hydrated').filter({ hasText: 'Alert mails' }).waitFor();
    await expect.poll(() => mails.isChecked()).toBe(true);
    // Push is this browser's own: off until switched on here, and never asked for by opening the dialog.
    expect(await dialog.getByRole('switch', { name: /^Push alerts on this device/ }).isChecked()).toBe(false);
    await screenshot(page, `profile-alerts-${label}`);
    const stored = () =>
      page.evaluate(async () => (await (await fetch('/api/v1/profile')).json()).alert_mails as boolean);
    await mails.click();
    await expect.poll(stored).toBe(false);
    await mails.click();
    await expect.poll(stored).toBe(true);
    await context.close();
  },
);
