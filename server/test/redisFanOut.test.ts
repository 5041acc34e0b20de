// biome-ignore-all lint/suspicious/noExplicitAny: tests read frames loosely, field by field
import { fobCommand, fobReport, fobState, serverMessage, tagState } from '@tolvex/protocol';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EmulatedFob, Simulator } from '../../sim/src/index.ts';
import { DEMO_HOME, DEMO_OWNER, seedDemo } from '../src/demo/index.ts';
import { FOB_COMMAND_CHANNEL } from '../src/devices/fobLink.ts';
import { runDueSchedules } from '../src/http/fobs/schedule.ts';
import { SESSION_ENDED_CLOSE } from '../src/socket/clientSocket.ts';
import { CLIENT_CHANNEL, SESSION_CHANNEL } from '../src/socket/notify.ts';
import { connectDemoFob, dailySchedule, openClientSocket, until } from './fobsFixture.ts';
import { startTestServer, TestClient, type TestServer } from './support/index.ts';

// scripts/test.mjs says so when this is left out, so a missing Redis never passes unnoticed.
const redisUrl = process.env.TEST_REDIS_URL ?? '';

// Instances behind one balancer: one database (PostgreSQL when TEST_DATABASE_URL is set) and one Redis.
describe.skipIf(!redisUrl)('two instances sharing one database and one Redis', () => {
  let a: TestServer;
  let b: TestServer;
  let sim: Simulator;
  let fob: EmulatedFob;
  // The test's own connection, used only to count subscribers.
  let redis: Redis;
  // The fob's link is on A; the owner's phone talks to B only.
  let owner: TestClient;
  let fobId: number;

  beforeAll(async () => {
    redis = new Redis(redisUrl);
    a = await startTestServer({ REDIS_URL: redisUrl });
    // A has to be running first, because B is started as its peer.
    b = await startTestServer({ REDIS_URL: redisUrl }, { peer: a });
    // Both instances must be listening before anything is published.
    await until(async () => {
      // NUMSUB answers with a flat list of channel, count, channel, count, so the odd positions
      // hold the counts. Each must reach 2, one per instance; Redis does not keep published
      // messages, so one sent earlier would be lost to a late subscriber.
      const counts = (await redis.pubsub('NUMSUB', CLIENT_CHANNEL, FOB_COMMAND_CHANNEL, SESSION_CHANNEL)) as (
        | string
        | number
      )[];
      return counts.filter((_, i) => i % 2 === 1).every((n) => Number(n) >= 2);
    });
    // Seeded once, through A, as both instances read the same database; the fob's link and the
    // owner's login below rely on it.
    await seedDemo(a.ctx);
    ({ sim, fob } = await connectDemoFob(a));
    owner = new TestClient(b.url);
    await owner.login(DEMO_OWNER, b.ctx.config.demoPassword);
    fobId = (await owner.get('fobs')).body[0].fob_id;
    // The cases look tags up by name, so setup ends only when B lists all three.
    await until(async () => ((await owner.get(`fobs/${fobId}/tags`)).body as any[]).length === 3);
  });
  afterAll(async () => {
    // Stops in the reverse order of starting, and each step tolerates a setup that failed before
    // reaching it.
    await sim?.stop();
    await b?.close();
    await a?.close();
    redis?.disconnect();
  });

  it('carries a tag report from the fob on A to a member on B, and a command back', async () => {
    // Opened before the door moves, so that the report cannot pass unheard.
    const socket = await openClientSocket(b, owner);
    const front = ((await owner.get(`fobs/${fobId}/tags`)).body as any[]).find(
      (t) => t.tag_name === 'Front Door',
    );

    await sim.run(['tag', 'Front Door', 'open']);
    // State is a set of bits, so the open bit is masked out and the others may have any value.
    const report = await socket.next(
      (f) =>
        f.MsgID === fobReport.TAG && f.Payload.DeviceID === front.tag_id && f.Payload.State & tagState.open,
    );
    expect(report).toMatchObject({ ServerMsgID: serverMessage.FobMessage, FobID: fobId });

    // Sent to B, which does not hold the fob's link; the mode can change only if the command gets
    // across to A.
    socket.socket.send(
      JSON.stringify({ ServerMsgID: serverMessage.FobMessage, MsgID: fobCommand.ARM_FOB, FobID: fobId }),
    );
    await until(() => fob.mode !== 'disarmed');
    socket.close();
  });

  it('acts on a schedule minute once, whichever instance claims it', async () => {
    // The home is arming since the first case; the schedule disarms it.
    const ARMED_OR_ARMING = fobState.armed | fobState.armPending;
    // Relies on the arm command of the case before, so this case cannot pass when run alone.
    await until(async () => ((await owner.get(`fobs/${fobId}`)).body.fob_state & ARMED_OR_ARMING) !== 0);
    const DISARM = 2;
    const monday = '2024-01-01T09:30:00.000Z';
    // 570 is minutes after midnight, 9 * 60 + 30, which is the 09:30 in the constant above; bit 0
    // of dayMask is Monday.
    const stored = await owner.put(`fobs/${fobId}`, {
      fob_name: DEMO_HOME,
      client_data: '{}',
      server_data: JSON.stringify(dailySchedule([{ time: 570, action: DISARM, dayMask: 1 }])),
    });
    expect(stored.status).toBe(200);
    // The window is the single minute up to 09:30, and both instances are given the same one at
    // the same time.
    const from = new Date(Date.parse(monday) - 60_000);
    const to = new Date(monday);
    const [onA, onB] = await Promise.all([
      runDueSchedules(a.ctx, from, to),
      runDueSchedules(b.ctx, from, to),
    ]);
    // Either instance may win the claim, so the results are joined: one entry in total, whoever
    // made it.
    expect([...onA, ...onB]).toEqual([{ fobId, action: DISARM, outcome: 'disarmed' }]);
    await until(() => fob.mode === 'disarmed');
    const activity = (await owner.get(`fobs/${fobId}/basic-activity`)).body as any[];
    expect(activity.filter((e) => e.description === 'Disarmed by the daily schedule')).toHaveLength(1);
  });

  it('closes the sockets of a session on both instances when it logs out on one', async () => {
    const onB = await openClientSocket(b, owner);
    const sameSessionOnA = new TestClient(a.url);
    // Copying the cookies makes this client the same session as the owner's, only talking to A.
    for (const [name, c] of owner.cookies) sameSessionOnA.cookies.set(name, c);
    const onA = await openClientSocket(a, sameSessionOnA);
    const closed = (s: typeof onA) => new Promise<number>((resolve) => s.socket.once('close', resolve));
    // The listeners are attached before the logout, since a close event that has already fired is
    // not repeated.
    const both = Promise.all([closed(onA), closed(onB)]);

    // This also logs the owner out on B, so a case that needs the owner's session has to go before
    // this one.
    expect((await sameSessionOnA.post('auth/logout', {})).status).toBe(200);
    expect(await both).toEqual([SESSION_ENDED_CLOSE, SESSION_ENDED_CLOSE]);
  });
});
