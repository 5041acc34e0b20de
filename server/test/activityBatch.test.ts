/*
 * Checks that activities recorded at the same moment are stored together without getting mixed up.
 * Many calls to `recordActivity` start before any is awaited, and the ids they return are then
 * looked up in the table to see whether each caller got its own row. A second test puts one row
 * that cannot be stored among good ones and expects only that caller to fail.
 */
import { activityType, fobReport, serverMessage } from '@tolvex/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../src/demo/index.ts';
import { type ActivityInput, recordActivity } from '../src/devices/activity.ts';
import { startTestServer, type TestServer, testDialect } from './support/server.ts';

describe(`activities filed in the same turn (${testDialect})`, () => {
  let server: TestServer;
  let fobId: number;

  beforeAll(async () => {
    server = await startTestServer();
    await seedDemo(server.ctx);
    ({ fob_id: fobId } = await server.ctx.db.selectFrom('fobs').select('fob_id').executeTakeFirstOrThrow());
  });
  afterAll(() => server?.close());

  const filed = (description: string, home = fobId): ActivityInput => ({
    fobId: home,
    type: activityType.PORTAL,
    srcId: 0,
    description,
    envelope: { ServerMsgID: serverMessage.FobMessage, MsgID: fobReport.TAG, FobID: home, Payload: {} },
  });
  // The database may return the rows in any order, so they are put back into the order of the ids
  // asked for.
  const descriptions = async (ids: number[]) => {
    const rows = await server.ctx.db
      .selectFrom('fob_activities')
      .select(['fob_activity_id', 'description'])
      .where('fob_activity_id', 'in', ids)
      .execute();
    const byId = new Map(rows.map((r) => [r.fob_activity_id, r.description]));
    return ids.map((id) => byId.get(id));
  };

  it('give each caller the id of its own row, numbered in the order filed, past one batch’s size', async () => {
    const names = Array.from({ length: 250 }, (_, i) => `report ${i}`);
    // All 250 calls start in the same turn, and `Promise.all` keeps their results in the order of
    // the names.
    const ids = await Promise.all(names.map((n) => recordActivity(server.ctx.db, filed(n))));
    expect(new Set(ids).size).toBe(names.length);
    // The default sort compares as text and would put 10 before 9, hence the numeric comparison.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(await descriptions(ids)).toEqual(names);
  });

  it('lose none of the others when one cannot be stored (its home is gone)', async () => {
    // `allSettled` is needed because `Promise.all` would reject at the orphan and hide what became
    // of its neighbours.
    const results = await Promise.allSettled([
      recordActivity(server.ctx.db, filed('before')),
      recordActivity(server.ctx.db, filed('orphan', 999_999)),
      recordActivity(server.ctx.db, filed('after')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const ids = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    expect(await descriptions(ids)).toEqual(['before', 'after']);
  });
});
