/*
 * Creates the account tables and those around them in `up`, and drops them again in `down`. Tables
 * that need a generated id start in `withId`, which asks `onPostgres` for the dialect; the others
 * name their own key column. `accounts` comes first because later tables reference it and react to
 * the deletion of its rows. Each statement is awaited before the next, so a table exists by the
 * time an index or a reference needs it.
 */
import { type CreateTableBuilder, type Kysely, PostgresAdapter } from 'kysely';

/** True when the migration runs on PostgreSQL; the only place where the dialects need different DDL. */
export function onPostgres(db: Kysely<unknown>): boolean {
  // The adapter comes from the configured dialect, so this sends no query. Any adapter other than
  // PostgreSQL's yields false and takes the SQLite path in `withId`.
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Adds an auto-numbered integer primary key: a rowid alias on SQLite, an identity column on
 * PostgreSQL. Other migrations use it for their own tables.
 */
export function withId<T extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T, never>,
  column: string,
): CreateTableBuilder<T, never> {
  // An identity "by default" still accepts an id given in the insert, but such an insert does not
  // advance the sequence: after an explicit 1 in a new table, the next generated id is also 1 and
  // fails. On SQLite the next id is normally the highest present plus one, so deleting the newest
  // row frees its number.
  return onPostgres(db)
    ? table.addColumn(column, 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn(column, 'integer', (c) => c.primaryKey());
}

export const accountsMigration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await withId(db, db.schema.createTable('accounts'), 'account_id')
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('first_name', 'text', (c) => c.notNull())
      .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('access_level', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('image_url', 'text')
      .addColumn('client_version', 'text')
      .addColumn('client_platform', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();

    // The primary key is also the reference to the account, so an account has at most one address
    // row, and a second insert for it fails.
    await db.schema
      .createTable('account_addresses')
      .addColumn('account_id', 'integer', (c) =>
        c.primaryKey().references('accounts.account_id').onDelete('cascade'),
      )
      .addColumn('line_1', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('line_2', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('state', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('zipcode', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('country', 'text', (c) => c.notNull().defaultTo(''))
      .execute();

    await withId(db, db.schema.createTable('sessions'), 'session_id')
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('account_id', 'integer', (c) =>
        c.notNull().references('accounts.account_id').onDelete('cascade'),
      )
      .addColumn('persistent', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    // Neither database indexes a referencing column by itself; without this, deleting an account
    // would scan all sessions to cascade.
    await db.schema.createIndex('session_account').on('sessions').column('account_id').execute();

    // `used_at` is the only column that may be null, so a token can be stored before it has a time
    // of use.
    await db.schema
      .createTable('account_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('account_id', 'integer', (c) =>
        c.notNull().references('accounts.account_id').onDelete('cascade'),
      )
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('used_at', 'bigint')
      .execute();
    // Not unique, so one account may hold several tokens of one purpose. Lookups by `account_id`
    // alone can use it too, as that column leads.
    await db.schema
      .createIndex('account_token_account')
      .on('account_tokens')
      .columns(['account_id', 'purpose'])
      .execute();

    // No reference to `accounts`, so an attempt can be recorded for a subject that matches no
    // account, and it stays when an account is deleted.
    await withId(db, db.schema.createTable('auth_attempts'), 'auth_attempt_id')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // The column order suits a count of one kind and subject since a given time: the two
    // equalities come first, the range last.
    await db.schema
      .createIndex('auth_attempt_lookup')
      .on('auth_attempts')
      .columns(['kind', 'subject', 'created_at'])
      .execute();

    await withId(db, db.schema.createTable('outbox'), 'mail_id')
      .addColumn('to_address', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('links', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('delivery', 'text', (c) => c.notNull())
      .addColumn('delivery_error', 'text')
      .execute();

    await withId(db, db.schema.createTable('notices'), 'notice_id')
      .addColumn('notice_type_id', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('starts_at', 'bigint', (c) => c.notNull())
      .addColumn('ends_at', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await withId(db, db.schema.createTable('credit_entries'), 'credit_entry_id')
      .addColumn('account_id', 'integer', (c) =>
        c.notNull().references('accounts.account_id').onDelete('cascade'),
      )
      .addColumn('amount', 'real', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('credit_entry_account').on('credit_entries').column('account_id').execute();

    // The pair is unique, not the ident alone: ident "x" may stand under accounts 1 and 2, but not
    // twice under 1. The constraint's index also serves lookups by account.
    await withId(db, db.schema.createTable('smart_devices'), 'account_smart_device_id')
      .addColumn('account_id', 'integer', (c) =>
        c.notNull().references('accounts.account_id').onDelete('cascade'),
      )
      .addColumn('account_smart_device_type_id', 'integer', (c) => c.notNull())
      .addColumn('device_ident', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('smart_device_unique', ['account_id', 'device_ident'])
      .execute();

    // The row outlives its account, so the stored name is still on record afterwards; `set null`
    // works only because `account_id` is nullable here.
    await db.schema
      .createTable('stored_images')
      .addColumn('s3_name', 'text', (c) => c.primaryKey())
      .addColumn('account_id', 'integer', (c) => c.references('accounts.account_id').onDelete('set null'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    // Reverse order of creation: PostgreSQL refuses to drop `accounts` while another table still
    // references it. Indexes go with their tables.
    for (const table of [
      'stored_images',
      'smart_devices',
      'credit_entries',
      'notices',
      'outbox',
      'auth_attempts',
      'account_tokens',
      'sessions',
      'account_addresses',
      'accounts',
    ]) {
      // `ifExists` lets a rollback that stopped halfway be run again over the tables already gone.
      await db.schema.dropTable(table).ifExists().execute();
    }
  },
};
