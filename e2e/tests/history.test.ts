/*
 * Shows the History page for a day whose events are written straight into the app's SQLite
 * database. seedYesterday runs as the stack's setup step and inserts one finished intrusion with
 * its log rows, invitations and chat messages, tied together by the intrusion's id. The test then
 * runs at phone and at wide width, opening History by a different route in each, and compares the
 * day, the intrusion's details and the kind filter with those rows. Times written at seeding and
 * times expected on the page must agree, so changing one means changing the other.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { banner, closeNoticesIfShown, openMenu } from '../support/home.ts';
import { demoOwner, demoPassword, logInAndWait } from '../support/people.ts';
import { openPage, phone, screenshot, wide } from '../support/stack.ts';
import { useStack } from '../support/suite.ts';

/**
 * The states differ in their low bits: armed is 0x104002, alarm adds 0x4 and gives 0x104006, and
 * disarmed is 0x104001.
 */
const ARMED = 0x100002 | 0x4000;
const ALARM = ARMED | 0x4;
const DISARMED = 0x100001 | 0x4000;

/** Yesterday at this hour and minute, in the browser's (and this machine's) time zone. */
function yesterdayAt(hour: number, minute: number): string {
  // setDate copes with the first of a month: on 1 March the day becomes 0, which is the last day
  // of February. The hour is set in local time, and toISOString then writes the same moment in
  // UTC.
  const d = new Date();
  d.setDate(d.getDate() - 1);
  d.setHours(hour, minute, 0, 0);
  return d.toISOString();
}

/**
 * Yesterday's evening in the demo home, written into its log as the server writes it: the owner
 * armed, the back door opened, the alarm sounded, the circle was told, the friend answered and wrote,
 * and the owner disarmed. The intrusion is over.
 */
