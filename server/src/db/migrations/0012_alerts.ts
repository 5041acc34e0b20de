import type { Kysely, Migration } from 'kysely';

/**
 * What alerting needs to remember: the server's own Web Push key pair (made once, shared by every
 * instance), the claims that let one instance alone send an alert, whether an account wants alert
 * mails, and since when a fob has been off its link.
 */
export const alertsMigration: Migration = {
  // biome-ignore lint/suspicious/noExplicitAny: migrations run against whatever schema exists at that point
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('push_keys')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('public_key', 'text', (c) => c.notNull())
      .addColumn('private_key', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('alert_claims')
      .addColumn('claim_key', 'text', (c) => c.primaryKey())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('alert_claims_created').on('alert_claims').column('created_at').execute();
    await db.schema
      .alterTable('accounts')
      .addColumn('alert_mails', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema.alterTable('fobs').addColumn('offline_since', 'text').execute();
  },
};
