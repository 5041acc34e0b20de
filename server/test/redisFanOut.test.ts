// biome-ignore-all lint/suspicious/noExplicitAny: tests read frames loosely, field by field
import { fobCommand, fobReport, serverMessage, tagState } from '@tolvex/protocol';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Simulator } from '../../sim/src/index.ts';
import { DEMO_FOB_EUI64, DEMO_HOME, DEMO_OWNER, DEMO_TAGS, seedDemo } from '../src/demo/index.ts';
import { FOB_COMMAND_CHANNEL, FOB_LINK_PATH } from '../src/devices/fobLink.ts';
import { SESSION_ENDED_CLOSE } from '../src/socket/clientSocket.ts';
import { CLIENT_CHANNEL, SESSION_CHANNEL } from '../src/socket/notify.ts';
import { openClientSocket, until } from './fobsFixture.ts';
import { startTestServer, TestClient, type TestServer } from './support/index.ts';

// scripts/test.mjs says so when this is left out, so a missing Redis never passes unnoticed.
const redisUrl = process.env.TEST_REDIS_URL ?? '';

describe.skipIf(!redisUrl)('two instances sharing one database and one Redis', () => {
  let a: TestServer;
  let b: TestServer;
  let sim: Simulator;
  let redis: Redis;

  beforeAll(async () => {
    redis = new Redis(redisUrl);
    a = await startTestServer({ REDIS_URL: redisUrl });
    b = await startTestServer({ REDIS_URL: redisUrl }, { peer: a });
    // Both instances must be listening before anything is published.
    await until(async () => {
      const counts = (await redis.pubsub('NUMSUB', CLIENT_CHANNEL, FOB_COMMAND_CHANNEL, SESSION_CHANNEL)) as (
        | string
        | number
      )[];
      return counts.filter((_, i) => i % 2 === 1).every((n) => Number(n) >= 2);
    });
    await seedDemo(a.ctx);
    sim = new Simulator({
      linkUrl: `${a.url.replace('http', 'ws')}${FOB_LINK_PATH}`,
      factoryKey: a.ctx.config.fobFactoryKey,
    });
  });
  afterAll(async () => {
    await sim?.stop();
    await b?.close();
    await a?.close();
    redis?.disconnect();
  });

  it('carries reports from the fob on A to a client on B, commands back, and session ends', async () => {
    // The fob's link is on A; the owner's phone talks to B only.
    const fob = await sim.addFob({
      eui64: DEMO_FOB_EUI64,
      secret: a.ctx.config.demoFobSecret,
      name: DEMO_HOME,
      tags: DEMO_TAGS.map((t) => ({ eui64: t.eui64, name: t.name })),
    });
    const owner = new TestClient(b.url);
    await owner.login(DEMO_OWNER, b.ctx.config.demoPassword);
    const fobId = (await owner.get('fobs')).body[0].fob_id;
    await until(async () => ((await owner.get(`fobs/${fobId}/tags`)).body as any[]).length === 3);
    const socket = await openClientSocket(b, owner);
    const front = ((await owner.get(`fobs/${fobId}/tags`)).body as any[]).find(
      (t) => t.tag_name === 'Front Door',
    );

    await sim.run(['tag', 'Front Door', 'open']);
    const report = await socket.next(
      (f) =>
        f.MsgID === fobReport.TAG && f.Payload.DeviceID === front.tag_id && f.Payload.State & tagState.open,
    );
    expect(report).toMatchObject({ ServerMsgID: serverMessage.FobMessage, FobID: fobId });

    socket.socket.send(
      JSON.stringify({ ServerMsgID: serverMessage.FobMessage, MsgID: fobCommand.ARM_FOB, FobID: fobId }),
    );
    await until(() => fob.mode !== 'disarmed');

    const closed = new Promise<number>((resolve) => socket.socket.once('close', resolve));
    const sameOwnerOnA = new TestClient(a.url);
    for (const [name, c] of owner.cookies) sameOwnerOnA.cookies.set(name, c);
    expect((await sameOwnerOnA.get('auth/logout')).status).toBe(200);
    expect(await closed).toBe(SESSION_ENDED_CLOSE);
  });
});