function seedYesterday(dataDir: string): void {
  const db = new Database(path.join(dataDir, 'tolvex.sqlite'));
  try {
    // The home with the lowest id is taken as the demo home; everything below is written for it.
    const fob = db.prepare('select fob_id from fobs order by fob_id limit 1').get() as { fob_id: number };
    const people = db
      .prepare('select fob_user_id, email from fob_users where fob_id = ?')
      .all(fob.fob_id) as Array<{ fob_user_id: number; email: string }>;
    // The owner is recognised by e-mail, and the first other member serves as the friend. Without
    // both of them the seeding fails.
    const owner = people.find((p) => p.email === demoOwner)!.fob_user_id;
    const friend = people.find((p) => p.email !== demoOwner)!.fob_user_id;
    const backDoor = db.prepare("select tag_id from tags where tag_name = 'Back Door'").get() as {
      tag_id: number;
    };
    // The intrusion goes in first because the log, the invitations and the chat refer to its id.
    // better-sqlite3 can return that id as a number or a bigint, and Number settles it, since
    // JSON.stringify cannot handle a bigint.
    const intrusion = Number(
      db
        .prepare(
          'insert into fob_intrusions (fob_id, intrusion_status_id, start_time, end_time, created_at, updated_at) values (?, 3, ?, ?, ?, ?)',
        )
        .run(fob.fob_id, yesterdayAt(21, 5), yesterdayAt(21, 20), yesterdayAt(21, 5), yesterdayAt(21, 20))
        .lastInsertRowid,
    );
    const log = db.prepare(
      'insert into fob_activities (fob_id, fob_activity_type_id, src_id, description, data, device_id, created_at, updated_at) values (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // The parameters are capitalised because the shorthand properties turn their names into the
    // keys of the stored JSON.
    const envelope = (ServerMsgID: number, MsgID: number, Payload: object) =>
      JSON.stringify({ ServerMsgID, MsgID, FobID: fob.fob_id, Payload });
    // Each tuple holds type, source, data, device and time, in the order in which the events
    // happened. Only the back door's row names a device.
    const rows: Array<[number, number, string, number | null, string]> = [
      [2, owner, envelope(65536, 288, {}), null, yesterdayAt(21, 0)],
      [2, 0, envelope(65536, 1, { State: ARMED }), null, yesterdayAt(21, 1)],
      [
        3,
        0,
        envelope(65536, 2, { DeviceID: backDoor.tag_id, State: 0x13 }),
        backDoor.tag_id,
        yesterdayAt(21, 5),
      ],
      [2, 0, envelope(65536, 1, { State: ALARM }), null, yesterdayAt(21, 5)],
      [8, 0, envelope(65553, 0, { IntrusionID: intrusion, FobUserIDs: [owner] }), null, yesterdayAt(21, 5)],
      [
        8,
        owner,
        envelope(65553, 0, { IntrusionID: intrusion, FobUserIDs: [friend] }),
        null,
        yesterdayAt(21, 7),
      ],
      [
        8,
        friend,
        envelope(65584, 0, { IntrusionID: intrusion, Answer: 'Responding' }),
        null,
        yesterdayAt(21, 8),
      ],
      [2, owner, envelope(65536, 289, {}), null, yesterdayAt(21, 20)],
      [2, 0, envelope(65536, 1, { State: DISARMED }), null, yesterdayAt(21, 20)],
    ];
    // The same time is used for creation and update, so a row looks as if it had been written at
    // the event itself.
    for (const [type, src, data, device, at] of rows)
      log.run(fob.fob_id, type, src, 'seeded', data, device, at, at);
    const invite = db.prepare(
      'insert into fob_intrusion_invites (fob_intrusion_id, fob_user_id, invited_by_fob_user_id, message, response_id, created_at, updated_at) values (?, ?, ?, ?, 0, ?, ?)',
    );
    // The owner's invitation has no inviter, while the friend's names the owner, matching the two
    // notifications in the log at 21:05 and 21:07.
    invite.run(intrusion, owner, null, '', yesterdayAt(21, 5), yesterdayAt(21, 5));
    invite.run(intrusion, friend, owner, 'Back door!', yesterdayAt(21, 7), yesterdayAt(21, 7));
    const chat = db.prepare(
      'insert into fob_intrusion_messages (fob_intrusion_id, fob_user_id, message, is_urgent, created_at, updated_at) values (?, ?, ?, 0, ?, ?)',
    );
    // The answer Responding stands both in the log and in the chat at 21:08; the longer message a
    // minute later is in the chat alone.
    chat.run(intrusion, friend, 'Responding', yesterdayAt(21, 8), yesterdayAt(21, 8));
    chat.run(intrusion, friend, 'On my way, five minutes', yesterdayAt(21, 9), yesterdayAt(21, 9));
  } finally {
    // Closing in finally releases the database even when an insert throws.
    db.close();
  }
}

describe.each([
  ['phone', phone],
  ['wide', wide],
] as const)('History at %s width', (label, viewport) => {
  // useStack is called separately for each width, and the seeding is handed over as its setup
  // step, so the rows are there before the page is opened.
  const { stack, browser } = useStack({ setup: (started) => seedYesterday(started.dataDir) });

  test('yesterday, its intrusion with timeline, invitees and chat, and the filters', async () => {
    const { page, context, errors } = await openPage(browser(), viewport);
    await logInAndWait(page, demoOwner, demoPassword, stack().url);
    await closeNoticesIfShown(page);
    await banner(page).waitFor();

    if (label === 'phone') {
      // From the side menu.
      await openMenu(page, label);
      await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'History' }).click();
    } else {
      // From the dashboard's activity card.
      await page.locator('.home-activity-card').getByRole('button', { name: 'History' }).click();
    }
    await page.waitForURL(/\/home\/history$/);
    // The day's heading is recognised by its ending, a comma and a four-digit year.
    const day = page.getByRole('heading', { level: 2 }).filter({ hasText: /, \d{4}$/ });
    await day.waitFor();
    const yesterday = new Date(Date.now() - 86_400_000);
    expect(await day.textContent()).toContain(String(yesterday.getDate()));

    const entries = page.getByRole('list', { name: /^Activity / });
    await entries.getByText('System was Armed by', { exact: false }).waitFor();
    // The expected times follow from the seeding: 21:05 is shown as 9:05 PM and the friend's
    // answer at 21:08 as 9:08 PM. A text may occur in several entries, so the first match will do.
    for (const text of [
      'Intrusion Detected',
      'The alarm sounded at 9:05 PM',
      'Back Door Activity',
      'Opened at 9:05 PM',
      'Security Circle Notified',
      'Responding (9:08 PM)',
      'System was Disarmed by',
    ])
      await entries.getByText(text, { exact: false }).first().waitFor();
    // The seeded day has no neighbour to go to, so both buttons are disabled.
    expect(await page.getByRole('button', { name: 'Later Day' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Earlier Day' }).isDisabled()).toBe(true);
    await screenshot(page, `history-day-${label}`);

    // The intrusion, opened again after the disarm.
    const intrusions = page.getByRole('region', { name: 'Intrusions' });
    // Start and end come from the intrusion's own row, 21:05 and 21:20.
    await intrusions.getByText('Intrusion at 9:05 PM until 9:20 PM').waitFor();
    await intrusions.getByRole('button', { name: 'Show Details' }).click();
    const timeline = page.getByRole('list', { name: /^Timeline / });
    await timeline.getByText('Intrusion Detected').waitFor();
    const invited = page.getByRole('list', { name: /^Invited / });
    // Two people are expected because two invitations were seeded, one for the owner and one for
    // the friend.
    expect((await invited.getByRole('listitem').allInnerTexts()).length).toBe(2);
    const chat = page.getByRole('list', { name: /^Chat / });
    await chat.getByText('On my way, five minutes').waitFor();
    await screenshot(page, `history-intrusion-${label}`);

    // Only the tags' activity, then only the Back Door's.
    const chooseKind = async (name: string) => {
      await page.locator('ion-select').filter({ hasText: 'Kind' }).click();
      await page.locator('ion-popover').getByRole('radio', { name }).click();
      await page.locator('ion-popover').waitFor({ state: 'detached' });
    };
    await chooseKind('Tags');
    // Of the nine seeded log rows only the back door's remains. The list changes after the choice,
    // so it is polled until it matches.
    await expect
      .poll(() => entries.getByTestId('activity-row').allInnerTexts())
      .toEqual([expect.stringContaining('Back Door Activity')]);
    // The intrusions section disappears along with the other kinds while the filter is on.
    expect(await intrusions.count()).toBe(0);
    // Nothing of this kind was seeded, so the page must say so in its status text instead of
    // showing an empty list.
    await chooseKind('Stick Connection');
    await page.getByRole('status').getByText('No activity of this kind before today.').waitFor();
    expect(errors.filter((e) => !/status of 401/.test(e))).toEqual([]);
    await context.close();
  });
});
