/*
 * Runs the same three browser scenarios at phone and at wide width: the owner's dashboard with
 * arming, an intrusion shared with a circle member, and a message in the circle feed. The tests
 * act on two sides at once: clicks go through the page, while `sim` moves doors in the home behind
 * it, and the result is awaited on screen through the banner, the tag rows and the lists. Tests of
 * one width share a stack, so the order counts: the arm delay of 0 set near the end of the first
 * test is what the second one arms with. Waiting for an element doubles as an assertion, because
 * it rejects when its time runs out.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  addNotices,
  banner,
  closeNoticesIfShown,
  noticesDialog,
  openMenu,
  setArmDelay,
  sim,
} from '../support/home.ts';
import { logInAndWait } from '../support/people.ts';
import { modal, openPage, phone, screenshot, wide } from '../support/stack.ts';
import { useStack } from '../support/suite.ts';

/**
 * The first member of each pair fills the test title and the screenshot names and picks the
 * layout-specific steps; the second sets the size of each page that is opened.
 */
const widths = [
  ['phone', phone],
  ['wide', wide],
] as const;

describe.each(widths)('home screens at %s width', (label, viewport) => {
  // Two notices published by the operator's command, straight into this server's database.
  const { stack, browser } = useStack({
    // The first test looks for these titles, for the first text and for the count "2 notices" word
    // for word, so a change here has to be made there too.
    setup: (started) =>
      addNotices(started, [
        ['1', 'Scheduled maintenance', 'Tolvex will be down for maintenance on Sunday night.'],
        ['4', 'New app version', 'Version 2 brings a faster dashboard.'],
      ]),
  });

  // `stack()` is called inside the function, so the address is read when a test logs in and not
  // while the tests are being collected.
  const logIn = (page: Page, email: string) => logInAndWait(page, email, 'Demo-1234', stack().url);

  // Role names match by part and without regard to case unless `exact` is set, so a plain "Arm"
  // would also find "Disarm". `first()` settles for one button where the page has several.
  const armButton = (page: Page, name: 'Arm' | 'Disarm') =>
    page.getByRole('button', { name, exact: true }).first();

  /** The owner on the dashboard and the circle member on the circle feed, each in a browser context. */
  async function ownerAndFriend() {
    // Two browser contexts keep separate cookies, which lets both people stay logged in at the
    // same time.
    const owner = await openPage(browser(), viewport);
    const friend = await openPage(browser(), viewport);
    await logIn(owner.page, 'demo@tolvex.local');
    // Notices may open over the dashboard on arrival, so they are closed before anything behind
    // them is used.
    await closeNoticesIfShown(owner.page);
    await banner(owner.page).waitFor();
    await logIn(friend.page, 'friend@tolvex.local');
    await closeNoticesIfShown(friend.page);
    await friend.page.getByRole('heading', { name: 'Security Circle Messages' }).first().waitFor();
    return { owner, friend };
  }

  test('the owner watches the home live, arms with the issue list, counts down and cancels', async () => {
    const { page, context } = await openPage(browser(), viewport);
    await logIn(page, 'demo@tolvex.local');
    // Arriving on the dashboard checks the notices: two of them open the notices dialog.
    const notices = noticesDialog(page);
    await notices.getByText('2 notices').waitFor();
    await notices.getByText('Scheduled maintenance').waitFor();
    await notices.getByText('Tolvex will be down for maintenance on Sunday night.').waitFor();
    await notices.getByText('New app version').waitFor();
    await notices.getByRole('button', { name: 'Close' }).click();
    await notices.waitFor({ state: 'hidden' });
    const tags = page.getByRole('list', { name: 'Tags' });
    await tags.waitFor();
    for (const name of ['Back Door', 'Front Door', 'Kitchen Window'])
      await tags.getByText(name, { exact: true }).waitFor();
    await tags.getByText('Extender 1').waitFor();
    // The banner is polled because its text can arrive after the list has been drawn; a single
    // read could catch an earlier state.
    await expect.poll(() => banner(page).textContent()).toBe('DISARMED');
    await screenshot(page, `home-dashboard-${label}`);
    if (label === 'wide') {
      // The large layout: activity, chat and its post button in the first screen, the logo once.
      for (const part of [
        page.locator('.home-activity-card'),
        page.locator('.home-chat-card'),
        page.getByRole('button', { name: 'New Message' }).first(),
      ]) {
        // The lower edge of the part has to lie within the window: a box at y 500 with height 120
        // ends at 620. A part that isn't visible has no box, and the resulting null fails the
        // comparison as well.
        const box = await part.boundingBox();
        expect(box && box.y + box.height).toBeLessThanOrEqual(viewport.height);
      }
      expect(await page.getByRole('img', { name: 'Tolvex' }).count()).toBe(1);
    }

    // A door opens in the home: its row and the banner follow without a reload.
    await sim(stack(), 'tag', 'Front Door', 'open');
    // A locator is looked up afresh at each use, so this one follows the row through redraws and
    // serves every later poll.
    const frontDoor = tags.getByTestId('tag-row').filter({ hasText: 'Front Door' });
    // The door moves its tag on the way, then the tag settles on "open".
    await expect.poll(() => frontDoor.textContent(), { timeout: 5000 }).toContain('open');
    // One open door changes the banner's wording although nobody has armed: the home is still
    // disarmed, but no longer ready.
    await expect.poll(() => banner(page).textContent()).toBe('DISARMED - NOT READY');

    // Arming now asks first, listing the open door; "Cancel" sends nothing.
    const commands: string[] = [];
    page.on('websocket', (ws) => ws.on('framesent', (f) => commands.push(String(f.payload))));
    await armButton(page, 'Arm').click();
    const warning = page.getByRole('alertdialog', { name: 'Arming Home' });
    await warning.getByText('You are about to arm the home, but there are issues:').waitFor();
    await warning.getByText('Front Door').waitFor();
    await warning.getByRole('button', { name: 'Cancel' }).click();
    await warning.waitFor({ state: 'detached' });
    await page.waitForTimeout(2500);
    expect(commands.filter((c) => c.includes('"MsgID":288'))).toEqual([]);
    expect(await banner(page).textContent()).toBe('DISARMED - NOT READY');

    // Door closed, arm delay 10 s: the popup counts down and the home ends armed.
    await sim(stack(), 'tag', 'Front Door', 'close');
    // The door must be reported closed first, since an open one would bring up the issue list
    // again in place of the countdown.
    await expect.poll(() => banner(page).textContent(), { timeout: 5000 }).toBe('DISARMED');
    await setArmDelay(page, 10);
    await page.reload();
    // The reload starts the app again, so the notices may come up once more and would cover the
    // arm button.
    await closeNoticesIfShown(page);
    await banner(page).waitFor();
    await armButton(page, 'Arm').click();
    // This popup has the same role and name as the issue list above, so its text is what tells the
    // two apart.
    const countdown = page.getByRole('alertdialog', { name: 'Arming Home' });
    await expect.poll(() => countdown.textContent()).toMatch(/Arming system in \d+ seconds\.\.\./);
    // Takes the number out of the text: "Arming system in 9 seconds..." gives 9. The poll below
    // then passes at 8 or lower, which proves that the count moves without tying the test to a
    // particular second. If the text doesn't match for a moment, `first` is compared with itself
    // and the poll goes on.
    const first = Number((await countdown.textContent())?.match(/in (\d+) seconds/)?.[1]);
    await expect
      .poll(async () => Number((await countdown.textContent())?.match(/in (\d+) seconds/)?.[1] ?? first))
      .toBeLessThan(first);
    // The limit of 15 seconds leaves room for the full delay of 10; the banner is checked after
    // the popup is gone.
    await countdown.waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => banner(page).textContent(), { timeout: 10_000 }).toBe('ARMED');

    // Disarm, arm again and cancel from the popup: the home is disarmed again.
    await page.waitForTimeout(2100);
    await armButton(page, 'Disarm').click();
    await expect.poll(() => banner(page).textContent()).toBe('DISARMED');
    await page.waitForTimeout(2100);
    await armButton(page, 'Arm').click();
    // The delay is still 10 seconds at this point, which leaves time to press the button before
    // the home is armed.
    await countdown.getByRole('button', { name: 'Cancel Arm Process' }).click();
    await countdown.waitFor({ state: 'detached' });
    await expect.poll(() => banner(page).textContent()).toBe('DISARMED');
    // The next test arms without setting a delay and waits at most 10 seconds for "ARMED", so it
    // depends on this 0.
    await setArmDelay(page, 0);

    // The side menu with its counts; its "Maintenance Notes" entry opens the same notices.
    await openMenu(page, label);
    await screenshot(page, `home-side-menu-${label}`);
    const menu = page.getByRole('navigation', { name: 'Menu' });
    // `notices` was defined before the reload and still works here, because it describes how to
    // find the dialog rather than holding on to an element.
    await menu.getByRole('button', { name: 'Maintenance Notes' }).click();
    await notices.getByText('Scheduled maintenance').waitFor();
    await notices.getByRole('button', { name: 'Close' }).click();
    await context.close();
  });

  test('an intrusion brings owner and invited member together, and a disarm sends both back', async () => {
    const { owner, friend } = await ownerAndFriend();

    await owner.page.waitForTimeout(2100);
    await armButton(owner.page, 'Arm').click();
    await expect.poll(() => banner(owner.page).textContent(), { timeout: 10_000 }).toBe('ARMED');
    // The home is armed by now, so the same kind of door event that merely changed the banner in
    // the first test sets off an intrusion.
    await sim(stack(), 'tag', 'Back Door', 'open');

    // Takes the page as a parameter so that owner and member are checked for the very same list.
    const intrusion = (page: Page) => page.getByRole('list', { name: 'Intrusion Activity' });
    await intrusion(owner.page).waitFor({ timeout: 15_000 });

    // The owner notifies the circle, which invites the member to this intrusion.
    await owner.page.getByRole('button', { name: 'Quick Action' }).click();
    await owner.page.getByRole('button', { name: 'Notify Circle' }).click();
    const notify = modal(owner.page, 'Please type the message you would like to send');
    // The app fills in the message itself; polling until the text is there keeps the test from
    // sending a form that is still empty.
    await expect
      .poll(() => notify.getByRole('textbox', { name: 'Message' }).inputValue())
      .toContain('Intrusion detected at');
    // Listening starts before the click and is awaited after it. Started later, it could miss a
    // request that had already gone out.
    const invited = owner.page.waitForRequest(
      (r) => r.method() === 'PUT' && /\/intrusion\/\d+\/invites$/.test(r.url()),
    );
    await notify.getByRole('button', { name: 'Notify Circle' }).click();
    // An array in `toMatchObject` must agree in length, so exactly one user is invited; the id
    // itself may be any number.
    expect((await invited).postDataJSON()).toMatchObject({ fob_user_ids: [expect.any(Number)] });

    // The member's page has not been touched since login, so the intrusion has to reach it by
    // itself.
    await intrusion(friend.page).waitFor({ timeout: 15_000 });
    await friend.page.getByRole('button', { name: 'Quick Action' }).click();
    const sheet = friend.page.getByRole('dialog').filter({ hasText: 'Quick Actions' });
    await sheet.getByRole('button', { name: "Can't Help" }).waitFor();
    await sheet.getByRole('button', { name: 'Responding' }).click();
    // The member's answer is looked for on the owner's page, which shows that it travelled from
    // one session to the other.
    const messages = owner.page.getByRole('list', { name: 'Messages' });
    await messages.getByText('Responding', { exact: true }).waitFor({ timeout: 10_000 });
    await screenshot(owner.page, `intrusion-${label}`);

    // Opening the app again while the alarm is on starts on the intrusion, not on the feed.
    await friend.page.reload();
    await intrusion(friend.page).waitFor({ timeout: 15_000 });

    // The door is closed before disarming; left open, it would make the final banner read
    // "DISARMED - NOT READY" and fail the exact comparison.
    await sim(stack(), 'tag', 'Back Door', 'close');
    await armButton(owner.page, 'Disarm').click();
    // Only the owner disarms, yet the list has to leave both pages.
    await intrusion(owner.page).waitFor({ state: 'detached', timeout: 10_000 });
    await intrusion(friend.page).waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => banner(owner.page).textContent(), { timeout: 5000 }).toBe('DISARMED');
    await owner.context.close();
    await friend.context.close();
  });

  test('a message posted in the circle feed reaches the other member', async () => {
    const { owner, friend } = await ownerAndFriend();

    await friend.page.getByRole('button', { name: 'New Message' }).first().click();
    const dialog = modal(friend.page, 'Please enter a new message.');
    await dialog.getByRole('textbox', { name: 'Message' }).fill('Watering the plants at 6');
    await dialog.getByRole('button', { name: 'Post' }).click();

    // At phone width the feed sits behind a tab. Its text must contain a 1 before the tab is
    // opened; the wide page goes straight to the list.
    if (label === 'phone') {
      const feedTab = owner.page.getByRole('tab', { name: /Circle Feed/ });
      await expect.poll(() => feedTab.textContent()).toContain('1');
      await feedTab.click();
    }
    const feed = owner.page.getByRole('list', { name: 'Security Circle Messages' });
    await feed.getByText('Watering the plants at 6').waitFor({ timeout: 10_000 });
    await feed.getByText(/Frankie, Today at/).waitFor();
    await owner.context.close();
    await friend.context.close();
  });
});
