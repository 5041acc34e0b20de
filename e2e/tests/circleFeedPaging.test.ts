/*
 * Checks how a crowded circle feed pages through its messages on a phone and on a wide screen, and
 * how the app reports a refused post. The setup writes 250 numbered messages straight into the
 * database, so the expected page borders can be worked out from the numbers. The single test
 * depends on its order: the thirty posts made in the phone part use up the posting limit for the
 * refusal, and they also shift the page border that the wide part checks.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { closeNoticesIfShown, ownerAtHome } from '../support/home.ts';
import { modal, openPage, phone, type Stack, screenshot, wide } from '../support/stack.ts';
import { useStack } from '../support/suite.ts';

/**
 * Two levels up from this test's directory, the folder that holds `server`.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** A busy day: 250 messages of the owner, written straight into the stack's database. */
function seedMessages(stack: Stack, count: number) {
  // Runs in a separate Node process. With `-e` the extra arguments start at `process.argv[1]`, so
  // that is the database path and `[2]` the count. All rows share one `created_at`, so time alone
  // cannot order them.
  const script = `
    const db = require('better-sqlite3')(process.argv[1]);
    const owner = db.prepare("select fob_id, fob_user_id from fob_users where fob_user_type_id = 1").get();
    const at = new Date().toISOString();
    const add = db.prepare("insert into fob_messages (fob_id, fob_user_id, channel_type_id, message, is_urgent, created_at, updated_at) values (?, ?, 1, ?, 0, ?, ?)");
    for (let i = 0; i < Number(process.argv[2]); i++) add.run(owner.fob_id, owner.fob_user_id, 'Busy day ' + i, at, at);
  `;
  // Started in `server` so that `require` finds better-sqlite3 from there. The call blocks until
  // the script ends and throws if it fails, so the tests never start on a half-filled feed.
  execFileSync('node', ['-e', script, path.join(stack.dataDir, 'tolvex.sqlite'), String(count)], {
    cwd: path.join(root, 'server'),
  });
}

const { stack, browser } = useStack({ setup: (started) => seedMessages(started, 250) });

test('a busy circle feed shows its newest messages first, older ones as it scrolls, and says when posting is held back', async () => {
  const { page, context } = await openPage(browser(), phone);
  const loads: string[] = [];
  // Registered before the log-in so that the very first feed request is recorded too.
  page.on('request', (r) => {
    if (r.url().includes('/circle/messages/today')) loads.push(new URL(r.url()).search);
  });
  await ownerAtHome(page, stack().url);
  await closeNoticesIfShown(page);
  await page.getByRole('tab', { name: /Circle Feed/ }).click();
  const feed = page.getByRole('list', { name: 'Security Circle Messages' });
  await feed.getByText('Busy day 249', { exact: true }).waitFor();
  // A page holds 100 messages: the first runs from 249 down to 150, which makes 149 the newest one
  // that must still be absent.
  expect(await feed.getByText('Busy day 149', { exact: true }).count()).toBe(0);
  expect(loads).toEqual(['']);
  await screenshot(page, 'circle-feed-busy-phone');

  // Scrolling to the end brings the page before, and again, until the day's first message.
  for (const oldest of ['Busy day 50', 'Busy day 0']) {
    // The first round brings 149 to 50, the second 49 to 0. Waiting for the oldest message of each
    // page keeps the next scroll from starting before the page has arrived. `scrollToBottom`
    // belongs to Ionic's content element, hence the cast; 0 skips the animation.
    await page
      .locator('ion-content.home-feed')
      .evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await feed.getByText(oldest, { exact: true }).waitFor({ timeout: 10_000 });
  }
  expect(loads.filter((q) => q.includes('beforeID'))).toHaveLength(2);

  // Thirty posts in a minute are the limit: the next is refused, and the app says why.
  const statuses = await page.evaluate(async () => {
    // The posts go out one after another from the signed-in page, which is quicker than using the
    // dialog thirty times within the minute.
    const fob = (await (await fetch('/api/v1/fobs')).json())[0];
    const out: number[] = [];
    for (let i = 0; i < 30; i++)
      out.push(
        (
          await fetch(`/api/v1/fobs/${fob.fob_id}/messages`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ message: `quick ${i}`, channel_type_id: 1 }),
          })
        ).status,
      );
    return out;
  });
  // As a set, thirty equal statuses collapse to one value, so a single refusal among them would
  // fail here.
  expect(new Set(statuses)).toEqual(new Set([200]));
  await page.getByRole('button', { name: 'New Message' }).first().click();
  const dialog = modal(page, 'Please enter a new message.');
  // This is the 31st post, and it has to follow within the same minute to be refused.
  await dialog.getByRole('textbox', { name: 'Message' }).fill('One more');
  await dialog.getByRole('button', { name: 'Post' }).click();
  const refused = page.getByRole('alertdialog', { name: 'Message not posted' });
  await refused
    .getByText('You are posting messages too quickly. Please wait a minute before posting again.')
    .waitFor();
  await screenshot(page, 'circle-feed-post-refused-phone');
  await refused.getByRole('button', { name: 'OK' }).click();
  await context.close();

  // On a wide screen the feed is a card of the dashboard that scrolls by itself: a button asks for more.
  const wideView = await openPage(browser(), wide);
  await ownerAtHome(wideView.page, stack().url);
  await closeNoticesIfShown(wideView.page);
  const card = wideView.page.getByRole('list', { name: 'Security Circle Messages' });
  await card.getByText('quick 29', { exact: true }).waitFor();
  const older = wideView.page.getByRole('button', { name: 'Older messages' });
  await older.scrollIntoViewIfNeeded();
  await screenshot(wideView.page, 'circle-feed-busy-wide');
  await older.click();
  // The feed now has 280 messages, as the refused one was not stored. The newest 100 are the 30
  // quick posts and Busy day 249 to 180, so 179 is the first message of the next page.
  await card.getByText('Busy day 179', { exact: true }).waitFor();
  await wideView.context.close();
});
