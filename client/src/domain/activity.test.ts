/*
 * Exercises the activity feed by folding hand-made raw activities into a fresh collection and
 * comparing the wording, picture, pending flag, detail line or event count of the resulting
 * entries. The builders at the top give records a rising identifier and a time in the hour before
 * a fixed NOW, because the feed orders and skips by identifier while its ageing rules go by time.
 * Wording cases call _fold directly and need no server; refresh cases go through refreshActivities
 * with scripted REST answers. The last table checks the wording filler by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FeedFob,
  FobActivityCollection,
  REFRESH_REFUSED,
  fobActivityTypeConst as T,
} from './activity.ts';
import { clockOf } from './activityTexts.ts';
import { fakeContext } from './fakeContext.ts';
import { fillWording, type RawActivity } from './transactions.ts';

const NOW = Date.parse('2024-03-01T12:00:00Z');
/**
 * The feed skips a record whose identifier is not above the highest it has processed, so records
 * meant for one feed must be built in the order they are supposed to happen.
 */
let nextId = 1;
/**
 * Second 0 is one hour before NOW: at(0) is 11:00:00 UTC and at(3500) is 11:58:20 UTC, 100 seconds
 * before NOW.
 */
const at = (s: number) => new Date(NOW - 3600_000 + s * 1000).toISOString();

function raw(
  type: number,
  data: RawActivity['data'],
  s: number,
  extra: Partial<RawActivity> = {},
): RawActivity {
  // The extras are spread last so that they can override a default, such as the src_id of 0 that
  // credits no person.
  return {
    fob_activity_id: nextId++,
    fob_activity_type_id: type,
    src_id: 0,
    updated_at: at(s),
    data,
    ...extra,
  };
}
const fobMsg = (MsgID: number, Payload?: Record<string, number>) => ({
  ServerMsgID: 65536,
  MsgID,
  FobID: 1,
  Payload,
});
/**
 * Source 7 is the one person feedFob knows, so a command is credited to Ali by default. Reports
 * keep src_id 0: an entry made of reports alone reads "System Armed", without a name.
 */
const command = (msg: number, s: number, src = 7) => raw(T.SECURITY, fobMsg(msg), s, { src_id: src });
const securityReport = (state: number, s: number) => raw(T.SECURITY, fobMsg(1, { State: state }), s);
const statusReport = (state: number, s: number) =>
  raw(T.STATUS, fobMsg(1, { State: state }), s, { description: 'status change' });
/**
 * Message 2 is the ordinary tag report; the delay cases pass 17 instead. Without a delay the Delay
 * key is left out of the payload altogether rather than set to undefined.
 */
const tagEvent = (device: number, state: number, s: number, msg = 2, delay?: number) =>
  raw(
    T.PORTAL,
    fobMsg(
      msg,
      delay === undefined
        ? { DeviceID: device, State: state }
        : { DeviceID: device, State: state, Delay: delay },
    ),
    s,
  );
/**
 * MsgID must be a number even though the notice is told by its ServerMsgID: isActivityVisible
 * drops a record whose MsgID is not numeric.
 */
const setupNotice = (serverMsgID: number, s: number) =>
  raw(T.SETUP, { ServerMsgID: serverMsgID, MsgID: 0, FobID: 1 }, s);

const ARM = 288;
const DISARM = 289;
const ARMED = 0x100002;
const DISARMED = 0x100001;
const ARM_PENDING = 0x100080;

/**
 * Knows only person 7 and tag 31. Any other person is looked up in vain, which is how the
 * intrusion case gets its "Someone". Both hasInitialized promises are already resolved, so _fold
 * does not wait for loading.
 */
function feedFob(): FeedFob {
  const people = new Map([[7, { imageUrl: 'img/ts/alice.jpg', chatName: () => 'Ali' }]]);
  const tags = new Map([[31, { tagFullName: 'Front Door' }]]);
  return {
    fob_id: 1,
    users: { getFobUserByID: (id) => people.get(id), hasInitialized: () => Promise.resolve() },
    tags: { tags, hasInitialized: () => Promise.resolve() },
  };
}

