// biome-ignore-all lint/suspicious/noExplicitAny: tests read replies and frames loosely, field by field
import { fobReport, tagState } from '@tolvex/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Simulator } from '../../sim/src/index.ts';
import { DEMO_OWNER, seedDemo } from '../src/demo/index.ts';
import { connectDemoFob, openClientSocket, until } from './fobsFixture.ts';
import { startTestServer, TestClient, type TestServer } from './support/index.ts';

const redisUrl = process.env.TEST_REDIS_URL ?? '';

/**
 * Each instance keeps a home's tag list for a moment; a tag that changed, however, must show in the
 * very next read on any instance, or the app would show a door closed that is open.
 */
describe(`kept tag lists follow every change at once${redisUrl ? ' (two instances over Redis)' : ''}`, () => {
  let a: TestServer;
  let b: TestServer;
  let sim: Simulator;
  // The same session on both instances.
  let onA: TestClient;
  let onB: TestClient;
  let fobId: number;

  beforeAll(async () => {
    const env: Record<string, string> = redisUrl ? { REDIS_URL: redisUrl } : {};
    a = await startTestServer(env);
    b = await startTestServer(env, { peer: a });
    await seedDemo(a.ctx);
    // The fob's link is on A.
    sim = (await connectDemoFob(a)).sim;
    onA = new TestClient(a.url);
    await onA.login(DEMO_OWNER, a.ctx.config.demoPassword);
    onB = new TestClient(b.url);
    for (const [name, c] of onA.cookies) onB.cookies.set(name, c);
    fobId = (await onA.get('fobs')).body[0].fob_id;
    await until(async () => ((await onA.get(`fobs/${fobId}/tags`)).body as any[]).length === 3);
  });
  afterAll(async () => {
    await sim?.stop();
    await b?.close();
    await a?.close();
  });

  /** Each instance's tag list, read twice so that it is kept. */
  const tagLists = async () => {
    const lists: any[][] = [];
    for (const c of [onA, onB]) {
      await c.get(`fobs/${fobId}/tags`);
      lists.push((await c.get(`fobs/${fobId}/tags`)).body);
    }
    return lists;
  };
  const named = (list: any[], name: string) => list.find((t) => t.tag_name === name);

  it('a tag renamed on one instance reads renamed on both', async () => {
    const [before] = await tagLists();
    const tag = named(before, 'Kitchen Window');
    const r = await onA.put(`fobs/${fobId}/tags/${tag.tag_id}`, { tag_name: 'Pantry Window' });
    expect(r.status).toBe(200);
    for (const c of [onA, onB]) {
      const list = (await c.get(`fobs/${fobId}/tags`)).body;
      expect(named(list, 'Pantry Window')?.tag_id).toBe(tag.tag_id);
    }
  });

  it('a door the fob reports open reads open on the other instance as soon as its socket says so', async () => {
    const [before] = await tagLists();
    const front = named(before, 'Front Door');
    expect(front.tag_state & tagState.open).toBe(0);
    const socket = await openClientSocket(b, onB);
    try {
      await sim.run(['tag', 'Front Door', 'open']);
      await socket.next(
        (f) =>
          f.MsgID === fobReport.TAG && f.Payload.DeviceID === front.tag_id && f.Payload.State & tagState.open,
      );
      const list = (await onB.get(`fobs/${fobId}/tags`)).body;
      expect(named(list, 'Front Door').tag_state & tagState.open).toBeTruthy();
    } finally {
      socket.close();
      await sim.run(['tag', 'Front Door', 'close']);
    }
  });

  it('a tag removed, or one added straight in the database, shows on both once confirmed', async () => {
    const [before] = await tagLists();
    const back = named(before, 'Back Door');
    expect((await onA.delete(`fobs/${fobId}/tags/${back.tag_id}`)).status).toBe(200);
    for (const list of [
      (await onA.get(`fobs/${fobId}/tags`)).body,
      (await onB.get(`fobs/${fobId}/tags`)).body,
    ])
      expect(named(list, 'Back Door')).toBeUndefined();

    await tagLists();
    await a.ctx.db
      .insertInto('tags')
      .values({ ...back, tag_id: undefined, tag_name: 'Garage Door', eui64: 'dc:e0:26:f1:00:00:00:09' })
      .execute();
    // No request made this write, so no reply waited for the other instance: wait as one would.
    await a.ctx.tagLists.confirmed();
    for (const list of [
      (await onA.get(`fobs/${fobId}/tags`)).body,
      (await onB.get(`fobs/${fobId}/tags`)).body,
    ])
      expect(named(list, 'Garage Door')).toBeDefined();
  });
});
