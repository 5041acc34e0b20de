// biome-ignore-all lint/suspicious/noExplicitAny: tests read replies loosely, field by field
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fobRouteRights, type Right } from '../src/http/fobs/access.ts';
import { type Home, startHome } from './fobsFixture.ts';
import { TestClient } from './support/index.ts';

// The one feature bit that grants each right to a member, and every bit that would; owner-only rights have none.
const granting: Record<Right, { bit: number; all: number } | null> = {
  member: { bit: 0, all: 0 },
  owner: null,
  config: { bit: 0x1000, all: 0x1000 },
  arm: { bit: 0x1, all: 0x1 },
  configArm: { bit: 0x1000 | 0x1, all: 0x1000 | 0x1 },
  chat: { bit: 0x100, all: 0x100 },
  activity: { bit: 0x10, all: 0x10 | 0x2 },
  history: { bit: 0x10, all: 0x10 },
  intrusion: { bit: 0x2, all: 0x2 | 0x8000 },
  invitee: null,
};
/**
 * Shared by the denial check and the walk below. A 403 with any other text does not count as a
 * denial by the access check.
 */
const NO_RIGHT = 'You do not have the right to do this in this home';

/** Stopped by the access check: no session, a stranger, or a member without the right. */
const denied = (r: { status: number; body: any }) =>
  r.status === 401 ||
  (r.status === 403 && r.body?.message === NO_RIGHT) ||
  (r.status === 404 && r.body?.message === 'Not found');
/**
 * Passing means only that the access check let the caller through, not that the request succeeded.
 * The walk sends empty bodies, so a 400 for a missing field still counts as passed.
 */
const passed = (r: { status: number; body: any }) => !denied(r);

describe('every fobs/{fob_id}/… route checks the caller and the right it needs', () => {
  let home: Home;
  let ids: Record<string, number>;

  // Builds a home holding a real record for each kind of id a route can name, since the walk needs
  // paths that lead to something. The intrusion has to exist before a message can be posted to it.
  beforeAll(async () => {
    home = await startHome();
    const f = home.fobId;
    const tag = (await home.owner.get(`fobs/${f}/tags`)).body[0].tag_id;
    const extender = (await home.owner.get(`fobs/${f}/extenders`)).body[0].extender_id;
    const message = (await home.owner.post(`fobs/${f}/messages`, { message: 'hello' })).body.fob_message_id;
    await home.sim.run(['tag', 'Front Door', 'tamper']);
    home.fob.mode = 'alarm';
    home.fob.reportStatus();
    let intrusion = 0;
    // The intrusion appears some time after the fob reports its alarm, so it is polled for: up to
    // 100 tries with 30 ms between them, about three seconds. Zero stands for not there yet.
    for (let i = 0; i < 100 && !intrusion; i++) {
      const r = await home.owner.get(`fobs/${f}/intrusion`);
      intrusion = r.body?.fob_intrusion_id ?? 0;
      if (!intrusion) await new Promise((r) => setTimeout(r, 30));
    }
    const im = (await home.owner.post(`fobs/${f}/intrusion/${intrusion}/messages`, { message: 'x' })).body;
    // The keys must match the parameter names in the route patterns, because `call` looks them up
    // by name. A name missing here would put the word "undefined" into the path.
    ids = {
      fob_id: f,
      tag_id: tag,
      extender_id: extender,
      fob_user_id: home.friendUserId,
      fob_message_id: message,
      intrusion_id: intrusion,
      intrusion_id2: intrusion,
      fob_intrusion_message_id: im.fob_intrusion_message_id,
    };
  });
  afterAll(() => home?.close());

  // Turns a pattern into a request: with fob 7, `/fobs/:fob_id/tags` becomes `fobs/7/tags`, the
  // leading slash being cut off. Methods other than GET and DELETE get an empty object as their
  // body.
  const call = (client: TestClient, method: string, url: string) => {
    const path = url.replace(/:(\w+)/g, (_m, name) => String(ids[name])).slice(1);
    return client.request(method, path, method === 'GET' || method === 'DELETE' ? undefined : {});
  };

  // Removal and the invitee's answers change who is in the circle, so they are walked apart below.
  const walked = fobRouteRights.filter(
    (r) => r.right !== 'invitee' && !(r.method === 'DELETE' && r.url.endsWith(':fob_user_id')),
  );

  // One test per route, taken from the server's own table, so a route added there is walked
  // without a change here. A new kind of right needs an entry in `granting`.
  it.each(walked.map((r) => [`${r.method} ${r.url}`, r] as const))('%s', async (_name, route) => {
    const nobody = new TestClient(home.server.url);
    expect((await call(nobody, route.method, route.url)).status).toBe(401);
    const stranger = await call(home.stranger, route.method, route.url);
    expect(stranger.status).toBe(404);
    expect(stranger.body.message).toBe('Not found');

    const grant = granting[route.right];
    // Gives the friend every bit except those that would grant the right. For `activity` that is
    // 0xffff without 0x12, or 0xffed. An owner-only right takes nothing away, so even the full
    // mask must be refused.
    await home.setFriendMask(0xffff & ~(grant?.all ?? 0));
    const without = await call(home.friend, route.method, route.url);
    if (route.right === 'member') expect(passed(without)).toBe(true);
    else expect(without.body.message).toBe(NO_RIGHT);
    if (grant !== null) {
      // The single bit must be enough by itself. For `member` the mask is 0, which shows that
      // belonging to the home suffices.
      await home.setFriendMask(grant.bit);
      expect(passed(await call(home.friend, route.method, route.url))).toBe(true);
    }
    expect(passed(await call(home.owner, route.method, route.url))).toBe(true);
  });

  it('only the owner removes a member; the removed member is told to reload and loses the home', async () => {
    // With every bit set, the 403 below can only come from the removal being the owner's alone.
    await home.setFriendMask(0xffff);
    expect((await home.friend.delete(`fobs/${home.fobId}/users/${home.friendUserId}`)).status).toBe(403);
    expect((await home.stranger.delete(`fobs/${home.fobId}/users/${home.friendUserId}`)).status).toBe(404);
    const { openClientSocket } = await import('./fobsFixture.ts');
    const socket = await openClientSocket(home.server, home.friend);
    // The owner's socket is the control: once it has received the second report, that report is
    // known to have gone out, and its absence on the member's socket means something.
    const owners = await openClientSocket(home.server, home.owner);
    const { notifyMembers } = await import('../src/socket/notify.ts');
    const report = (n: number) =>
      notifyMembers(home.server.ctx, home.fobId, {
        ServerMsgID: 0x10000,
        MsgID: 2,
        FobID: home.fobId,
        Payload: { Mark: n },
      });
    const marked = (n: number) => (f: any) => f.Payload?.Mark === n;
    // The home's reports reach the member while a member (the home's member list is kept meanwhile)…
    await report(1);
    await socket.next(marked(1));
    expect((await home.owner.delete(`fobs/${home.fobId}/users/${home.friendUserId}`)).status).toBe(200);
    await socket.next((f) => f.ServerMsgID === 0xa0000003);
    // …and not one more once removed.
    await report(2);
    await owners.next(marked(2));
    // Leaves time for a stray frame to arrive on the member's socket before its absence is
    // checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(socket.frames.filter(marked(2))).toEqual([]);
    // From here on the former member gets the same answer as a stranger.
    expect((await home.friend.get(`fobs/${home.fobId}`)).status).toBe(404);
    expect((await home.friend.get('fobs')).body).toEqual([]);
    socket.close();
    owners.close();
  });
});
