import type { Selectable } from 'kysely';
import type { AccountTable } from '../db/accountTables.ts';
import type { Db } from '../db/index.ts';
import { hashPassword } from '../security/passwords.ts';

export type Account = Selectable<AccountTable>;

export const accountStatus = {
  ACTIVE: 'active',
  DISABLED: 'disabled',
  SUSPENDED: 'suspended',
  VERIFICATION: 'verification',
} as const;

/** One address, one account: compared trimmed and lower-cased. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function emailLooksValid(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email.trim());
}

export interface NewAccount {
  email: string;
  password: string;
  first_name: string;
  last_name?: string;
  /** False leaves the account waiting for its e-mailed verification link. */
  verified: boolean;
  /** The password already hashed, so a caller can hash it before it opens a transaction. */
  passwordHash?: string;
}

export class EmailTakenError extends Error {
  constructor() {
    super('An account with this e-mail address already exists.');
  }
}

export async function createAccount(db: Db, input: NewAccount): Promise<number> {
  const email = normalizeEmail(input.email);
  if (await findAccountByEmail(db, email)) throw new EmailTakenError();
  const now = Date.now();
  const passwordHash = input.passwordHash ?? (await hashPassword(input.password));
  let row: { account_id: number };
  try {
    row = await db
      .insertInto('accounts')
      .values({
        email,
        password_hash: passwordHash,
        first_name: input.first_name.trim(),
        last_name: (input.last_name ?? '').trim(),
        status: input.verified ? accountStatus.ACTIVE : accountStatus.VERIFICATION,
        email_proven: input.verified ? 1 : 0,
        access_level: 1,
        image_url: null,
        client_version: null,
        client_platform: null,
        created_at: now,
        updated_at: now,
      })
      .returning('account_id')
      .executeTakeFirstOrThrow();
  } catch (err) {
    // Two sign-ups of one address that both passed the check above meet at the unique index.
    if (await findAccountByEmail(db, email)) throw new EmailTakenError();
    throw err;
  }
  return row.account_id;
}

export async function findAccountByEmail(db: Db, email: string): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('email', '=', normalizeEmail(email)).executeTakeFirst();
}

export async function findAccountById(db: Db, accountId: number): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('account_id', '=', accountId).executeTakeFirst();
}

/** The record `auth/user` and `profile` answer with; the password hash never leaves this module. */
export function publicAccount(account: Account) {
  return {
    account_id: account.account_id,
    email: account.email,
    first_name: account.first_name,
    last_name: account.last_name,
    accessLevel: account.access_level,
    status: account.status,
    image_url: account.image_url ?? '',
    language: account.language === 'en' || account.language === 'es' ? account.language : null,
  };
}
