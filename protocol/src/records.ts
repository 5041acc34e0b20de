// The numbers in the REST records of homes and their people.

/** `home_feature_mask` of a fob user: what that person may see and do in that home. */
export const featureBit = Object.freeze({
  ARMDISARM: 0x1,
  INTRUSION: 0x2,
  ACTIVITY_BASIC: 0x10,
  ACTIVITY_ADVANCED: 0x20,
  CHAT_BASIC: 0x100,
  CONFIG_SYSTEM: 0x1000,
  CONFIG_INVITEES: 0x2000,
  HOUSEHOLD_MEMBER: 0x4000,
  IMMEDIATE_INTRUSION_NOTIFICATION: 0x8000,
});

/** Every bit of a table of single bits, as one mask. */
export const allBits = (bits: Readonly<Record<string, number>>): number =>
  Object.values(bits).reduce((a, b) => a | b, 0);

export const ALL_FEATURES = allBits(featureBit);
/** A new circle member may take part in an intrusion and chat; nothing else until the owner says so. */
export const NEW_MEMBER_FEATURES = featureBit.INTRUSION | featureBit.CHAT_BASIC;

export const fobUserStatus = Object.freeze({ CREATED: 1, INVITED: 2, DECLINED: 3, ACTIVE: 4, DISABLED: 5 });
export const fobUserType = Object.freeze({ OWNER: 1, USER: 2, ADMIN: 3, CIRCLE: 4 });
export const intrusionStatus = Object.freeze({ unknown: 1, active: 2, resolved: 3 });

/** `portal_type_id` of a tag: what kind of opening it guards. */
export const portalType = Object.freeze({ UNKNOWN: 0, WINDOW: 1, DOOR: 2 });

/** `portal_mechanism_id` of a tag: how its window or door opens. */
export const portalMechanism = Object.freeze({
  UNKNOWN: 0,
  SLIDE_UP_DOWN: 1,
  SLIDE_LEFT_RIGHT: 2,
  SWING_IN_OUT: 3,
});

/** `portal_environment_mask` of a tag: what else is fitted at the opening, one bit each. */
export const portalEnvironmentBit = Object.freeze({ BLINDS: 1, HORIZONTAL_BLINDS: 2, SCREEN: 4 });

/** `fob_activity_type_id`: how the client's feed sorts the activity log. */
export const activityType = Object.freeze({
  UNKNOWN: 0,
  CONFIGURE: 1,
  SECURITY: 2,
  PORTAL: 3,
  ISSUE: 4,
  STATUS: 5,
  INTERNAL: 6,
  CIRCLE: 7,
  INTRUSION: 8,
  USER: 9,
  SETUP: 10,
});

/** Dates in records are ISO-8601 texts in UTC. */
export const nowIso = (): string => new Date().toISOString();

// The records the REST API answers with, field for field as they travel. The server's reply schemas
// are checked against these at compile time, and the client's models are declared from them, so a
// field renamed or retyped on one side fails to build on the other.

/** A postal address as a person types it, of an account or of a home. */
export interface PostalAddress {
  line_1: string;
  line_2: string;
  city: string;
  state: string;
  zipcode: string;
  country: string;
}

export const POSTAL_ADDRESS_FIELDS = Object.freeze([
  'line_1',
  'line_2',
  'city',
  'state',
  'zipcode',
  'country',
] as const satisfies readonly (keyof PostalAddress)[]);

/** The six lines of an address out of any record; absent and null lines read as empty. */
export function postalAddressOf(
  source: unknown,
  clean: (line: string) => string = (line) => line,
): PostalAddress {
  const from = (typeof source === 'object' && source !== null ? source : {}) as Record<string, unknown>;
  const lines = {} as PostalAddress;
  for (const field of POSTAL_ADDRESS_FIELDS) {
    const value = from[field];
    lines[field] = clean(value === undefined || value === null ? '' : String(value));
  }
  return lines;
}

export const blankAddress = (): PostalAddress => postalAddressOf(null);

/** A home's address; a home that has none yet answers blank lines and an empty `address_id`. */
export interface FobAddressRecord extends PostalAddress {
  address_id: number | string;
  fob_id: number;
}

/** The signed-in account as `auth/login` and `auth/user` answer it. */
export interface AccountRecord {
  account_id: number;
  email: string;
  first_name: string;
  last_name: string;
  accessLevel: number;
  status: string;
  /** The stored picture's name; empty while the account has none. */
  image_url: string;
  /** "en" or "es" as the person chose; null follows the device. */
  language: 'en' | 'es' | null;
}