let now = NOW;
/**
 * The feed gets a function that reads `now`, not its value, so a test can move the clock of a feed
 * it has already made. Each new feed sets the clock back to NOW.
 */
function newFeed(ctx = fakeContext()) {
  now = NOW;
  return new FobActivityCollection(ctx, feedFob(), () => now);
}

/** Folds activities one batch at a time and reports what the feed shows after each batch. */
async function foldSteps(feed: FobActivityCollection, ...batches: RawActivity[][]) {
  // The fields are copied out after each batch because entries are live objects: later activities
  // change the same entry, and keeping references would make every step show the final wording.
  const seen: Array<Array<{ description: string; isPending: boolean; imageUrl: string; issue: string }>> = [];
  for (const batch of batches) {
    await feed._fold(batch);
    seen.push(
      feed.activities.map((e) => ({
        description: e.description,
        isPending: e.isPending,
        imageUrl: e.imageUrl,
        issue: e.issueDescription,
      })),
    );
  }
  return seen;
}

const descriptions = (feed: FobActivityCollection) => feed.activities.map((e) => e.description);

describe('security entries', () => {
  it('an arm by a person reads arming, then arming by them, then armed by them with their picture', async () => {
    const feed = newFeed();
    // All three steps hold a single entry, since each report is appended to the transaction the
    // command opened. The name appears only once the fob has reported back, and Ali's picture
    // replaces the armed icon only when arming is finished.
    const steps = await foldSteps(
      feed,
      [command(ARM, 0)],
      [securityReport(ARM_PENDING, 1)],
      [securityReport(ARMED, 30)],
    );
    expect(steps).toEqual([
      [
        {
          description: 'System is Arming',
          isPending: true,
          imageUrl: 'app/img/activity_armed.png',
          issue: '',
        },
      ],
      [
        {
          description: 'System is Arming by Ali',
          isPending: true,
          imageUrl: 'app/img/activity_armed.png',
          issue: '',
        },
      ],
      [{ description: 'System was Armed by Ali', isPending: false, imageUrl: 'img/ts/alice.jpg', issue: '' }],
    ]);
  });

  // Each row is folded as one batch into its own feed. A report that the open entry cannot take
  // closes it and opens another, so ARMED followed by DISARMED gives two entries, while ARMED
  // twice gives one. The picture and pending flag are checked on the last entry only.
  it.each([
    [
      'arm then disarmed report',
      [command(ARM, 0), securityReport(DISARMED, 5)],
      ['Arming was Cancelled by Ali'],
      'app/img/status_issue.png',
    ],
    [
      'disarm then disarmed report',
      [command(DISARM, 0), securityReport(DISARMED, 2)],
      ['System was Disarmed by Ali'],
      'img/ts/alice.jpg',
    ],
    [
      'silence then silent report',
      [command(290, 0), securityReport(0x10000a, 2)],
      ['System was Silenced by Ali'],
      'img/ts/alice.jpg',
    ],
    [
      // A fob stays armed while its alarm sounds: the alarm is what the entry tells.
      'lone armed and alarming report',
      [securityReport(0x100006, 0)],
      ['Intrusion Detected'],
      'app/img/status_issue.png',
    ],
    ['lone alarm report', [securityReport(0x100004, 0)], ['Intrusion Detected'], 'app/img/status_issue.png'],
    [
      'two different reports',
      [securityReport(ARMED, 0), securityReport(DISARMED, 9)],
      ['System Armed', 'System Disarmed'],
      'app/img/activity_disarmed.png',
    ],
    // a repeat of the same state joins the entry and keeps its words
    [
      'repeated report',
      [securityReport(ARMED, 0), securityReport(ARMED, 9)],
      ['System Armed'],
      'app/img/activity_armed.png',
    ],
  ])('%s', async (_name, batch, expected, lastImage) => {
    const feed = newFeed();
    await feed._fold(batch);
    expect(descriptions(feed)).toEqual(expected);
    expect(feed.activities.at(-1)?.imageUrl).toBe(lastImage);
    expect(feed.activities.at(-1)?.isPending).toBe(false);
  });

  it('an arm closed by a new fob session keeps its words without the busy indicator', async () => {
    const feed = newFeed();
    // The connected status closes every open transaction except the status one, which ends the arm
    // before any security report came. The status itself adds no entry here, as nothing was
    // reported missing before it.
    await feed._fold([command(ARM, 0), statusReport(0x100000, 5)]);
    expect(feed.activities.map((e) => [e.description, e.isPending])).toEqual([
      ['System is Arming by Ali', false],
    ]);
    // Closing also removes the transaction from the map, so a later security activity would open a
    // new entry instead of reviving this one.
    expect(feed._transactions.has('security')).toBe(false);
  });
});

