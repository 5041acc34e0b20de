import type { Kysely, Migration } from 'kysely';

/**
 * The daily arming schedules unfolded into the minutes of the UTC week at which they act, and the
 * claims of each fob's run at a given minute, so that it runs once whatever the number of instances.
 * No app wrote schedule entries before these tables, so there is nothing to unfold here.
 */
export const zonesScheduleMigration: Migration = {
  // biome-ignore lint/suspicious/noExplicitAny: migrations run against whatever schema exists at that point
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('fob_schedule_times')
      .addColumn('fob_id', 'integer', (c) => c.notNull().references('fobs.fob_id').onDelete('cascade'))
      .addColumn('week_minute', 'integer', (c) => c.notNull())
      .addColumn('action', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('fob_schedule_times_pk', ['fob_id', 'week_minute'])
      .execute();
    await db.schema
      .createIndex('fob_schedule_times_minute')
      .on('fob_schedule_times')
      .column('week_minute')
      .execute();
    await db.schema
      .createTable('fob_schedule_runs')
      .addColumn('fob_id', 'integer', (c) => c.notNull().references('fobs.fob_id').onDelete('cascade'))
      .addColumn('due_at', 'text', (c) => c.notNull())
      .addColumn('action', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('fob_schedule_runs_pk', ['fob_id', 'due_at'])
      .execute();
  },
};
