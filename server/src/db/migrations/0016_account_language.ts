import type { Kysely, Migration } from 'kysely';

/** The language an account reads the app and its mails in; null follows the device. */
export const accountLanguageMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('accounts').addColumn('language', 'text').execute();
  },
};
