import { type Kysely, type Migration, sql } from 'kysely';

/**
 * One circle row per home and address. Two invitations of one address sent at the same moment could
 * each find no row and insert one. Rows of that kind that only ever waited for an answer (created or
 * invited) are folded into the address's active row, or else its oldest; rows that have been part of
 * the circle are never dropped, since chat and intrusion records point at them; should two of those
 * share an address, the index cannot be made and the start stops with the database's message, for a
 * person to choose which stays.
 */
export const fobUsersOnePerAddressMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`
      DELETE FROM fob_users
      WHERE fob_user_status_id IN (1, 2)
        AND EXISTS (
          SELECT 1 FROM fob_users other
          WHERE other.fob_id = fob_users.fob_id
            AND other.email = fob_users.email
            AND other.fob_user_id <> fob_users.fob_user_id
            AND (other.fob_user_status_id NOT IN (1, 2) OR other.fob_user_id < fob_users.fob_user_id)
        )`.execute(db);
    await db.schema
      .createIndex('fob_users_fob_email')
      .on('fob_users')
      .columns(['fob_id', 'email'])
      .unique()
      .execute();
  },
};
