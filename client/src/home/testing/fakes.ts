/*
 * Builds in-memory users, tags, homes, message lists and services for controller tests. The
 * factories return complete objects with defaults that a test can override field by field, and the
 * classes record calls in arrays for later checks. Answers come from resolved promises, and
 * several can be replaced by a test to simulate a failure. A fake home works out its status and
 * lists from its current fields, so changing fob_state, tagList or userList later takes effect at
 * once.
 */
import { fobStateConst, TolvexStateHelpers as S } from '../../domain/stateHelpers.ts';
import type {
  ActivityLike,
  ChatMessageLike,
  ExtenderLike,
  FobCollectionLike,
  FobLike,
  FobServiceLike,
  FobUserLike,
  IntrusionMessageLike,
  MessageCollectionLike,
  Navigator,
  TagLike,
} from '../types.ts';

/** Small stand-ins for the fob domain, shaped like the real models, for controller tests. */

export const FEATURE = { ARM: 0x1, INTRUSION: 0x2, ACTIVITY: 0x10, CHAT: 0x100, CONFIG: 0x1000 };
/**
 * The bits do not overlap, so they can be joined with | and tested one by one.
 */
export const ALL_FEATURES =
  FEATURE.ARM | FEATURE.INTRUSION | FEATURE.ACTIVITY | FEATURE.CHAT | FEATURE.CONFIG;

export function fakeUser(
  fields: Partial<FobUserLike> & { mask?: number; owner?: boolean } = {},
): FobUserLike {
  // Only a missing mask means all features. A mask of 0 is kept and gives a user with none.
  const mask = fields.mask ?? ALL_FEATURES;
  // With a mask of 0x110, ACTIVITY (0x10) and CHAT (0x100) are present and ARM (0x1) is not.
  const has = (bit: number) => (mask & bit) === bit;
  const user: FobUserLike = {
    fob_user_id: 1,
    account_id: 1,
    first_name: 'Ann',
    last_name: 'Lee',
    nick_name: '',
    imageUrl: 'img/ann.jpg',
    // Reads the user at call time, so a later change of name shows. An empty nick_name falls back
    // to the first name, 'Ann' by default.
    chatName: () => (user.nick_name ? user.nick_name : (user.first_name ?? '')),
    fullName: () => `${user.first_name} ${user.last_name}`,
    isOwner: () => fields.owner ?? false,
    hasArmDisarmFeature: () => has(FEATURE.ARM),
    hasActivityBasicFeature: () => has(FEATURE.ACTIVITY),
    hasChatFeature: () => has(FEATURE.CHAT),
    hasConfigFeature: () => has(FEATURE.CONFIG),
    hasIntrusionFeature: () => has(FEATURE.INTRUSION),
    ...fields,
  };
  return user;
}

/**
 * The fields are spread last and win over the defaults. They do not affect each other: setting
 * hasIssue leaves tagStatusText at 'ready' unless that is given too.
 */
export function fakeTag(tag_id: number, tag_name: string, fields: Partial<TagLike> = {}): TagLike {
  return {
    tag_id,
    tag_name,
    tagFullName: tag_name,
    tagIssuesText: '',
    tagStatusText: 'ready',
    hasIssue: false,
    isMissing: false,
    isBypassed: false,
    ...fields,
  };
}

/**
 * Records what a controller asks for but does not carry it out: posting, updating or deleting
 * leaves the messages map as the test filled it.
 */
