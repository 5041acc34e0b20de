import type { Kysely, Migration } from 'kysely';

/**
 * Whether the account's current address is known to reach its holder. Accounts that exist already
 * proved theirs when they were verified, so they start as proven.
 */
export const emailProvenMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('accounts')
      .addColumn('email_proven', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
  },
};