describe('status entries', () => {
  // The states are those the server sends: a silent Stick is missing and disconnected at once, and
  // keeps its arm bits.
  it('missing then connected twice gives two entries; disconnected adds nothing', async () => {
    const feed = newFeed();
    // The first report adds nothing, the second gives the missing entry, the third the connected
    // one, and the fourth repeats the third without adding another.
    await feed._fold([
      statusReport(0x80001, 0),
      statusReport(0x280001, 1),
      statusReport(0x100001, 2),
      statusReport(0x100001, 3),
    ]);
    expect(feed.activities.map((e) => [e.description, e.imageUrl])).toEqual([
      ['System is Missing', 'app/img/status_missing.png'],
      ['System has Connected', 'app/img/activity_fob.png'],
    ]);
  });
});

describe('setup entries', () => {
  beforeEach(() => {
    // A new feed has processed nothing and its highest identifier is 0, so numbering can start at
    // 1 again.
    nextId = 1;
  });

  it('started and completed reads complete', async () => {
    const feed = newFeed();
    await feed._fold([setupNotice(65573, 3500), setupNotice(65574, 3550)]);
    expect(feed.activities.map((e) => [e.description, e.isPending])).toEqual([
      ['Tolvex Setup Complete', false],
    ]);
  });

  it('captures tag events while running and reads cancelled once older than 300 s', async () => {
    const feed = newFeed();
    // started 100 s before now: still running
    await feed._fold([setupNotice(65573, 3500), tagEvent(31, 0x1, 3510)]);
    expect(feed.activities.map((e) => [e.description, e.isPending])).toEqual([
      ['Tolvex Setup Starting...', true],
    ]);
    // No tag_31 key exists: while a setup is capturing, keyFor sends tag events to the setup
    // entry, so handling a tag during setup does not fill the feed with tag entries.
    expect([...feed._transactions.keys()]).toEqual(['setup']);

    // 250 s later the next event composes the entry again: past 300 s, it gives up
    now += 250_000;
    // The setup is now 350 seconds old. This event is still routed to the setup entry, which turns
    // to cancelled on taking it, so no tag entry appears yet.
    await feed._fold([tagEvent(31, 0x1, 3520)]);
    expect(feed.activities.map((e) => [e.description, e.isPending])).toEqual([
      ['Tolvex Setup Cancelled', false],
    ]);
    // The same feed under another name, so its open transactions and highest identifier carry
    // over. Its setup no longer captures, and the next tag event gets an entry of its own.
    const stale = feed;
    await stale._fold([tagEvent(31, 0x1, 3530)]);
    expect(descriptions(stale)).toEqual(['Tolvex Setup Cancelled', 'Front Door Activity']);
  });
});

