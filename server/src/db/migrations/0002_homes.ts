/*
 * Creates the tables of a fob and everything recorded under it, and drops them in `down`. Each
 * table starts in `table`, which adds the generated id for the dialect, and takes its repeated
 * column rules from `text`, `int` and `fobRef`. Deleting a row of `fobs` removes its dependents by
 * cascade, in two steps for the invites and messages of an intrusion. Account and fob user ids are
 * plain integers without a reference, so they stay as they are when the row they name is deleted.
 */
import { type CreateTableBuilder, type Kysely, type Migration, PostgresAdapter } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against whatever schema exists at that point
type AnyDb = Kysely<any>;

/**
 * Typing the columns as plain `string` lets callers chain any column name and use it in a
 * constraint; a misspelt name shows up only when the statement runs.
 */
function table(db: AnyDb, name: string, idColumn: string): CreateTableBuilder<string, string> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // `autoIncrement` keeps SQLite from handing out an id twice: after tag 7, the newest, is
  // deleted, the next is 8, where a bare integer key would give 7 again. This matters for ids held
  // without a reference, such as `fob_user_id` in `fob_messages`, where a reused number would tie
  // old messages to a new user.
  return db.schema
    .createTable(name)
    .addColumn(idColumn, pg ? 'serial' : 'integer', (c) =>
      pg ? c.primaryKey() : c.primaryKey().autoIncrement(),
    );
}

/**
 * An insert that leaves the column out stores an empty string, while an explicit null is still
 * refused, so readers need no null check.
 */
const text = (c: { notNull(): any; defaultTo(v: string): any }) => c.notNull().defaultTo('');
const int = (c: { notNull(): any; defaultTo(v: number): any }) => c.notNull().defaultTo(0);
/**
 * Returns the column builder, so a caller can add to the rule, as `fob_addresses` does with
 * `unique`.
 */
const fobRef = (c: any) => c.notNull().references('fobs.fob_id').onDelete('cascade');

