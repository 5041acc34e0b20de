import type { Kysely, Migration } from 'kysely';

/**
 * The address a profile change asks for, held apart until a link mailed to it is followed. It is no
 * claim on the address: registration and other accounts may still take it meanwhile.
 */
export const pendingEmailMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('accounts').addColumn('pending_email', 'text').execute();
  },
};
