import type { PostalAddress } from '@tolvex/protocol';
import type { Generated } from 'kysely';

// Tables of accounts, sessions, profile, mail, notices and credits. Times are epoch milliseconds.

export interface AccountTable {
  account_id: Generated<number>;
  /** Kept lower-cased and trimmed, so one address means one account. */
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  /** "verification" until the e-mailed link is followed, then "active"; "disabled", "suspended" block log-in. */
  status: string;
  access_level: number;
  /** Name of the stored profile picture, or null. */
  image_url: string | null;
  client_version: string | null;
  client_platform: string | null;
  /**
   * 1 once a mailed link has reached the current address; 0 while a new account waits for its
   * verification. Only a proven address may draw a home's invitations to the account.
   */
  email_proven: Generated<number>;
  /** The address a profile change asked for; it replaces `email` once its mailed link is followed. */
  pending_email: Generated<string | null>;
  /** "en" or "es" as the person chose in their profile; null follows the device they use. */
  language: Generated<string | null>;
  /** 1 (the default) while the account wants alert mails, such as the one of an intrusion. */
  alert_mails: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface AccountAddressTable extends PostalAddress {
  account_id: number;
}

export interface SessionTable {
  session_id: Generated<number>;
  /** SHA-256 of the cookie value; the value itself is never stored. */
  token_hash: string;
  account_id: number;
  /** 1 when the cookie outlives the browser (rememberMe). */
  persistent: number;
  created_at: number;
  expires_at: number;
}

/** Single-use tokens mailed to the owner of an address: verification, password reset, address change. */
export interface AccountTokenTable {
  token_hash: string;
  account_id: number;
  purpose: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** Attempts that count towards the log-in and mail throttles. */
export interface AuthAttemptTable {
  auth_attempt_id: Generated<number>;
  kind: string;
  /** "ip:…" or "email:…" */
  subject: string;
  created_at: number;
}

export interface OutboxTable {
  mail_id: Generated<number>;
  to_address: string;
  subject: string;
  text: string;
  /** JSON array of {label, url}. */
  links: string;
  created_at: number;
  /** "outbox" (kept only here), "sent", or "failed". */
  delivery: string;
  delivery_error: string | null;
}

export interface NoticeTable {
  notice_id: Generated<number>;
  notice_type_id: number;
  title: string;
  message: string;
  starts_at: number;
  /** Null: shown until removed. */
  ends_at: number | null;
  created_at: number;
}

export interface CreditEntryTable {
  credit_entry_id: Generated<number>;
  account_id: number;
  amount: number;
  description: string;
  created_at: number;
}

export interface SmartDeviceTable {
  account_smart_device_id: Generated<number>;
  account_id: number;
  account_smart_device_type_id: number;
  device_ident: string;
  created_at: number;
  updated_at: number;
}

export interface StoredImageTable {
  s3_name: string;
  account_id: number | null;
  created_at: number;
}

export type AccountTables = {
  accounts: AccountTable;
  account_addresses: AccountAddressTable;
  sessions: SessionTable;
  account_tokens: AccountTokenTable;
  auth_attempts: AuthAttemptTable;
  outbox: OutboxTable;
  notices: NoticeTable;
  credit_entries: CreditEntryTable;
  smart_devices: SmartDeviceTable;
  stored_images: StoredImageTable;
};
