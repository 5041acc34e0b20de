/*
 * Checks that rows are picked by their age: the reads of today's activity and messages, and the
 * removal of expired sessions. One server is shared by all tests, with the demo home and a second
 * home that only serves to own rows. Rows go straight into the database with back-dated times,
 * while the reads go through the owner's HTTP client. The tests on today's rows build on each
 * other: the first leaves old rows behind, and the second must read past them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_OWNER, seedDemo } from '../src/demo/index.ts';
import { removeExpiredSessions } from '../src/http/auth/session.ts';
import { startTestServer, TestClient, type TestServer } from './support/index.ts';

const HOUR = 3600_000;
let srv: TestServer;
let owner: TestClient;
let fobId: number;
let otherFobId: number;
let ownerUserId: number;

/**
 * The age counts from the moment of the call. `at(23)` lies inside the last day with an hour to
 * spare, and `at(25)` lies outside it.
 */
const at = (hoursAgo: number) => new Date(Date.now() - hoursAgo * HOUR).toISOString();

/** Rows of both homes, written in the order given, so that their ids interleave as they do live. */
async function write(rows: { fob: number; hoursAgo: number; text: string }[]) {
  // Each insert is awaited before the next begins, so ids rise in the order of the array.
  // Inserting in parallel would not promise that.
  for (const r of rows) {
    // One timestamp and one text go into both tables, so a single call prepares the activity read
    // and the message read alike.
    const created = at(r.hoursAgo);
    await srv.ctx.db
      .insertInto('fob_activities')
      .values({
        fob_id: r.fob,
        fob_activity_type_id: 1,
        src_id: 0,
        description: r.text,
        data: '{}',
        created_at: created,
        updated_at: created,
      })
      .execute();
    await srv.ctx.db
      .insertInto('fob_messages')
      .values({
        fob_id: r.fob,
        fob_user_id: ownerUserId,
        channel_type_id: 1,
        message: r.text,
        is_urgent: 0,
        created_at: created,
        updated_at: created,
      })
      .execute();
  }
}

beforeAll(async () => {
  srv = await startTestServer();
  await seedDemo(srv.ctx);
  owner = new TestClient(srv.url);
  await owner.login(DEMO_OWNER, srv.ctx.config.demoPassword);
  fobId = (await owner.get('fobs')).body[0].fob_id;
  ownerUserId = (await owner.get(`fobs/${fobId}/users`)).body[0].fob_user_id;
  const made = new Date().toISOString();
  // The second home gets a bare row and no members. `as never` gets the partial row past the
  // insert type.
  otherFobId = (
    await srv.ctx.db
      .insertInto('fobs')
      // Only what the table demands; the rest takes the columns' defaults.
      .values({
        eui64: 'dc:e0:26:00:00:00:00:99',
        secret_hash: 'x',
        created_at: made,
        updated_at: made,
      } as never)
      .returning('fob_id')
      .executeTakeFirstOrThrow()
  ).fob_id;
});
afterAll(async () => {
  await srv?.close();
});

describe("today's activity and circle messages", () => {
  // Activities carry `description` and messages carry `message`, so one helper reads both lists.
  const texts = (rows: { description?: string; message?: string }[]) =>
    rows.map((r) => r.description ?? r.message);
  // A function, because `fobId` is not set yet when the `describe` body runs.
  const reads = () => ({
    activity: `fobs/${fobId}/basic-activity`,
    messages: `fobs/${fobId}/circle/messages/today`,
  });

  it('are empty for a home whose rows are all older than a day', async () => {
    await write([
      { fob: fobId, hoursAgo: 30, text: 'old 1' },
      { fob: otherFobId, hoursAgo: 2, text: 'other home today' },
      { fob: fobId, hoursAgo: 25, text: 'old 2' },
    ]);
    for (const path of Object.values(reads())) expect((await owner.get(path)).body, path).toEqual([]);
  });

  it("list the home's rows of the last day in id order, past older ones and other homes' between", async () => {
    // The 26-hour-old row gets a higher id than "today 1", so a rising id does not mean a later
    // time. A read that only looked for the first recent id and returned everything after it would
    // wrongly include this row.
    await write([
      { fob: fobId, hoursAgo: 23, text: 'today 1' },
      { fob: otherFobId, hoursAgo: 23, text: 'other' },
      { fob: fobId, hoursAgo: 26, text: 'late copy of an old row' },
      { fob: fobId, hoursAgo: 1, text: 'today 2' },
    ]);
    const { activity, messages } = reads();
    expect(texts((await owner.get(activity)).body)).toEqual(['today 1', 'today 2']);
    const today = (await owner.get(messages)).body;
    expect(texts(today)).toEqual(['today 1', 'today 2']);
    // `lastID` is exclusive: given the id of "today 1", the read starts at "today 2".
    const after = (await owner.get(`${messages}?lastID=${today[0].fob_message_id}`)).body;
    expect(texts(after)).toEqual(['today 2']);
  });
});

describe('expired sessions', () => {
  it('are removed in batches; live ones stay, and their holders stay signed in', async () => {
    // Counts the sessions that must survive, the owner's own among them.
    const before = (await srv.ctx.db.selectFrom('sessions').select('session_id').execute()).length;
    const now = Date.now();
    const account = (await owner.get('auth/user')).body.account_id as number;
    for (let i = 0; i < 5; i++) {
      // The five rows expired one to five hours before `now`. Session times are numbers in
      // milliseconds, not ISO strings like those of the rows above.
      await srv.ctx.db
        .insertInto('sessions')
        .values({
          token_hash: `expired-${i}`,
          account_id: account,
          persistent: 1,
          created_at: now - 40 * 24 * HOUR,
          expires_at: now - (i + 1) * HOUR,
        })
        .execute();
    }
    // With a batch size of 2, five rows take batches of 2, 2 and 1. The result is the total, not
    // the size of the last batch.
    expect(await removeExpiredSessions(srv.ctx.db, now, 2)).toBe(5);
    const left = await srv.ctx.db.selectFrom('sessions').select('token_hash').execute();
    // The old count together with no `expired-` row left shows that no live session was removed.
    expect(left).toHaveLength(before);
    expect(left.some((s) => s.token_hash.startsWith('expired-'))).toBe(false);
    expect((await owner.get('auth/user')).status).toBe(200);
  });
});