describe('tag entries', () => {
  // The limits are tested on both sides: a moving state repeated after 60 seconds still folds and
  // after 61 does not, and a delay of 7 is shown while 8 is left out. An unmoving state has no
  // such limit in the first row, where 500 seconds still folds. The issue record has no key in
  // keyFor, so it neither counts as an event nor splits the entry around it.
  it.each([
    [
      'same state three times folds into one',
      [tagEvent(31, 0x1, 0), tagEvent(31, 0x1, 20), tagEvent(31, 0x1, 500)],
      ['Front Door Activity'],
      [3],
    ],
    [
      'moving again after 60 s starts a new entry',
      [tagEvent(31, 0x3, 0), tagEvent(31, 0x3, 61)],
      ['Front Door Activity', 'Front Door Activity'],
      [1, 1],
    ],
    [
      'moving again within 60 s folds',
      [tagEvent(31, 0x3, 0), tagEvent(31, 0x3, 60)],
      ['Front Door Activity'],
      [2],
    ],
    [
      'a changed state starts a new entry',
      [tagEvent(31, 0x1, 0), tagEvent(31, 0x0, 5), tagEvent(31, 0x8, 6)],
      ['Front Door Activity', 'Front Door'],
      [1, 1],
    ],
    ['a late extended report is left out', [tagEvent(31, 0x1, 0, 17, 8)], [], []],
    ['a slightly late extended report is shown', [tagEvent(31, 0x1, 0, 17, 7)], ['Front Door Activity'], [1]],
    [
      'an issue between tag events is skipped',
      [tagEvent(31, 0x1, 0), raw(T.ISSUE, fobMsg(2, { DeviceID: 31, State: 8 }), 1), tagEvent(31, 0x1, 2)],
      ['Front Door Activity'],
      [2],
    ],
  ])('%s', async (_name, batch, expected, counts) => {
    const feed = newFeed();
    await feed._fold(batch);
    expect(descriptions(feed)).toEqual(expected);
    // The count tells folding from dropping: one entry with a count of 2 took both events, whereas
    // a count of 1 would mean that one of them was lost.
    expect(feed.activities.map((e) => e.eventCount)).toEqual(counts);
  });

  it('low battery alone names the tag without Activity and shows the issue', async () => {
    const feed = newFeed();
    // One batch gives one step, so the first element is the whole result. The issue has its own
    // field and is not part of the description.
    const [step] = await foldSteps(feed, [tagEvent(31, 0x8, 0)]);
    expect(step).toEqual([
      {
        description: 'Front Door',
        isPending: false,
        imageUrl: 'app/img/activity_tag.png',
        issue: 'low battery',
      },
    ]);
  });

  it('arming or disarming closes every tag entry, so the next event opens a new one', async () => {
    const feed = newFeed();
    // The two tag events carry the same state two seconds apart and would fold into one entry if
    // the disarmed report did not close tag_31 between them.
    await feed._fold([tagEvent(31, 0x1, 0), securityReport(DISARMED, 1), tagEvent(31, 0x1, 2)]);
    expect(descriptions(feed)).toEqual(['Front Door Activity', 'System Disarmed', 'Front Door Activity']);
  });
});

