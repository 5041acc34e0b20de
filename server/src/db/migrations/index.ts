import type { Migration } from 'kysely';
import { accountsMigration } from './0001_accounts.ts';
import { homesMigration } from './0002_homes.ts';
import { zonesScheduleMigration } from './0003_zones_schedule.ts';
import { emailProvenMigration } from './0007_email_proven.ts';
import { fobUsersOnePerAddressMigration } from './0008_fob_users_one_per_address.ts';
import { pendingEmailMigration } from './0009_pending_email.ts';
import { alertsMigration } from './0012_alerts.ts';
import { historyIndexesMigration } from './0013_history_indexes.ts';
import { activityHistoryMigration } from './0014a_activity_history.ts';
import { accountLanguageMigration } from './0016_account_language.ts';

/**
 * Migrations in the order they run. Each one is written once for both dialects: only portable
 * column types (integer, text, real, and bigint where values outgrow 32 bits) are used.
 */
export const migrations: Record<string, Migration> = {
  '0001_accounts': accountsMigration,
  '0002_homes': homesMigration,
  '0003_zones_schedule': zonesScheduleMigration,
  '0007_email_proven': emailProvenMigration,
  '0008_fob_users_one_per_address': fobUsersOnePerAddressMigration,
  '0009_pending_email': pendingEmailMigration,
  '0012_alerts': alertsMigration,
  '0013_history_indexes': historyIndexesMigration,
  '0016_account_language': accountLanguageMigration,
  '0014a_activity_history': activityHistoryMigration,
};