export class FakeMessages<M extends { message: string }> implements MessageCollectionLike<M> {
  messages = new Map<number, M>();
  calls: string[] = [];
  /**
   * Both refresh methods go through this field, so a test can replace it once with a slow or
   * rejecting promise. The call is logged first and counts even when the refresh fails.
   */
  refresh: () => Promise<void> = () => Promise.resolve();
  enableRefresh() {
    this.calls.push('enableRefresh');
  }
  refreshMessages() {
    this.calls.push('refreshMessages');
    return this.refresh();
  }
  refreshAllMessages() {
    this.calls.push('refreshAllMessages');
    return this.refresh();
  }
  posted: string[] = [];
  /** Set to have posts refused as the server does, with its status and reason. */
  refusal: { status: number; message: string } | null = null;
  lastFailureMessage: string | undefined;
  /**
   * A refusal resolves as well; it does not reject. With a refusal of status 403 the result is the
   * number 403 and lastFailureMessage holds its reason, while an accepted post gives an object and
   * clears the reason.
   */
  postMessage(text: string): Promise<unknown> {
    this.posted.push(text);
    this.lastFailureMessage = this.refusal?.message;
    return Promise.resolve(this.refusal ? this.refusal.status : {});
  }
  updated: M[] = [];
  updateMessage(message: M) {
    this.updated.push(message);
    return Promise.resolve(message);
  }
  deleted: number[] = [];
  deleteMessageByID(id: number) {
    this.deleted.push(id);
    return Promise.resolve(undefined);
  }
}

/**
 * Adds to the home model the switches and counters that tests need: they may replace the lists and
 * activityRefresh, and read how often something was refreshed.
 */
export interface FakeFob extends FobLike {
  tagList: TagLike[];
  userList: FobUserLike[];
  activityRefreshes: number;
  activityRefresh: () => Promise<unknown>;
  /** How often a screen asked for the home's picture afresh. */
  pictureRefreshes: number;
  messages: FakeMessages<ChatMessageLike>;
  setState(state: number): void;
}

/** The address the fake home is at. */
export const FAKE_ADDRESS = {
  address_id: '3',
  line_1: '12 Elm Street',
  line_2: 'Apt 4',
  city: 'Springfield',
  state: 'IL',
  zipcode: '62701',
  country: 'USA',
};

/**
 * Returns one connected, disarmed home with id 7. The given fields are spread in last, so they can
 * replace whole parts, methods included.
 */
export function fakeFob(fields: Partial<FobLike> & { tagList?: TagLike[]; userList?: FobUserLike[] } = {}) {
  const tagList = fields.tagList ?? [fakeTag(1, 'Front Door')];
  const userList = fields.userList ?? [fakeUser({ owner: true })];
  const extenders: ExtenderLike[] = [];
  const activities: ActivityLike[] = [];
  // The methods below refer to this variable and not to the arguments, so they see whatever a test
  // assigns to the home afterwards.
  const fob: FakeFob = {
    fob_id: 7,
    fob_name: 'Demo Home',
    fob_state: fobStateConst.connected | fobStateConst.disarmed,
    imageUrl: 'img/fob.jpg',
    statusDescription: 'disarmed',
    statusSeverity: 4,
    buzzer_enabled: 1,
    arm_delay: 0,
    client_data: { police_phone_number: '911' },
    address: { ...FAKE_ADDRESS },
    tagList,
    userList,
    activityRefreshes: 0,
    activityRefresh: () => Promise.resolve(),
    pictureRefreshes: 0,
    regenerateImageUrl: () => {
      fob.pictureRefreshes += 1;
    },
    tags: {
      getCount: () => fob.tagList.length,
      // A getter, so that it follows fob.tagList when a test replaces the array. A plain property
      // would keep the first one.
      get tags() {
        return fob.tagList;
      },
      tagsWithIssues: () => fob.tagList.filter((t) => t.hasIssue),
    },
    extenders: { getCount: () => extenders.length, extenders },
    activities: {
      getCount: () => activities.length,
      activities,
      enableRefresh: () => {},
      refreshActivities: () => {
        // Counted before the replaceable refresh runs, so a refresh that rejects is counted too.
        fob.activityRefreshes += 1;
        return fob.activityRefresh();
      },
    },
    messages: new FakeMessages<ChatMessageLike>(),
    users: {
      getFobUserByID: (id: number) => fob.userList.find((u) => u.fob_user_id === id),
      // Leaves out the owner and anyone without the intrusion feature. A user object that lacks
      // the method counts as not having the feature.
      getIntrusionUsersArray: () =>
        fob.userList.filter((u) => u.hasIntrusionFeature?.() === true && !u.isOwner()),
    },
    intrusion: null,
    // The first user in the list plays the current user, so the order of userList matters.
    getFobUser: () => fob.userList[0],
    formattedFirmwareVersion: () => '1.3',
    canAddExtender: () => true,
    // This and the other state checks decode fob_state on each call, so one setState changes them
    // all together.
    isConnected: () => S.isFobStateConnected(fob.fob_state),
    isFirmwareUpdating: () => S.isFobStateFirmwareUpdating(fob.fob_state),
    isSounding: () => S.isFobStateTriggeredAlarming(fob.fob_state),
    isDisarmed: () => S.isFobStateDisarmed(fob.fob_state),
    isArmed: () => S.isFobStateArmed(fob.fob_state),
    isTriggered: () => S.isFobStateTriggered(fob.fob_state),
    isArmPending: () => S.isFobStateArmPending(fob.fob_state),
    // Depends on the tags alone: a single tag with an issue makes the home not ready, whatever its
    // state.
    isReadyToArm: () => !fob.tagList.some((t) => t.hasIssue),
    isCurrentUserInvitedToIntrusion: () => false,
    setState(state: number) {
      fob.fob_state = state;
    },
    ...fields,
  } as FakeFob;
  return fob;
}

