import type {
  ExtenderRecord,
  FobRecord,
  FobUserRecord,
  IntrusionInviteRecord,
  IntrusionMessageRecord,
  IntrusionRecord,
  MessageRecord,
  PostalAddress,
  TagRecord,
} from '@tolvex/protocol';
import type { Generated } from 'kysely';

// Tables of fobs and everything a home owns: tags, extenders, circle, intrusions, activity.
// Dates are ISO-8601 UTC texts, so they sort and compare the same way on both databases.

// A table whose rows the app reads as they are holds the record's columns, and those only the server
// sees. `eui64` is in lower-case colon notation: the fob proves itself with it and its device secret.

export interface FobsTable extends Omit<FobRecord, 'fob_id'> {
  fob_id: Generated<number>;
  /** Hash of the device secret (never the secret itself). */
  secret_hash: string;
  /** Address the fob last connected from: how a new fob is found from the owner's home network. */
  last_ip: string;
  /** When the fob lost its link (ISO-8601), while it stays off; null when connected. */
  offline_since: Generated<string | null>;
  owner_account_id: number | null;
}

export interface FobAddressesTable extends PostalAddress {
  address_id: Generated<number>;
  fob_id: number;
  created_at: string;
  updated_at: string;
}

export interface TagsTable extends Omit<TagRecord, 'tag_id'> {
  tag_id: Generated<number>;
}

export interface ExtendersTable extends Omit<ExtenderRecord, 'extender_id'> {
  extender_id: Generated<number>;
}

/** The picture the app reads as `image_url` is the person's account picture, not a column here. */
export interface FobUsersTable extends Omit<FobUserRecord, 'fob_user_id' | 'image_url'> {
  fob_user_id: Generated<number>;
  invite_subject: string;
  invite_message: string;
  /** Hash of the single-use token of the signup and decline links; cleared once used. */
  invite_token_hash: string | null;
  invite_expires_at: string | null;
  decline_reason: string;
  invited_by_fob_user_id: number | null;
}

/** `is_urgent` is stored as 0 or 1; the app reads it as a truth value. */
export interface FobMessagesTable extends Omit<MessageRecord, 'fob_message_id' | 'is_urgent'> {
  fob_message_id: Generated<number>;
  is_urgent: number;
}

export interface FobIntrusionsTable extends Omit<IntrusionRecord, 'fob_intrusion_id'> {
  fob_intrusion_id: Generated<number>;
}

/** `response_id`: 0 no answer yet, 1 on the way, 2 cannot help. The names come from the member. */
export interface FobIntrusionInvitesTable
  extends Omit<IntrusionInviteRecord, 'fob_intrusion_invite_id' | 'first_name' | 'last_name' | 'nick_name'> {
  fob_intrusion_invite_id: Generated<number>;
}

export interface FobIntrusionMessagesTable
  extends Omit<IntrusionMessageRecord, 'fob_intrusion_message_id' | 'is_urgent'> {
  fob_intrusion_message_id: Generated<number>;
  is_urgent: number;
}

export interface FobActivitiesTable {
  fob_activity_id: Generated<number>;
  fob_id: number;
  fob_activity_type_id: number;
  /** The fob user who caused it; 0 for the fob itself or the server. */
  src_id: number;
  description: string;
  /** JSON text of the envelope as it passed the server. */
  data: string;
  /** The tag or extender a device report names, so one tag's history is found by index. */
  device_id: number | null;
  created_at: string;
  updated_at: string;
}

export type HomeTables = {
  fobs: FobsTable;
  fob_addresses: FobAddressesTable;
  tags: TagsTable;
  extenders: ExtendersTable;
  fob_users: FobUsersTable;
  fob_messages: FobMessagesTable;
  fob_intrusions: FobIntrusionsTable;
  fob_intrusion_invites: FobIntrusionInvitesTable;
  fob_intrusion_messages: FobIntrusionMessagesTable;
  fob_activities: FobActivitiesTable;
};
