// Reads that must not slow down as history grows: today's activity and circle messages of a home with
// a million older rows each, and a log-in with a million expired sessions in the table. Each figure is
// printed beside the same operation on the fresh database (the baseline of this run) and its target.
// Runs on SQLite, and on PostgreSQL as well when TEST_DATABASE_URL is set. Nothing is asserted.
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { DEMO_OWNER, seedDemo } from '../src/demo/index.ts';
import { startTestServer, TestClient, type TestServer } from '../test/support/index.ts';

const OLDER = 1_000_000;
const READS = 200;
const LOGINS = 20;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];
const ms = (v: number) => `${v.toFixed(2)} ms`;

async function timed(run: () => Promise<unknown>, times: number) {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const took: number[] = [];
  for (let i = 0; i < times; i++) {
    const t0 = performance.now();
    await run();
    took.push(performance.now() - t0);
  }
  delay.disable();
  return { median: median(took), p95: p95(took), blocked: delay.max / 1e6 };
}

/** A million rows in one statement each, all older than the last day, for the demo home. */
async function fillHistory(srv: TestServer, fobId: number, fobUserId: number, accountId: number) {
  const old = new Date(Date.now() - 3 * 24 * 3600_000).toISOString();
  const past = Date.now() - 24 * 3600_000;
  const numbers =
    srv.ctx.dialect === 'postgres'
      ? sql`select i from generate_series(1, ${sql.lit(OLDER)}) as s(i)`
      : sql`with recursive s(i) as (select 1 union all select i + 1 from s where i < ${sql.lit(OLDER)}) select i from s`;
  // Literals rather than parameters: in a select feeding an insert, PostgreSQL takes a parameter for text.
  const [fob, user, account, at] = [sql.lit(fobId), sql.lit(fobUserId), sql.lit(accountId), sql.lit(old)];
  await sql`insert into fob_activities (fob_id, fob_activity_type_id, src_id, description, data, created_at, updated_at)
    select ${fob}, 1, 0, 'older', '{}', ${at}, ${at} from (${numbers}) as n`.execute(srv.ctx.db);
  await sql`insert into fob_messages (fob_id, fob_user_id, channel_type_id, message, is_urgent, created_at, updated_at)
    select ${fob}, ${user}, 1, 'older', 0, ${at}, ${at} from (${numbers}) as n`.execute(srv.ctx.db);
  await sql`insert into sessions (token_hash, account_id, persistent, created_at, expires_at)
    select 'expired-' || n.i, ${account}, 0, ${sql.lit(past - 3600_000)}, ${sql.lit(past)} from (${numbers}) as n`.execute(
    srv.ctx.db,
  );
}

async function run(dialect: string) {
  const srv = await startTestServer({ LOG_LEVEL: 'warn' });
  try {
    await seedDemo(srv.ctx);
    const password = srv.ctx.config.demoPassword;
    const owner = new TestClient(srv.url);
    await owner.login(DEMO_OWNER, password);
    const fobId = (await owner.get('fobs')).body[0].fob_id as number;
    const fobUserId = (await owner.get(`fobs/${fobId}/users`)).body[0].fob_user_id as number;
    const accountId = (await owner.get('auth/user')).body.account_id as number;
    const reads = {
      "today's activity": `fobs/${fobId}/basic-activity`,
      "today's circle messages": `fobs/${fobId}/circle/messages/today`,
    };
    const logIn = () => new TestClient(srv.url).login(DEMO_OWNER, password);

    const before: Record<string, Awaited<ReturnType<typeof timed>>> = {};
    for (const [what, path] of Object.entries(reads))
      before[what] = await timed(() => owner.get(path), READS);
    await logIn();
    const loginBefore = await timed(logIn, LOGINS);

    const t0 = performance.now();
    await fillHistory(srv, fobId, fobUserId, accountId);
    // What autovacuum would soon do after such a load: give the planner the tables' new sizes.
    if (srv.ctx.dialect === 'postgres') await sql`analyze`.execute(srv.ctx.db);
    await logIn();
    console.log(
      `[${dialect}] wrote ${OLDER.toLocaleString('en')} older activities, circle messages and expired sessions ` +
        `in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
    for (const [what, path] of Object.entries(reads)) {
      const after = await timed(() => owner.get(path), READS);
      console.log(
        `[${dialect}] ${what} with 1M older rows: median ${ms(after.median)}, p95 ${ms(after.p95)}, ` +
          `server blocked at most ${ms(after.blocked)}; fresh database ${ms(before[what].median)}; ` +
          `target ≤ 5 ms: ${after.median <= 5 ? 'met' : 'NOT MET'}`,
      );
    }
    const loginAfter = await timed(logIn, LOGINS);
    const flat = loginAfter.median <= loginBefore.median * 1.2 + 2;
    console.log(
      `[${dialect}] log-in with 1M expired sessions: median ${ms(loginAfter.median)}; with none ` +
        `${ms(loginBefore.median)} (the password hash is most of it); target flat: ${flat ? 'met' : 'NOT MET'}`,
    );
    const { removeExpiredSessions } = await import('../src/http/auth/session.ts');
    const t1 = performance.now();
    const removed = await removeExpiredSessions(srv.ctx.db, Date.now());
    console.log(
      `[${dialect}] the expiry timer's sweep removed ${removed.toLocaleString('en')} sessions in ` +
        `${((performance.now() - t1) / 1000).toFixed(1)} s, in batches`,
    );
  } finally {
    await srv.close();
  }
}

const postgres = process.env.TEST_DATABASE_URL;
delete process.env.TEST_DATABASE_URL;
await run('SQLite');
if (postgres) {
  process.env.TEST_DATABASE_URL = postgres;
  await run('PostgreSQL');
} else console.log('PostgreSQL figures left out: set TEST_DATABASE_URL=postgres://… to take them');