describe('detail lines say what happened, who did it and when', () => {
  beforeEach(() => {
    nextId = 1;
  });
  // Expected times go through the same clockOf as the feed, so the cases hold in whatever time
  // zone they run. Only hours and minutes are shown: second 3500 reads 11:58 AM where the zone is
  // UTC.
  const c = (s: number) => clockOf(at(s));
  // Invitations and answers both carry intrusion 4, so they share the key intrusion_4 and fold
  // into one entry. A `by` of 0 reads "automatically"; 7 reads "by Ali".
  const invite = (s: number, ids: number[], by = 0) =>
    raw(
      T.INTRUSION,
      { ServerMsgID: 0x10011, MsgID: 0, FobID: 1, Payload: { IntrusionID: 4, FobUserIDs: ids } },
      s,
      { src_id: by },
    );
  const answer = (s: number, who: number, text: string) =>
    raw(
      T.INTRUSION,
      { ServerMsgID: 0x10030, MsgID: 0, FobID: 1, Payload: { IntrusionID: 4, Answer: text } },
      s,
      { src_id: who },
    );
  // Each row lists every entry with its description and its detail line, in feed order. In the
  // door case the state before an entry matters: the feed remembers each tag's latest state and
  // hands it to the next entry, so 0x2 after 0x1 reads as closed, and the settled 0x0 that follows
  // adds nothing.
  it.each([
    [
      'an arm by a person',
      [command(ARM, 0), securityReport(ARM_PENDING, 1), securityReport(ARMED, 30)],
      [['System was Armed by Ali', `Started arming at ${c(0)} by Ali · Armed at ${c(30)}`]],
    ],
    [
      'the alarm going off once armed has an entry of its own',
      [command(ARM, 0), securityReport(ARMED, 1), securityReport(0x100006, 50)],
      [
        ['System was Armed by Ali', `Started arming at ${c(0)} by Ali · Armed at ${c(1)}`],
        ['Intrusion Detected', `The alarm sounded at ${c(50)}`],
      ],
    ],
    [
      'a disarm',
      [command(DISARM, 0), securityReport(DISARMED, 2)],
      [['System was Disarmed by Ali', `Disarmed at ${c(2)} by Ali`]],
    ],
    [
      // moving, settling open, moving shut, settled shut (which is no news)
      'a door opened and closed',
      [tagEvent(31, 0x3, 0), tagEvent(31, 0x1, 1), tagEvent(31, 0x2, 40), tagEvent(31, 0x0, 41)],
      [
        ['Front Door Activity', `Opened at ${c(0)}`],
        ['Front Door Activity', `Closed at ${c(40)}`],
      ],
    ],
    [
      'a door opened twice',
      [tagEvent(31, 0x1, 0), tagEvent(31, 0x1, 30)],
      [['Front Door Activity', `Opened at ${c(0)}, 2 times until ${c(30)}`]],
    ],
    ['a tag that only reports an issue', [tagEvent(31, 0x8, 0)], [['Front Door', `Reported at ${c(0)}`]]],
    [
      'the Stick gone and back',
      [statusReport(0x200000, 0), statusReport(0x100000, 60)],
      [
        ['System is Missing', `Stick stopped answering at ${c(0)}`],
        ['System has Connected', `Stick back online at ${c(60)}`],
      ],
    ],
    [
      // The wizard says cancelled as it closes after a completed setup: still one entry.
      'a setup completed, then closed',
      [setupNotice(65573, 3500), setupNotice(65574, 3550), setupNotice(65575, 3551)],
      [['Tolvex Setup Complete', `Setup started at ${c(3500)}, completed at ${c(3550)}`]],
    ],
    [
      'a setup cancelled twice',
      [setupNotice(65573, 3500), setupNotice(65575, 3510), setupNotice(65575, 3511)],
      [['Tolvex Setup Cancelled', `Setup started at ${c(3500)}, cancelled at ${c(3510)}`]],
    ],
    [
      'who was told of an intrusion and who answered',
      [invite(0, [7]), invite(5, [8], 7), answer(9, 7, 'Responding')],
      [
        [
          'Security Circle Notified',
          `Notified Ali automatically (${c(0)}) · Notified Someone by Ali (${c(5)}) · Ali: Responding (${c(9)})`,
        ],
      ],
    ],
  ])('%s', async (_name, batch, expected) => {
    const feed = newFeed();
    await feed._fold(batch);
    expect(feed.activities.map((e) => [e.description, e.detailDescription])).toEqual(expected);
  });
});

describe('folding', () => {
  it('skips activities already folded, hidden messages and records without a message id', async () => {
    const feed = newFeed();
    const open = tagEvent(31, 0x1, 0);
    // Message 7 is hidden, so its ARMED state never reaches the step that closes tag entries. The
    // record with null data has no message id and is dropped by the same visibility check.
    await feed._fold([open, raw(T.SECURITY, fobMsg(7, { State: ARMED }), 1), raw(T.SECURITY, null, 2)]);
    // The identifier is now below the highest processed, so the event is skipped and the count
    // stays at 1 instead of becoming 2.
    await feed._fold([open]);
    expect(feed.activities.map((e) => e.eventCount)).toEqual([1]);
  });

  it('folds in identifier order whatever order the batch came in', async () => {
    const feed = newFeed();
    const a = command(ARM, 0);
    const b = securityReport(ARMED, 5);
    // The command was built first and has the lower identifier. Taken in the order given, the
    // report would come before the command that names Ali.
    await feed._fold([b, a]);
    expect(descriptions(feed)).toEqual(['System was Armed by Ali']);
  });

  it('drops entries older than 24 hours at the next refresh', async () => {
    const ctx = fakeContext();
    const feed = new FobActivityCollection(ctx, feedFob(), () => NOW);
    ctx.rest.on('GET fobs/1/basic-activity', []);
    feed.enableRefresh();
    // The first record keeps its identifier but is moved to 25 hours before NOW, past the 24-hour
    // limit; the second is about an hour old. Their states differ, so they form two entries that
    // can be dropped separately.
    await feed._fold([
      { ...tagEvent(31, 1, 0), updated_at: new Date(NOW - 25 * 3600_000).toISOString() },
      tagEvent(31, 0x8, 1),
    ]);
    // Folding alone does not drop old entries: both are present until a refresh prunes the list.
    expect(feed.getCount()).toBe(2);
    await feed.refreshActivities();
    expect(descriptions(feed)).toEqual(['Front Door']);
  });
});

