// Figures for the live server: how quickly a tag report at the fob reaches the circle's open sockets,
// what each open socket costs in memory, and how many tag and activity reads a second the REST side
// serves. The server, the simulated fob and the sockets all run in this one process on a temporary
// SQLite data folder, so every figure includes the client ends too. Printed only; nothing is asserted.
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { type Frames, type Home, openClientSocket, startHome } from '../test/fobsFixture.ts';
import type { TestClient } from '../test/support/index.ts';

const REPORTS = 40;
const TAG = 'Front Door';
const TAG_REPORT = 2;
const OPEN = 0x1;

// tsx takes no --expose-gc, but V8 still hands the collector to a new context once the flag is set.
const gc: (() => void) | null = (() => {
  try {
    v8.setFlagsFromString('--expose-gc');
    return runInNewContext('gc') as () => void;
  } catch {
    return null;
  }
})();

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const ms = (v: number) => `${v.toFixed(2)} ms`;

/** Sockets alternate between the owner and the member, as a home with both watching would have. */
async function openSockets(home: Home, n: number): Promise<Frames[]> {
  const people: TestClient[] = [home.owner, home.friend];
  const out: Frames[] = [];
  // In batches, so the handshakes do not queue behind one another all at once.
  for (let i = 0; i < n; i += 25) {
    const batch = Array.from({ length: Math.min(25, n - i) }, (_, j) =>
      openClientSocket(home.server, people[(i + j) % 2]),
    );
    out.push(...(await Promise.all(batch)));
  }
  return out;
}

async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await sleep(150);
    gc?.();
  }
}

async function memoryPerSocket(home: Home): Promise<void> {
  const n = 200;
  // A first round warms the allocator pools and compiled code, so the measured round is only sockets.
  for (const s of await openSockets(home, 25)) s.close();
  await sleep(300);
  await settle();
  const before = process.memoryUsage();
  const sockets = await openSockets(home, n);
  await settle();
  const after = process.memoryUsage();
  const per = (k: 'heapUsed' | 'external' | 'rss') => `${((after[k] - before[k]) / n / 1024).toFixed(1)} KiB`;
  console.log(
    `memory per open client socket (${n} open, server and client ends together, approximate` +
      `${gc ? '' : ', no forced collection'}): heap ${per('heapUsed')}, external ${per('external')}, ` +
      `RSS ${per('rss')} (RSS moves with what the collector hands back, so it is the roughest)`,
  );
  for (const s of sockets) s.close();
  await sleep(300);
}

/**
 * For each report, the time from the fob sending it to the first and to the last socket having it.
 * Reports alternate open and close so each one is a real change the server passes on.
 */
async function fanOutLatency(home: Home, tagId: number, sockets: Frames[]): Promise<void> {
  const first: number[] = [];
  const last: number[] = [];
  let open = true;
  for (let r = 0; r < REPORTS; r++) {
    for (const s of sockets) s.frames.length = 0;
    const wanted = open;
    const arrivals = sockets.map((s) =>
      s
        .next(
          (f) =>
            f.MsgID === TAG_REPORT && f.Payload?.DeviceID === tagId && !!(f.Payload.State & OPEN) === wanted,
        )
        .then(() => performance.now()),
    );
    const t0 = performance.now();
    await home.sim.run(['tag', TAG, open ? 'open' : 'close']);
    const times = (await Promise.all(arrivals)).map((t) => t - t0);
    first.push(Math.min(...times));
    last.push(Math.max(...times));
    open = !open;
    await sleep(20);
  }
  first.sort((a, b) => a - b);
  last.sort((a, b) => a - b);
  console.log(
    `tag report to ${String(sockets.length).padStart(3)} socket(s), ${REPORTS} reports: ` +
      `first socket median ${ms(quantile(first, 0.5))} p95 ${ms(quantile(first, 0.95))}; ` +
      `last socket median ${ms(quantile(last, 0.5))} p95 ${ms(quantile(last, 0.95))}`,
  );
}

async function throughput(client: TestClient, path: string, parallel: number): Promise<void> {
  const durationMs = 2000;
  let done = 0;
  let failed = 0;
  let rows = 0;
  const end = performance.now() + durationMs;
  const worker = async () => {
    while (performance.now() < end) {
      const reply = await client.get(path);
      if (reply.status === 200) {
        done++;
        rows = Array.isArray(reply.body) ? reply.body.length : rows;
      } else failed++;
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: parallel }, worker));
  const seconds = (performance.now() - t0) / 1000;
  console.log(
    `GET ${path.padEnd(26)} ${parallel === 1 ? 'sequential ' : `${parallel} parallel`}: ` +
      `${Math.round(done / seconds)} req/s (${done} in ${seconds.toFixed(1)} s, ${rows} rows each` +
      `${failed ? `, ${failed} not 200` : ''})`,
  );
}

// The figures are for the default SQLite store, even in a shell set up for the PostgreSQL test run.
delete process.env.TEST_DATABASE_URL;
const started = performance.now();
const home = await startHome();
try {
  const tags = (await home.owner.get(`fobs/${home.fobId}/tags`)).body as {
    tag_id: number;
    tag_name: string;
  }[];
  const tagId = tags.find((t) => t.tag_name === TAG)!.tag_id;
  console.log(`server, demo home and simulated fob up in ${Math.round(performance.now() - started)} ms`);

  await memoryPerSocket(home);

  const sockets: Frames[] = [];
  for (const n of [1, 50, 200]) {
    sockets.push(...(await openSockets(home, n - sockets.length)));
    await sleep(200);
    await fanOutLatency(home, tagId, sockets);
  }
  for (const s of sockets) s.close();
  await sleep(300);

  for (const path of [`fobs/${home.fobId}/tags`, `fobs/${home.fobId}/basic-activity`])
    for (const parallel of [1, 20]) await throughput(home.owner, path, parallel);
} finally {
  await home.close();
}
console.log(`whole run ${((performance.now() - started) / 1000).toFixed(1)} s`);
