// biome-ignore-all lint/suspicious/noExplicitAny: tests read replies loosely, field by field
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Home, openClientSocket, startHome, until } from './fobsFixture.ts';

/**
 * Carried by commands to a fob as well as by the fob's own reports; MsgID tells them apart.
 */
const FOB_MESSAGE = 65536;
const cmd = (MsgID: number, FobID: number) => ({ ServerMsgID: FOB_MESSAGE, MsgID, FobID });
const ARM = 288;
const DISARM = 289;
/**
 * This and the two below are single bits of Payload.State and can be set together, so they are
 * tested with a mask and not by equality.
 */
const ARMED = 0x2;
const ARM_PENDING = 0x80;
const TRIGGERED_ALARM = 0x4;
/**
 * Builds a filter for a socket's next(): a status report, MsgID 1, with the given bit set. A State
 * of 0x82 satisfies both ARMED and ARM_PENDING.
 */
const status = (bit: number) => (f: any) =>
  f.ServerMsgID === FOB_MESSAGE && f.MsgID === 1 && f.Payload.State & bit;

describe('live home over the client socket and the simulated fob', () => {
  let home: Home;
  beforeAll(async () => {
    home = await startHome();
    // One second of arm delay keeps the test quick while still showing the pending state.
    const r = await home.owner.put(`fobs/${home.fobId}/settings`, {
      doorchime_enabled: 1,
      buzzer_enabled: 1,
      arm_delay: 1,
    });
    expect(r.status).toBe(200);
    // The reply to the request does not mean that the simulated fob has the new delay yet. Arming
    // before it arrives would use the old one.
    await until(() => home.fob.armDelay === 1);
  });
  afterAll(() => home?.close());

  it('a tag opened at the fob reaches the owner as a TAG report with our tag id', async () => {
    const socket = await openClientSocket(home.server, home.owner);
    const tags = (await home.owner.get(`fobs/${home.fobId}/tags`)).body;
    const front = tags.find((t: any) => t.tag_name === 'Front Door');
    await home.sim.run(['tag', 'Front Door', 'open']);
    // The simulator was told a tag name, while the frame must carry the server's tag_id, so this
    // also covers the translation between the two.
    const frame = await socket.next(
      (f) => f.MsgID === 2 && f.Payload.DeviceID === front.tag_id && f.Payload.State & 1,
    );
    expect(frame).toMatchObject({ ServerMsgID: FOB_MESSAGE, FobID: home.fobId });
    const after = (await home.owner.get(`fobs/${home.fobId}/tags/${front.tag_id}`)).body;
    expect(after.tag_state & 1).toBe(1);
    // The simulated home is shared by the tests, so the door is shut again for those that follow.
    await home.sim.run(['tag', 'Front Door', 'close']);
    socket.close();
  });

  it('arming needs the arm-disarm feature; the owner gets arm pending, then armed', async () => {
    const friendSocket = await openClientSocket(home.server, home.friend);
    friendSocket.socket.send(JSON.stringify(cmd(ARM, home.fobId)));
    const refused = await friendSocket.next((f) => f.ServerMsgID === 0xf0000001);
    expect(refused.Payload.ErrorID).toBe(403);
    // The refusal alone does not prove that nothing was forwarded; the pause lets a stray command
    // reach the fob before its mode is checked.
    await new Promise((r) => setTimeout(r, 200));
    expect(home.fob.mode).toBe('disarmed');

    const ownerSocket = await openClientSocket(home.server, home.owner);
    ownerSocket.socket.send(JSON.stringify(cmd(ARM, home.fobId)));
    await ownerSocket.next(status(ARM_PENDING));
    // The armed report can come only after the one-second delay, so the wait is set well above it.
    // The fob stays armed when this test ends, and the intrusion test below relies on that.
    await ownerSocket.next(status(ARMED), 4000);
    // Members hear the fob's reports too.
    await friendSocket.next(status(ARMED));

    const log = (await home.owner.get(`fobs/${home.fobId}/basic-activity`)).body;
    const arm = log.filter((a: any) => a.data?.MsgID === ARM);
    // The friend's refused attempt used the same MsgID, so exactly one entry shows that refused
    // commands are not logged.
    expect(arm).toHaveLength(1);
    const users = (await home.owner.get(`fobs/${home.fobId}/users`)).body;
    const owner = users.find((u: any) => u.fob_user_type_id === 1);
    // The logged source is the owner's membership id within this fob, looked up from the user
    // list.
    expect(arm[0]).toMatchObject({
      fob_activity_type_id: 2,
      src_id: owner.fob_user_id,
      data: cmd(ARM, home.fobId),
    });
    const armedReport = log.find((a: any) => a.data?.MsgID === 1 && a.data.Payload.State & ARMED);
    expect(armedReport.fob_activity_type_id).toBe(2);
    friendSocket.close();
    ownerSocket.close();
  });

  it('a tag opened while armed opens an intrusion, invites the owner, and disarming resolves it', async () => {
    const ownerSocket = await openClientSocket(home.server, home.owner);
    const friendSocket = await openClientSocket(home.server, home.friend);
    // Opening a tag raises the alarm only because the previous test left the fob armed, so this
    // test cannot run alone or earlier.
    await home.sim.run(['tag', 'Back Door', 'open']);
    await ownerSocket.next(status(TRIGGERED_ALARM));
    await friendSocket.next(status(TRIGGERED_ALARM));
    await ownerSocket.next((f) => f.ServerMsgID === 65553 && f.FobID === home.fobId);
    const intrusion = (await home.owner.get(`fobs/${home.fobId}/intrusion`)).body;
    expect(intrusion.intrusion_status_id).toBe(2);
    const invites = (
      await home.owner.get(`fobs/${home.fobId}/intrusion/${intrusion.fob_intrusion_id}/invites`)
    ).body;
    // The friend must not be invited yet, otherwise the request below would prove nothing.
    expect(invites.map((i: any) => i.fob_user_id)).not.toContain(home.friendUserId);

    // The owner asks the friend to help, from several screens at once as an alarm invites; the friend
    // is invited once, is told, and can chat in the intrusion.
    const ask = () =>
      home.owner.put(`fobs/${home.fobId}/intrusion/${intrusion.fob_intrusion_id}/invites`, {
        message: 'Please check the back door',
        fob_user_ids: [home.friendUserId, 999999],
      });
    const together = [1, 2, 3, 4];
    await Promise.all(together.map(() => home.owner.get(`fobs/${home.fobId}/intrusion`)));
    // The four requests run at the same time to provoke a race: each must succeed, yet the friend
    // may appear only once in the list.
    const puts = await Promise.all(together.map(ask));
    expect(puts.map((p) => p.status)).toEqual(together.map(() => 200));
    const put = puts[0];
    expect(put.body.filter((i: any) => i.fob_user_id === home.friendUserId)).toHaveLength(1);
    expect(put.body.map((i: any) => i.fob_user_id)).toContain(home.friendUserId);
    // An id that is no member of the fob is left out quietly, without failing the request for the
    // valid one.
    expect(put.body.map((i: any) => i.fob_user_id)).not.toContain(999999);
    await friendSocket.next((f) => f.ServerMsgID === 65553);
    const post = await home.friend.post(
      `fobs/${home.fobId}/intrusion/${intrusion.fob_intrusion_id}/messages`,
      {
        message: 'On my way',
        is_urgent: false,
      },
    );
    expect(post.status).toBe(200);
    await ownerSocket.next((f) => f.ServerMsgID === 65584);

    ownerSocket.socket.send(JSON.stringify(cmd(DISARM, home.fobId)));
    await ownerSocket.next(status(0x1) as any);
    // Resolving the intrusion may lag behind the disarmed report, so this polls until the address
    // gives 404, meaning no intrusion is open.
    await until(async () => (await home.owner.get(`fobs/${home.fobId}/intrusion`)).status === 404);
    await home.sim.run(['tag', 'Back Door', 'close']);
    ownerSocket.close();
    friendSocket.close();
  });

  it('circle chat posts, edits and deletes reach the other members as notices', async () => {
    const ownerSocket = await openClientSocket(home.server, home.owner);
    const posted = await home.friend.post(`fobs/${home.fobId}/messages`, {
      channel_type_id: 1,
      message: 'Hi',
      is_urgent: false,
    });
    expect(posted.body).toMatchObject({ message: 'Hi', is_urgent: false });
    const id = posted.body.fob_message_id;
    await ownerSocket.next((f) => f.ServerMsgID === 65569 && f.FobID === home.fobId);
    // Only the author edits; the whole record comes back as the body.
    expect(
      (await home.owner.put(`fobs/${home.fobId}/messages/${id}`, { ...posted.body, message: 'x' })).status,
    ).toBe(403);
    await home.friend.put(`fobs/${home.fobId}/messages/${id}`, { ...posted.body, message: 'Hello' });
    await ownerSocket.next((f) => f.ServerMsgID === 65576);
    await home.friend.delete(`fobs/${home.fobId}/messages/${id}`);
    await ownerSocket.next((f) => f.ServerMsgID === 65577);
    const today = (await home.owner.get(`fobs/${home.fobId}/circle/messages/today`)).body;
    expect(today.map((m: any) => m.fob_message_id)).not.toContain(id);
    ownerSocket.close();
  });

  it('the activity log pages by 100 with lastID', async () => {
    // Counts activities of all fobs straight from the table. Number() is needed because a database
    // driver may return a count as a string.
    const count = async () =>
      Number(
        (
          await home.server.ctx.db
            .selectFrom('fob_activities')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    // Even rounds open the window and odd ones close it, so every run changes the state, and round
    // 129 leaves it closed.
    for (let i = 0; i < 130; i++) await home.sim.run(['tag', 'Kitchen Window', i % 2 ? 'close' : 'open']);
    await until(async () => (await count()) >= before + 130);
    const seen: number[] = [];
    let lastID = -1;
    // Starts without lastID, then passes the last id of each page to get the entries after it. A
    // page under 100 ends the loop; with exactly 200 entries, a third, empty page would end it.
    for (;;) {
      const page = (
        await home.owner.get(`fobs/${home.fobId}/basic-activity${lastID >= 0 ? `?lastID=${lastID}` : ''}`)
      ).body;
      expect(page.length).toBeLessThanOrEqual(100);
      seen.push(...page.map((a: any) => a.fob_activity_id));
      if (page.length < 100) break;
      lastID = page[page.length - 1].fob_activity_id;
    }
    // Earlier tests have logged entries too, so the total must exceed the 130 made here, which
    // also forces at least two pages.
    expect(seen.length).toBeGreaterThan(130);
    // Catches an entry that is repeated where two pages meet, as would happen if lastID itself
    // were included in the next page.
    expect(new Set(seen).size).toBe(seen.length);
    // Ids must rise across all pages. The copy keeps sort from reordering seen itself, and the
    // comparator is needed because the default sort compares as text, putting 100 before 99.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
  });
});
