// Tables of accounts, sessions, profile, mail, notices and credits.
export type AccountTables = {};
