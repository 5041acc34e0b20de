// REST throughput of the busiest read, an authenticated GET fobs/{id}/tags, beside a bare Fastify
// hello-world measured in the same run with the same load: 10 connections on loopback, each server
// alone in its own process. Printed only; nothing is asserted.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { DEMO_OWNER } from '../src/demo/index.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const CONNECTIONS = 10;
const SECONDS = 2;
const ROUNDS = 11;

async function serve(
  kind: 'tolvex' | 'bare',
): Promise<{ url: string; password?: string; child: ChildProcess }> {
  const child = spawn(path.join(here, '../../node_modules/.bin/tsx'), [path.join(here, 'serve.ts'), kind], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d) => {
      out += d;
      const found = /^SERVING (.*)$/m.exec(out);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`the ${kind} server ended early (${code})`)));
  });
  return { ...JSON.parse(line), child };
}

async function load(url: string, headers: Record<string, string> = {}, seconds = SECONDS) {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds, headers });
  return {
    perSecond: result.requests.average,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

const bare = await serve('bare');
const tolvex = await serve('tolvex');
try {
  const login = await fetch(`${tolvex.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_OWNER, password: tolvex.password }),
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  const fobs = (await (await fetch(`${tolvex.url}/api/v1/fobs`, { headers: { cookie } })).json()) as {
    fob_id: number;
  }[];
  const tagsUrl = `${tolvex.url}/api/v1/fobs/${fobs[0].fob_id}/tags`;
  const tags = (await (await fetch(tagsUrl, { headers: { cookie } })).json()) as unknown[];

  // Both servers share the machine with the load generator, whose cores and clock drift from one
  // second to the next on this machine: the two are measured in short turns, taking turns at going
  // first, and the round with the median share counts. A first round warms the compiled code and
  // the caches of each and does not count.
  await load(`${bare.url}/`, {}, 2);
  await load(tagsUrl, { cookie }, 2);
  type Figures = Awaited<ReturnType<typeof load>>;
  const rounds: { base: Figures; ours: Figures }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2) {
      const ours = await load(tagsUrl, { cookie });
      rounds.push({ ours, base: await load(`${bare.url}/`) });
    } else {
      const base = await load(`${bare.url}/`);
      rounds.push({ base, ours: await load(tagsUrl, { cookie }) });
    }
  }
  const shareOf = (r: (typeof rounds)[number]) => (r.ours.perSecond / r.base.perSecond) * 100;
  const { base, ours } = [...rounds].sort((a, b) => shareOf(a) - shareOf(b))[Math.floor(ROUNDS / 2)];
  const share = (ours.perSecond / base.perSecond) * 100;
  console.log(
    `bare Fastify hello-world, ${CONNECTIONS} connections: ${Math.round(base.perSecond)} req/s (p99 ${base.p99} ms)`,
  );
  console.log(
    `authenticated GET fobs/{id}/tags (${tags.length} tags), ${CONNECTIONS} connections: ` +
      `${Math.round(ours.perSecond)} req/s (p99 ${ours.p99} ms${ours.failed ? `, ${ours.failed} failed` : ''}) = ` +
      `${share.toFixed(1)} % of bare Fastify, target ≥ 50 %: ${share >= 50 ? 'met' : 'NOT MET'}`,
  );
  console.log(
    `shares of the ${ROUNDS} rounds of ${SECONDS} s: ${rounds.map((r) => `${shareOf(r).toFixed(1)} % (${Math.round(r.ours.perSecond)} / ${Math.round(r.base.perSecond)})`).join(', ')}; the median counts`,
  );
} finally {
  for (const s of [bare, tolvex]) s.child.kill('SIGTERM');
}
