import type { Generated } from 'kysely';

// Tables of fobs and everything a home owns: tags, extenders, circle, intrusions, activity.
// Dates are ISO-8601 UTC texts, so they sort and compare the same way on both databases.

export interface FobsTable {
  fob_id: Generated<number>;
  /** Lower-case colon notation; the fob proves itself with it and its device secret. */
  eui64: string;
  /** Hash of the device secret (never the secret itself). */
  secret_hash: string;
  fob_name: string;
  fob_state: number;
  firmware_release: number;
  image_name: string;
  doorchime_enabled: number;
  buzzer_enabled: number;
  arm_delay: number;
  client_data: string;
  server_data: string;
  /** Address the fob last connected from: how a new fob is found from the owner's home network. */
  last_ip: string;
  /** When the fob lost its link (ISO-8601), while it stays off; null when connected. */
  offline_since: Generated<string | null>;
  owner_account_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface FobAddressesTable {
  address_id: Generated<number>;
  fob_id: number;
  line_1: string;
  line_2: string;
  city: string;
  state: string;
  zipcode: string;
  country: string;
  created_at: string;
  updated_at: string;
}

export interface TagsTable {
  tag_id: Generated<number>;
  fob_id: number;
  eui64: string;
  tag_name: string;
  tag_state: number;
  portal_type_id: number;
  portal_mechanism_id: number;
  portal_environment_mask: number;
  firmware_version: number;
  created_at: string;
  updated_at: string;
}

export interface ExtendersTable {
  extender_id: Generated<number>;
  fob_id: number;
  eui64: string;
  extender_name: string;
  extender_state: number;
  firmware_version: number;
  created_at: string;
  updated_at: string;
}

export interface FobUsersTable {
  fob_user_id: Generated<number>;
  fob_id: number;
  /** Null while the invited person has no account yet. */
  account_id: number | null;
  fob_user_type_id: number;
  fob_user_status_id: number;
  home_feature_mask: number;
  first_name: string;
  last_name: string;
  nick_name: string;
  email: string;
  invite_subject: string;
  invite_message: string;
  /** Hash of the single-use token of the signup and decline links; cleared once used. */
  invite_token_hash: string | null;
  invite_expires_at: string | null;
  decline_reason: string;
  invited_by_fob_user_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface FobMessagesTable {
  fob_message_id: Generated<number>;
  fob_id: number;
  fob_user_id: number;
  channel_type_id: number;
  message: string;
  is_urgent: number;
  created_at: string;
  updated_at: string;
}

export interface FobIntrusionsTable {
  fob_intrusion_id: Generated<number>;
  fob_id: number;
  intrusion_status_id: number;
  start_time: string;
  end_time: string | null;
  created_at: string;
  updated_at: string;
}

export interface FobIntrusionInvitesTable {
  fob_intrusion_invite_id: Generated<number>;
  fob_intrusion_id: number;
  fob_user_id: number;
  invited_by_fob_user_id: number | null;
  message: string;
  /** 0 no answer yet, 1 on the way, 2 cannot help. */
  response_id: number;
  created_at: string;
  updated_at: string;
}

export interface FobIntrusionMessagesTable {
  fob_intrusion_message_id: Generated<number>;
  fob_intrusion_id: number;
  fob_user_id: number;
  message: string;
  is_urgent: number;
  created_at: string;
  updated_at: string;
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
