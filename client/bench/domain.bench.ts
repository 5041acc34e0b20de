// Figures for the fob domain: how long folding a day's worth of activity takes, and how many screen
// refreshes a burst of tag reports costs. Printed only; nothing is asserted.
import { performance } from 'node:perf_hooks';
import { NotificationService } from '../src/core/notificationService.ts';
import { FobActivityCollection, fobActivityTypeConst } from '../src/domain/activity.ts';
import { fakeContext } from '../src/domain/fakeContext.ts';
import { FobModel } from '../src/domain/fobModel.ts';
import type { RawActivity } from '../src/domain/transactions.ts';

function rawActivities(n: number): RawActivity[] {
  const start = Date.now() - 3600_000;
  const out: RawActivity[] = [];
  for (let i = 1; i <= n; i++) {
    const at = new Date(start + i * 300).toISOString();
    const kind = i % 10;
    let data: RawActivity['data'];
    let type: number = fobActivityTypeConst.PORTAL;
    if (kind === 0) {
      type = fobActivityTypeConst.SECURITY;
      data = {
        ServerMsgID: 65536,
        MsgID: i % 20 === 0 ? 288 : 1,
        FobID: 1,
        Payload: { State: i % 40 === 0 ? 0x100002 : 0x100001 },
      };
    } else if (kind === 5) {
      type = fobActivityTypeConst.STATUS;
      data = {
        ServerMsgID: 65536,
        MsgID: 1,
        FobID: 1,
        Payload: { State: i % 15 === 0 ? 0x200000 : 0x100000 },
      };
    } else {
      data = {
        ServerMsgID: 65536,
        MsgID: 2,
        FobID: 1,
        Payload: { DeviceID: kind, State: i % 3 === 0 ? 0x1 : 0x100 },
      };
    }
    out.push({
      fob_activity_id: i,
      fob_activity_type_id: type,
      src_id: 0,
      updated_at: at,
      description: 'x',
      data,
    });
  }
  return out;
}

async function foldTiming(): Promise<void> {
  const raws = rawActivities(10_000);
  const fob = {
    fob_id: 1,
    users: { getFobUserByID: () => undefined, hasInitialized: async () => {} },
    tags: { tags: new Map([[1, { tagFullName: 'Front Door' }]]), hasInitialized: async () => {} },
  };
  // A phone folds a day's feed many times over a session (each home opened, each return to the app),
  // so the figure is that of code the engine has warmed up; the first, cold run is printed beside it.
  // The warm-up goes on for a second at least: this machine's cores run slower for a while after
  // being idle (the same code reads twice the time then), and a second of work brings them up.
  let entries = 0;
  const foldOnce = async () => {
    const feed = new FobActivityCollection(fakeContext(), fob);
    const t0 = performance.now();
    await feed._fold(raws);
    entries = feed.getCount();
    return performance.now() - t0;
  };
  const cold = await foldOnce();
  let warmUps = 1;
  const started = performance.now();
  while (warmUps < 3 || performance.now() - started < 1000) {
    await foldOnce();
    warmUps++;
  }
  const warm: number[] = [];
  for (let run = 0; run < 31; run++) warm.push(await foldOnce());
  warm.sort((a, b) => a - b);
  const median = warm[Math.floor(warm.length / 2)] ?? 0;
  console.log(
    `fold 10,000 raw activities: median ${median.toFixed(1)} ms of ${warm.length} runs after ${warmUps} warm-up runs ` +
      `(best ${(warm[0] ?? 0).toFixed(1)} ms; first, cold run ${cold.toFixed(1)} ms), ${entries} entries, ` +
      `target ≤ 20 ms: ${median <= 20 ? 'met' : 'NOT MET'}`,
  );
}

async function burstRefreshes(): Promise<void> {
  const ctx = fakeContext();
  const notifications = new NotificationService(ctx.bus);
  ctx.notifier = notifications;
  ctx.rest
    .on('GET fobs/1/users', [])
    .on(
      'GET fobs/1/tags',
      Array.from({ length: 10 }, (_, i) => ({ tag_id: i + 1, fob_id: 1, tag_state: 0x100 })),
    )
    .on('GET fobs/1/extenders', [])
    .on('GET fobs/1/address', {})
    .on('GET fobs/1/basic-activity', []);
  const fob = new FobModel(ctx, { fob_id: 1, fob_state: 0x100001 });
  await fob.onInitialize();
  fob.activities.enableRefresh();
  // Let the tick that the initial load asked for pass, then count only the burst.
  await new Promise((r) => setTimeout(r, 300));
  let refreshes = 0;
  ctx.bus.on('uiRefreshRequired', () => refreshes++);
  const t0 = performance.now();
  for (let batch = 0; batch < 100; batch++) {
    for (let i = 0; i < 10; i++) {
      const n = batch * 10 + i;
      ctx.bus.emit(2, {
        ServerMsgID: 65536,
        MsgID: 2,
        FobID: 1,
        Payload: { DeviceID: (n % 10) + 1, State: n % 2 ? 0x101 : 0x100 },
      });
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  const burstMs = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 300));
  fob.onDestroy();
  notifications.dispose();
  console.log(
    `1,000 tag reports over ${Math.round(burstMs)} ms: ${refreshes} "uiRefreshRequired" (expected at most 5)`,
  );
}

await foldTiming();
await burstRefreshes();