export const homesMigration: Migration = {
  async up(db: AnyDb) {
    // The state is `bigint` because PostgreSQL's `integer` ends at 2147483647. Both data columns
    // start as `{}`, so parsing a new row's JSON gives an empty object rather than an error. The
    // times are text here, not numbers as in `accounts`; they sort by time only while every writer
    // uses one format and zone.
    await table(db, 'fobs', 'fob_id')
      .addColumn('eui64', 'text', (c) => c.notNull().unique())
      .addColumn('secret_hash', 'text', (c) => c.notNull())
      .addColumn('fob_name', 'text', text)
      .addColumn('fob_state', 'bigint', int)
      .addColumn('firmware_release', 'integer', int)
      .addColumn('image_name', 'text', text)
      .addColumn('doorchime_enabled', 'integer', int)
      .addColumn('buzzer_enabled', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('arm_delay', 'integer', int)
      .addColumn('client_data', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('server_data', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('last_ip', 'text', text)
      .addColumn('owner_account_id', 'integer')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // Not unique: several fobs may share an address, and those without one share the empty string.
    await db.schema.createIndex('fobs_last_ip').on('fobs').column('last_ip').execute();

    // `unique` on top of `fobRef` limits a fob to one address row; the separate `address_id` does
    // not change that.
    await table(db, 'fob_addresses', 'address_id')
      .addColumn('fob_id', 'integer', (c) => fobRef(c).unique())
      .addColumn('line_1', 'text', text)
      .addColumn('line_2', 'text', text)
      .addColumn('city', 'text', text)
      .addColumn('state', 'text', text)
      .addColumn('zipcode', 'text', text)
      .addColumn('country', 'text', text)
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // Unlike in `fobs`, `eui64` is unique only within a fob: the same tag may be stored under fobs
    // 1 and 2, but not twice under 1. The constraint's index leads with `fob_id`, so it also
    // serves listing a fob's tags and the cascade.
    await table(db, 'tags', 'tag_id')
      .addColumn('fob_id', 'integer', fobRef)
      .addColumn('eui64', 'text', (c) => c.notNull())
      .addColumn('tag_name', 'text', text)
      .addColumn('tag_state', 'bigint', int)
      .addColumn('portal_type_id', 'integer', int)
      .addColumn('portal_mechanism_id', 'integer', int)
      .addColumn('portal_environment_mask', 'integer', int)
      .addColumn('firmware_version', 'bigint', int)
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('tags_fob_eui64', ['fob_id', 'eui64'])
      .execute();

    await table(db, 'extenders', 'extender_id')
      .addColumn('fob_id', 'integer', fobRef)
      .addColumn('eui64', 'text', (c) => c.notNull())
      .addColumn('extender_name', 'text', text)
      .addColumn('extender_state', 'bigint', int)
      .addColumn('firmware_version', 'bigint', int)
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('extenders_fob_eui64', ['fob_id', 'eui64'])
      .execute();

    // `account_id` may be null, so a person can be listed before any account is tied to the row.
    // `invite_token_hash` has no empty default on purpose: a unique column accepts many nulls in
    // both databases, but a second empty string would be refused.
    await table(db, 'fob_users', 'fob_user_id')
      .addColumn('fob_id', 'integer', fobRef)
      .addColumn('account_id', 'integer')
      .addColumn('fob_user_type_id', 'integer', (c) => c.notNull())
      .addColumn('fob_user_status_id', 'integer', (c) => c.notNull())
      .addColumn('home_feature_mask', 'integer', int)
      .addColumn('first_name', 'text', text)
      .addColumn('last_name', 'text', text)
      .addColumn('nick_name', 'text', text)
      .addColumn('email', 'text', text)
      .addColumn('invite_subject', 'text', text)
      .addColumn('invite_message', 'text', text)
      .addColumn('invite_token_hash', 'text', (c) => c.unique())
      .addColumn('invite_expires_at', 'text')
      .addColumn('decline_reason', 'text', text)
      .addColumn('invited_by_fob_user_id', 'integer')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // No constraint created here leads with `fob_id`, so listing a fob's users and the cascade
    // need this index.
    await db.schema.createIndex('fob_users_fob').on('fob_users').column('fob_id').execute();
    await db.schema.createIndex('fob_users_account').on('fob_users').column('account_id').execute();

    // `fob_user_id` has no reference, so a message remains after its writer's row is gone, and a
    // reader must cope with an id that finds nobody.
    await table(db, 'fob_messages', 'fob_message_id')
      .addColumn('fob_id', 'integer', fobRef)
      .addColumn('fob_user_id', 'integer', (c) => c.notNull())
      .addColumn('channel_type_id', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('message', 'text', text)
      .addColumn('is_urgent', 'integer', int)
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // With the id second, one fob's messages can be read in id order, or from a given id onwards,
    // without a sort.
    await db.schema
      .createIndex('fob_messages_fob')
      .on('fob_messages')
      .columns(['fob_id', 'fob_message_id'])
      .execute();

    // `end_time` may be null, so an intrusion can be stored when it starts and given its end
    // later.
    await table(db, 'fob_intrusions', 'fob_intrusion_id')
      .addColumn('fob_id', 'integer', fobRef)
      .addColumn('intrusion_status_id', 'integer', (c) => c.notNull())
      .addColumn('start_time', 'text', (c) => c.notNull())
      .addColumn('end_time', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('fob_intrusions_fob')
      .on('fob_intrusions')
      .columns(['fob_id', 'intrusion_status_id'])
      .execute();

    // A user is invited to an intrusion at most once: a second row for intrusion 5 and user 9
    // fails, so asking again has to update the first.
    await table(db, 'fob_intrusion_invites', 'fob_intrusion_invite_id')
      .addColumn('fob_intrusion_id', 'integer', (c) =>
        c.notNull().references('fob_intrusions.fob_intrusion_id').onDelete('cascade'),
      )
      .addColumn('fob_user_id', 'integer', (c) => c.notNull())
      .addColumn('invited_by_fob_user_id', 'integer')
      .addColumn('message', 'text', text)
      .addColumn('response_id', 'integer', int)
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('fob_intrusion_invites_user', ['fob_intrusion_id', 'fob_user_id'])
      .execute();

    await table(db, 'fob_intrusion_messages', 'fob_intrusion_message_id')
      .addColumn('fob_intrusion_id', 'integer', (c) =>
        c.notNull().references('fob_intrusions.fob_intrusion_id').onDelete('cascade'),
      )
      .addColumn('fob_user_id', 'integer', (c) => c.notNull())
      .addColumn('message', 'text', text)
      .addColumn('is_urgent', 'integer', int)
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // `data` has no default, so each insert must supply it, unlike `description`, which falls back
    // to an empty string.
    await table(db, 'fob_activities', 'fob_activity_id')
      .addColumn('fob_id', 'integer', fobRef)
      .addColumn('fob_activity_type_id', 'integer', (c) => c.notNull())
      .addColumn('src_id', 'integer', int)
      .addColumn('description', 'text', text)
      .addColumn('data', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('fob_activities_fob')
      .on('fob_activities')
      .columns(['fob_id', 'fob_activity_id'])
      .execute();
  },

  async down(db: AnyDb) {
    // Children go before parents: both intrusion tables before `fob_intrusions`, and `fobs` last,
    // since PostgreSQL will not drop a table that others reference.
    for (const name of [
      'fob_activities',
      'fob_intrusion_messages',
      'fob_intrusion_invites',
      'fob_intrusions',
      'fob_messages',
      'fob_users',
      'extenders',
      'tags',
      'fob_addresses',
      'fobs',
    ]) {
      await db.schema.dropTable(name).ifExists().execute();
    }
  },
};
