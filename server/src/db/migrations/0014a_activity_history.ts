import type { Kysely, Migration } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against whatever schema exists at that point
type AnyDb = Kysely<any>;

/**
 * The history reads a home's log a day at a time, by tag or by kind, and the pruning drops what is
 * older than the keeping time: each of these reads is served by an index on the time it filters by
 * (a whole day of the home goes by the (fob_id, created_at) index that the reads of today use).
 * A tag's events are found by the tag they name, copied out of the stored envelope into `device_id`.
 */
export const activityHistoryMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('fob_activities').addColumn('device_id', 'integer').execute();
    const portal = 3;
    let after = 0;
    for (;;) {
      const rows: { fob_activity_id: number; data: string }[] = await db
        .selectFrom('fob_activities')
        .select(['fob_activity_id', 'data'])
        .where('fob_activity_type_id', '=', portal)
        .where('fob_activity_id', '>', after)
        .orderBy('fob_activity_id')
        .limit(500)
        .execute();
      if (rows.length === 0) break;
      for (const row of rows) {
        after = row.fob_activity_id;
        let device: unknown;
        try {
          device = JSON.parse(row.data)?.Payload?.DeviceID;
        } catch {
          device = undefined;
        }
        if (Number.isInteger(device) && (device as number) > 0) {
          await db
            .updateTable('fob_activities')
            .set({ device_id: device })
            .where('fob_activity_id', '=', row.fob_activity_id)
            .execute();
        }
      }
    }
    await db.schema
      .createIndex('fob_activities_fob_kind_time')
      .on('fob_activities')
      .columns(['fob_id', 'fob_activity_type_id', 'created_at'])
      .execute();
    await db.schema
      .createIndex('fob_activities_fob_device_time')
      .on('fob_activities')
      .columns(['fob_id', 'device_id', 'created_at'])
      .execute();
    await db.schema.createIndex('fob_activities_time').on('fob_activities').column('created_at').execute();
    await db.schema
      .createIndex('fob_intrusions_fob_start')
      .on('fob_intrusions')
      .columns(['fob_id', 'start_time'])
      .execute();
  },
};