describe('refreshing', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is refused while disabled or running, without a request', async () => {
    const ctx = fakeContext();
    const feed = newFeed(ctx);
    await expect(feed.refreshActivities()).rejects.toBe(REFRESH_REFUSED);
    expect(ctx.rest.calls).toEqual([]);
    // The answer takes 5 ms, which keeps the first refresh running while the second is tried. The
    // running flag is set before the first await, so the second call is refused at once and sends
    // no request.
    ctx.rest.on('GET fobs/1/basic-activity', () => new Promise((r) => setTimeout(() => r([]), 5)));
    feed.enableRefresh();
    const first = feed.refreshActivities();
    await expect(feed.refreshActivities()).rejects.toBe(REFRESH_REFUSED);
    await first;
    expect(ctx.rest.calls).toHaveLength(1);
  });

  // The statuses that lead out of the session are recorded by the fake context as exits; 0 and 500
  // record none. In every case the error still reaches the caller.
  it.each([
    [404, 'logOut'],
    [401, 'logOut'],
    [503, 'restart'],
    [0, undefined], // no answer keeps the screen; the socket's return reloads it
    [500, undefined],
  ])('a failed load with %s leads to %s', async (status, exit) => {
    const ctx = fakeContext();
    const feed = newFeed(ctx);
    feed.enableRefresh();
    ctx.rest.on('GET fobs/1/basic-activity', () => {
      throw { status, data: null };
    });
    await expect(feed.refreshActivities()).rejects.toMatchObject({ status });
    expect(ctx.exits).toEqual(exit ? [exit] : []);
    // The flag is cleared in a finally block; if it stayed set after a failure, every later
    // refresh would be refused.
    expect(feed._isRefreshing).toBe(false);
  });

  it('keeps the cursor when a later page fails, so the pages that did arrive are asked for again', async () => {
    const ctx = fakeContext();
    const feed = newFeed(ctx);
    feed.enableRefresh();
    // Identifiers 1 to 100 make the loader ask again with lastID=100, and that second request is
    // the one that fails.
    const page = Array.from({ length: 100 }, (_, i) => ({ ...tagEvent(31, 0x1, i), fob_activity_id: i + 1 }));
    ctx.rest.on('GET fobs/1/basic-activity', (call: { path: string }) => {
      if (call.path.includes('lastID=100')) throw { status: 500, data: null };
      return page;
    });
    await expect(feed.refreshActivities()).rejects.toMatchObject({ status: 500 });
    // The cursor stays at its starting value of -1 and the hundred records that arrived are not
    // folded, so the next refresh starts from the same place and loses none of them.
    expect(feed._lastActivityID).toBe(-1);
    expect(feed.getCount()).toBe(0);
  });
});

describe('a wording is filled in', () => {
  // A missing value becomes empty text and leaves the space around it, as in " Activity". A name
  // used twice is filled twice, unused values are ignored, and braces that are never closed stay
  // as they are.
  it.each([
    ['{{what}} by {{name}}', { what: 'System Armed', name: 'Ali' }, 'System Armed by Ali'],
    ['{{tag}} Activity', {}, ' Activity'],
    ['System Disarmed', { what: 'x' }, 'System Disarmed'],
    ['{{tag}}{{tag}}', { tag: 'Door' }, 'DoorDoor'],
    ['left {{open', { open: 'x' }, 'left {{open'],
  ])('%j with %j reads %j', (text, values, shown) => {
    expect(fillWording(text, values)).toBe(shown);
  });
});