/** The account as its own profile reads it. */
export interface ProfileRecord extends AccountRecord {
  /** An address asked for that becomes `email` once the link mailed to it is followed. */
  pending_email: string | null;
  alert_mails: boolean;
}

/** A home (its Stick). The settings switches travel as 0 or 1; the two data fields as JSON text. */
export interface FobRecord {
  fob_id: number;
  eui64: string;
  fob_name: string;
  fob_state: number;
  firmware_release: number;
  image_name: string;
  doorchime_enabled: number;
  buzzer_enabled: number;
  /** Seconds between the arm command and the home being armed. */
  arm_delay: number;
  client_data: string;
  server_data: string;
  created_at: string;
  updated_at: string;
}

/** A door or window sensor of a home. */
export interface TagRecord {
  tag_id: number;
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

/** A radio range extender of a home. */
export interface ExtenderRecord {
  extender_id: number;
  fob_id: number;
  eui64: string;
  extender_name: string;
  extender_state: number;
  firmware_version: number;
  created_at: string;
  updated_at: string;
}

/** A person of a home's Security Circle. */
export interface FobUserRecord {
  fob_user_id: number;
  fob_id: number;
  /** Null until the invited person has an account. */
  account_id: number | null;
  fob_user_type_id: number;
  fob_user_status_id: number;
  home_feature_mask: number;
  first_name: string;
  last_name: string;
  nick_name: string;
  email: string;
  /** The stored picture's name; empty while the person has none. */
  image_url: string;
  created_at: string;
  updated_at: string;
}

/** A message of a home's circle chat. */
export interface MessageRecord {
  fob_message_id: number;
  fob_id: number;
  fob_user_id: number;
  channel_type_id: number;
  message: string;
  is_urgent: boolean;
  created_at: string;
  updated_at: string;
}

/** A message of an intrusion's chat. */
export interface IntrusionMessageRecord {
  fob_intrusion_message_id: number;
  fob_intrusion_id: number;
  fob_user_id: number;
  message: string;
  is_urgent: boolean;
  created_at: string;
  updated_at: string;
}

/** An intrusion of a home, under way (`intrusionStatus.active`) or over. */
export interface IntrusionRecord {
  fob_intrusion_id: number;
  fob_id: number;
  intrusion_status_id: number;
  start_time: string;
  end_time: string | null;
  created_at: string;
  updated_at: string;
}

/** A circle member asked to help with an intrusion, and the answer so far. */
export interface IntrusionInviteRecord {
  fob_intrusion_invite_id: number;
  fob_intrusion_id: number;
  fob_user_id: number;
  invited_by_fob_user_id: number | null;
  message: string;
  response_id: number;
  created_at: string;
  updated_at: string;
  first_name: string;
  last_name: string;
  nick_name: string;
}

/** One entry of a home's activity log. */
export interface ActivityRecord {
  fob_activity_id: number;
  fob_id: number;
  /** One of `activityType`. */
  fob_activity_type_id: number;
  src_id: number;
  description: string;
  /** The envelope as it passed the server; null when it cannot be read. */
  data: unknown;
  created_at: string;
  updated_at: string;
}

/** A pending invitation into another home's circle, for the signed-in account. */
export interface InvitationRecord {
  fob_id: number;
  fob_user_id: number;
  invite_message: string;
  invite_subject: string;
  fob_name: string;
  first_name: string;
  last_name: string;
}

/** A notice the service shows every account for a while (maintenance, news). */
export interface NoticeRecord {
  notice_id: number;
  notice_type_id: number;
  title: string;
  message: string;
  starts_at: string;
  ends_at: string | null;
}

/**
 * What a mailed sign-up link holds for the person it invites, and what the sign-up form sends back:
 * the link's names and address, blank passwords and the terms not yet accepted.
 */
export interface InvitedAccountRecord {
  first_name: string;
  last_name: string;
  email: string;
  password: string;
  confirm_password: string;
  accept: boolean;
}

/** The account's credit balance, in dollars. */
export interface CreditBalanceRecord {
  balance: number;
}

/** One entry of the account's credit history: earned (positive) or spent (negative). */
export interface CreditEntryRecord {
  credit_entry_id: number;
  amount: number;
  description: string;
  created_at: string;
}

export interface CreditActivityRecord extends CreditBalanceRecord {
  activity: CreditEntryRecord[];
}

/** The answer to a picture upload: the stored picture's name, which the record then carries. */
export interface UploadedPictureRecord {
  s3_name: string;
}

/** A piece of server information (its version, the pictures' base address) as one text. */
export interface ServerTextRecord {
  response: string;
}