/**
 * Logs the commands in order and leaves the home's state alone; a test that needs the home armed
 * calls setState itself. Leaving out the user gives an owner, while passing null gives no user.
 */
export class FakeFobService implements FobServiceLike {
  sent: string[] = [];
  constructor(
    public fob: FobLike | null,
    public fobUser: FobUserLike | null = fakeUser({ owner: true }),
  ) {}
  arm() {
    this.sent.push('arm');
  }
  disarm() {
    this.sent.push('disarm');
  }
  silence() {
    this.sent.push('silence');
  }
}

export class FakeNavigator implements Navigator {
  visits: Array<{ state: string; params?: Record<string, unknown> }> = [];
  state = 'app.home.tabs.dashboard';
  /**
   * Takes effect at once: the visit is recorded and current() gives the new state. Assigning state
   * directly changes the current screen without a visit.
   */
  go(state: string, params?: Record<string, unknown>) {
    this.visits.push({ state, params });
    this.state = state;
  }
  current() {
    return this.state;
  }
  last() {
    // Undefined as long as nothing has navigated, even though state already names the dashboard.
    return this.visits.at(-1)?.state;
  }
}

export class FakeFobCollection implements FobCollectionLike {
  calls: string[] = [];
  constructor(public fobs: FobLike[] = []) {}
  setActiveFobWithID(id: number) {
    this.calls.push(`setActiveFobWithID(${id})`);
    // True only for an id in the list, which lets a test reach the path for a home that cannot be
    // activated. No active home is remembered; the call is just logged.
    return this.fobs.some((f) => f.fob_id === id);
  }
  deactiveActiveFob() {
    this.calls.push('deactiveActiveFob');
  }
  getFobList() {
    // Hands out the array itself, not a copy.
    return Promise.resolve(this.fobs);
  }
  getUnsafeCount() {
    return this.fobs.length;
  }
  hasOwnedFobs() {
    // A home from fakeFob has no isAccountOwner unless the test sets it, so by default it counts
    // as a circle home and not as an owned one.
    return this.fobs.some((f) => f.isAccountOwner);
  }
  hasCircleFobs() {
    return this.fobs.some((f) => !f.isAccountOwner);
  }
  /**
   * Replace this to make refreshState fail or wait. The call is logged before it runs.
   */
  refresh: () => Promise<void> = () => Promise.resolve();
  refreshState() {
    this.calls.push('refreshState');
    return this.refresh();
  }
}

export type { IntrusionMessageLike };
