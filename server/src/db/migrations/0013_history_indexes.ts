import type { Kysely, Migration } from 'kysely';

/**
 * Reads of "today" find the day's first row by its time, then walk the rows of the home by id from
 * there, so their cost follows the day's rows rather than the whole history. Paged history reads go
 * by the same (fob_id, created_at) pairs. Expired sessions are found by their expiry for removal.
 */
export const historyIndexesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('fob_activities_fob_created')
      .on('fob_activities')
      .columns(['fob_id', 'created_at'])
      .execute();
    await db.schema
      .createIndex('fob_messages_fob_created')
      .on('fob_messages')
      .columns(['fob_id', 'created_at'])
      .execute();
    await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute();
  },
  async down(db: Kysely<unknown>) {
    for (const name of ['fob_activities_fob_created', 'fob_messages_fob_created', 'sessions_expires']) {
      await db.schema.dropIndex(name).execute();
    }
  },
};
