import type { AccountTables } from './accountTables.ts';
import type { AlertTables } from './alertTables.ts';
import type { HomeTables } from './homeTables.ts';
import type { ScheduleTables } from './scheduleTables.ts';

/** Every table of the database, by area; each area keeps its own table types. */
export interface Database extends AccountTables, HomeTables, ScheduleTables, AlertTables {}
