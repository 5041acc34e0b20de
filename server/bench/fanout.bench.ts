// Fan-out under load: 2,000 tag reports a second from a fob, each delivered to 10 member sockets,
// against a bare `ws` server broadcasting the same frames at the same rate to 10 sockets, in the same
// run. Everything runs in this one process on loopback, so both figures include the client ends.
// Printed beside the target; nothing is asserted.

import { performance } from 'node:perf_hooks';
import { tagState } from '@tolvex/protocol';
import { WebSocket, WebSocketServer } from 'ws';
import { startHome } from '../test/fobsFixture.ts';

const RATE = 2000;
const SECONDS = 3;
const SOCKETS = 10;
const TAG_REPORT = 2;

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Calls `send(i)` RATE times a second for SECONDS, in 1 ms ticks, recording when each went out. */
async function paced(send: (i: number) => void): Promise<number[]> {
  const total = RATE * SECONDS;
  const sentAt: number[] = [];
  const t0 = performance.now();
  while (sentAt.length < total) {
    const due = Math.min(total, Math.floor(((performance.now() - t0) * RATE) / 1000));
    while (sentAt.length < due) {
      sentAt.push(performance.now());
      send(sentAt.length - 1);
    }
    await sleep(1);
  }
  return sentAt;
}

function report(label: string, sentAt: number[], arrivals: number[][]) {
  const latencies: number[] = [];
  let lost = 0;
  for (const got of arrivals) {
    lost += sentAt.length - got.length;
    for (let i = 0; i < got.length; i++) latencies.push(got[i] - sentAt[i]);
  }
  latencies.sort((a, b) => a - b);
  const p99 = quantile(latencies, 0.99);
  return {
    p99,
    lost,
    line: `${label}: ${sentAt.length} reports to ${arrivals.length} sockets, p50 ${quantile(latencies, 0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${latencies.at(-1)?.toFixed(1)} ms, ${lost} lost`,
  };
}

async function bare(): Promise<ReturnType<typeof report>> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => server.once('listening', r));
  const { port } = server.address() as { port: number };
  const clients = await Promise.all(
    Array.from({ length: SOCKETS }, async () => {
      const s = new WebSocket(`ws://127.0.0.1:${port}`);
      await new Promise((r) => s.once('open', r));
      const got: number[] = [];
      s.on('message', () => got.push(performance.now()));
      return { s, got };
    }),
  );
  const sentAt = await paced((i) => {
    const text = JSON.stringify({
      ServerMsgID: 65536,
      MsgID: TAG_REPORT,
      FobID: 1,
      Payload: { DeviceID: 1, State: i % 2 },
    });
    for (const peer of server.clients) peer.send(text);
  });
  await sleep(2000);
  for (const c of clients) c.s.close();
  server.close();
  return report(
    'bare ws broadcast',
    sentAt,
    clients.map((c) => c.got),
  );
}

async function tolvex(): Promise<ReturnType<typeof report>> {
  delete process.env.TEST_DATABASE_URL;
  const home = await startHome({ LOG_LEVEL: 'warn' });
  try {
    const tags = (await home.owner.get(`fobs/${home.fobId}/tags`)).body as {
      tag_id: number;
      tag_name: string;
    }[];
    const tag = tags.find((t) => t.tag_name === 'Front Door')!;
    const simTag = home.fob.findTag('Front Door')!;
    // Plain sockets with the members' session cookies: the test fixture's socket parses every frame.
    const key = home.server.ctx.config.socketApiKey;
    const sockets = await Promise.all(
      Array.from({ length: SOCKETS }, async (_, i) => {
        const client = i % 2 ? home.friend : home.owner;
        const cookie = [...client.cookies].map(([k, c]) => `${k}=${c.value}`).join('; ');
        const socket = new WebSocket(
          `${home.server.url.replace('http', 'ws')}/api/v1/socket/client?apikey=${key}`,
          {
            headers: { cookie },
          },
        );
        await new Promise((r) => socket.once('open', r));
        return { socket, close: () => socket.close() };
      }),
    );
    await sleep(300);
    const arrivals = sockets.map((s) => {
      const got: number[] = [];
      // Told apart by text, not parsed: the bare baseline parses nothing either, and both measure the
      // servers, not this process's clients.
      const mark = `"DeviceID":${tag.tag_id},`;
      s.socket.on('message', (data) => {
        const text = String(data);
        if (text.includes(`"MsgID":${TAG_REPORT},`) && text.includes(mark)) got.push(performance.now());
      });
      return got;
    });
    // One report per step, the door open and shut in turn. Not through tagEvent: a door that swings
    // also reports itself settling a second later, which would send more than the reports counted.
    const sendReport = (home.fob as unknown as { reportTag(t: typeof simTag): void }).reportTag.bind(
      home.fob,
    );
    const sentAt = await paced((i) => {
      simTag.state = i % 2 ? simTag.state & ~tagState.open : simTag.state | tagState.open;
      sendReport(simTag);
    });
    await sleep(2000);
    for (const s of sockets) s.close();
    return report('Tolvex: fob tag reports through the server to member sockets', sentAt, arrivals);
  } finally {
    await home.close();
  }
}

// A three-second run's p99 rests on a handful of pauses (a collection, a checkpoint of the database's
// log), so each side runs several rounds, in turn, and the median round counts.
const ROUNDS = 3;
const median = <T>(rounds: T[], by: (r: T) => number) =>
  [...rounds].sort((a, b) => by(a) - by(b))[Math.floor(rounds.length / 2)];
const bases: Awaited<ReturnType<typeof bare>>[] = [];
const ourRounds: Awaited<ReturnType<typeof tolvex>>[] = [];
for (let round = 0; round < ROUNDS; round++) {
  bases.push(await bare());
  ourRounds.push(await tolvex());
}
const base = median(bases, (r) => r.p99);
const ours = median(ourRounds, (r) => r.p99);
const lost = ourRounds.reduce((sum, r) => sum + r.lost, 0);
console.log(
  `${base.line} (median p99 of ${ROUNDS} rounds: ${bases.map((r) => r.p99.toFixed(1)).join(', ')} ms)`,
);
console.log(
  `${ours.line} (median p99 of ${ROUNDS} rounds: ${ourRounds.map((r) => r.p99.toFixed(1)).join(', ')} ms)`,
);
console.log(`target: p99 ≤ 20 ms and none lost: ${ours.p99 <= 20 && lost === 0 ? 'met' : 'NOT MET'}`);
