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

export const ALL_FEATURES = Object.values(featureBit).reduce((a, b) => a | b, 0);
/** A new circle member may take part in an intrusion and chat; nothing else until the owner says so. */
export const NEW_MEMBER_FEATURES = featureBit.INTRUSION | featureBit.CHAT_BASIC;

export const fobUserStatus = Object.freeze({ CREATED: 1, INVITED: 2, DECLINED: 3, ACTIVE: 4, DISABLED: 5 });
export const fobUserType = Object.freeze({ OWNER: 1, USER: 2, ADMIN: 3, CIRCLE: 4 });
export const intrusionStatus = Object.freeze({ unknown: 1, active: 2, resolved: 3 });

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
