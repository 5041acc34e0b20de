// biome-ignore-all lint/suspicious/noExplicitAny: tests read replies loosely, field by field
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Home, startHome } from './fobsFixture.ts';
import type { TestClient } from './support/index.ts';

// The circle chat and an intrusion's chat keep the same rules: only the author edits; the author
// or the home's owner deletes.
describe.each([
  { room: 'the circle chat', id: 'fob_message_id', base: (h: Home) => `fobs/${h.fobId}/messages` },
  {
    room: 'an intrusion chat',
    id: 'fob_intrusion_message_id',
    // A function rather than a fixed string, because the table is built while the tests are
    // collected, when `home` and `intrusionId` have no values yet. It is called from `beforeAll`
    // instead.
    base: (h: Home) => `fobs/${h.fobId}/intrusion/${intrusionId}/messages`,
  },
])('$room', ({ id, base }) => {
  let messages: string;
  const post = async (who: TestClient, text: string) => {
    const r = await who.post(messages, { message: text });
    expect(r.status).toBe(200);
    return r.body[id] as number;
  };

  // The file-level `beforeAll` further down runs before this one, since outer hooks go first, so
  // `home` and `intrusionId` are already set.
  beforeAll(() => {
    messages = base(home);
  });

  it('lets only the author edit', async () => {
    const mine = await post(home.friend, 'friend wrote this');
    const byOwner = await home.owner.put(`${messages}/${mine}`, { message: 'owner rewrote it' });
    expect(byOwner.status).toBe(403);
    const byAuthor = await home.friend.put(`${messages}/${mine}`, { message: 'friend fixed it' });
    expect(byAuthor.status).toBe(200);
    expect(byAuthor.body).toMatchObject({ [id]: mine, message: 'friend fixed it', is_urgent: false });
  });

  it.each([
    ['the owner deletes a member’s message', 'friend', 'owner', 200],
    ['the author deletes their own', 'friend', 'friend', 200],
    ['a member may not delete the owner’s', 'owner', 'friend', 403],
  ] as const)('%s', async (_name, author, deleter, status) => {
    const m = await post(home[author], 'to be deleted');
    expect((await home[deleter].delete(`${messages}/${m}`)).status).toBe(status);
    // The author's edit probes whether the message survived: 404 after a successful delete, 200
    // after a refused one. It has to come from the author, since anyone else would be turned away
    // by the edit rule.
    const again = await home[author].put(`${messages}/${m}`, { message: 'still there?' });
    expect(again.status).toBe(status === 200 ? 404 : 200);
  });

  it('answers 404 for a message it does not hold', async () => {
    expect((await home.friend.put(`${messages}/999999`, { message: 'x' })).status).toBe(404);
    expect((await home.friend.delete(`${messages}/999999`)).status).toBe(404);
  });
});

let home: Home;
let intrusionId = 0;

beforeAll(async () => {
  home = await startHome();
  home.fob.mode = 'alarm';
  home.fob.reportStatus();
  // The intrusion turns up some time after the status report, so the owner's view is polled up to
  // 100 times with 30 ms pauses, about three seconds. If none appears, the id stays 0 and the
  // intrusion chat cases fail on their first post.
  for (let i = 0; i < 100 && !intrusionId; i++) {
    intrusionId = (await home.owner.get(`fobs/${home.fobId}/intrusion`)).body?.fob_intrusion_id ?? 0;
    if (!intrusionId) await new Promise((r) => setTimeout(r, 30));
  }
});
// `home` is still undefined when the start failed; the `?.` keeps that first error from being
// joined by a second one.
afterAll(() => home?.close());

it('an intrusion chat of an intrusion that does not exist answers 404', async () => {
  const r = await home.friend.post(`fobs/${home.fobId}/intrusion/999999/messages`, { message: 'x' });
  expect(r.status).toBe(404);
});
