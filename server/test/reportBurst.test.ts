// biome-ignore-all lint/suspicious/noExplicitAny: frames are read field by field
import { activityType, fobReport, tagState } from '@tolvex/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Home, openClientSocket, startHome } from './fobsFixture.ts';
import { testDialect } from './support/server.ts';

describe(`a burst of reports from one Stick (${testDialect})`, () => {
  let home: Home;
  beforeAll(async () => {
    home = await startHome();
  });
  afterAll(() => home?.close());

  it('reaches a member in the order sent, a status report among them keeping its place, and the log holds each in that order', async () => {
    // Connected before the burst, because the comparison needs the frames from the very first
    // report on.
    const member = await openClientSocket(home.server, home.owner);
    const tags = (await home.owner.get(`fobs/${home.fobId}/tags`)).body as {
      tag_id: number;
      tag_name: string;
    }[];
    const idOf = new Map(tags.map((t) => [t.tag_name, t.tag_id]));
    const names = ['Front Door', 'Back Door', 'Kitchen Window'];
    // Highest log id before the burst; the query at the end takes only rows above it, leaving out
    // what starting the home logged.
    const since = (
      await home.server.ctx.db
        .selectFrom('fob_activities')
        .select((e) => e.fn.max('fob_activity_id').as('last'))
        .executeTakeFirstOrThrow()
    ).last as number;
    // The Stick's private report is used directly: a swinging door also reports itself settling later.
    const fob = home.fob as unknown as { reportTag(t: unknown): void; reportStatus(): void };
    const sent: string[] = [];
    for (let i = 0; i < 60; i++) {
      // The status goes out just before tag report 30, so 61 entries are expected in all.
      if (i === 30) {
        fob.reportStatus();
        sent.push('status');
      }
      const tag = home.fob.findTag(names[i % 3] as string)!;
      // Doors rotate by three and the open bit by two, so a door's successive reports differ: the
      // front door is opened at 0, closed at 3 and opened at 6. The other state bits are kept.
      tag.state = i % 2 ? tag.state & ~tagState.open : tag.state | tagState.open;
      fob.reportTag(tag);
      sent.push(`${idOf.get(tag.name)}:${tag.state}`);
    }
    // Builds the same "id:state" key from a frame as the loop stored when sending.
    const heard = (f: any) =>
      f.MsgID === fobReport.STATUS ? 'status' : `${f.Payload?.DeviceID}:${f.Payload?.State}`;
    const isReport = (f: any) =>
      f.FobID === home.fobId && [fobReport.TAG, fobReport.STATUS].includes(f.MsgID);
    // Waits for the count first, then compares the order once everything has arrived.
    await expect.poll(() => member.frames.filter(isReport).length, { timeout: 10_000 }).toBe(sent.length);
    expect(member.frames.filter(isReport).map(heard)).toEqual(sent);

    const logged = await home.server.ctx.db
      .selectFrom('fob_activities')
      .select(['fob_activity_type_id', 'data'])
      .where('fob_id', '=', home.fobId)
      .where('fob_activity_id', '>', since)
      .orderBy('fob_activity_id')
      .execute();
    // Portal rows hold JSON with the same fields as a frame, so the same key function reads them.
    // A row of another type reads as "status", so an unexpected one would break the sequence.
    expect(
      logged.map((r) =>
        r.fob_activity_type_id === activityType.PORTAL ? heard(JSON.parse(r.data as string)) : 'status',
      ),
    ).toEqual(sent);
    member.close();
  });
});
