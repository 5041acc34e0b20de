import type { ScreenNavigator } from '../core/navigation.ts';

/**
 * What the home screens read from the fob domain and the services around it, declared narrowly so the
 * controllers can be driven by the real models or by small fakes. Field names are the models' own.
 */

/** A keyed set as the collections hold it: a Map, a plain record or a list. */
export type Keyed<T> = Map<unknown, T> | Record<string, T> | T[];

export interface FobUserLike {
  fob_user_id: number;
  account_id?: number;
  first_name?: string;
  last_name?: string;
  nick_name?: string;
  imageUrl?: string;
  chatName(): string;
  fullName(): string;
  isOwner(): boolean;
  hasArmDisarmFeature(): boolean;
  hasActivityBasicFeature(): boolean;
  hasChatFeature(): boolean;
  hasConfigFeature(): boolean;
  hasIntrusionFeature?(): boolean;
}

export interface TagLike {
  tag_id: number;
  tag_name: string;
  tagFullName: string;
  tagIssuesText: string;
  tagStatusText: string;
  hasIssue: boolean;
  isMissing: boolean;
  isBypassed: boolean;
  /** The tag's Stick is offline, so its state is only the last one reported. */
  fobOffline?: boolean;
}

export interface ExtenderLike {
  extender_id: number;
  extender_name: string;
  extenderIssuesText?: string;
  extenderStatusText?: string;
  hasIssue?: boolean;
  isMissing?: boolean;
  isBypassed?: boolean;
  fobOffline?: boolean;
}

export interface ActivityLike {
  imageUrl?: string;
  description: string;
  /** The description's catalogue text and values, when it is not a name as typed. */
  descriptionWording?: { text: string; values: Record<string, string>; translated: string[] } | null;
  issueDescription?: string;
  infoDescription?: string;
  /** Who, what and when, below the title. */
  detailDescription?: string;
  isPending?: boolean;
  /** The same text form as an intrusion's start_time, so the two compare as texts. */
  occurredAt?: string;
}

export interface ChatMessageLike {
  fob_message_id: number;
  fob_user_id: number;
  message: string;
  updated_at: string;
}

export interface IntrusionMessageLike {
  fob_intrusion_message_id: number;
  fob_user_id: number;
  message: string;
  updated_at: string;
}

/** Circle chat and intrusion chat share this shape; only the identifier field differs. */
export interface MessageCollectionLike<M> {
  messages: Keyed<M>;
  enableRefresh(): void;
  refreshMessages(): Promise<unknown>;
  refreshAllMessages?(): Promise<unknown>;
  postMessage(text: string): Promise<unknown>;
  updateMessage(message: M): Promise<unknown>;
  deleteMessageByID(id: number): Promise<unknown>;
  /** The server's own words for the last failed post, update or deletion. */
  lastFailureMessage?: string;
  /** Whether older messages than those held may be loaded, and the call that loads them. */
  hasOlder?: boolean;
  loadOlder?(): Promise<unknown>;
}

export interface AddressLike {
  address_id?: string | number | null;
  line_1?: string;
  line_2?: string;
  city?: string;
  state?: string;
  zipcode?: string;
  country?: string;
}

export interface IntrusionLike {
  /** Absent until the intrusion's record has loaded (or when the server has none). */
  fob_intrusion_id?: number;
  /** The intrusion window start, in the text form of an activity's occurredAt. */
  start_time?: unknown;
  messages: MessageCollectionLike<IntrusionMessageLike>;
  /** Completes with the message once sent, or with a status when it could not be. */
  invites: { addInvitees(message: string, fobUserIds: number[]): Promise<string | number> };
}

export interface FobLike {
  fob_id: number;
  fob_name: string;
  fob_state?: number;
  imageUrl?: string;
  statusDescription: string;
  statusSeverity?: number | string;
  buzzer_enabled?: boolean;
  arm_delay?: number | string;
  client_data?: { police_phone_number?: string } & Record<string, unknown>;
  isAccountOwner?: boolean;
  address?: AddressLike;
  tags: {
    getCount(): number;
    tags: Keyed<TagLike>;
    tagsWithIssues(): TagLike[];
  };
  extenders: { getCount(): number; extenders: Keyed<ExtenderLike> };
  activities: {
    getCount(): number;
    activities: ActivityLike[];
    enableRefresh(): void;
    refreshActivities(): Promise<unknown>;
  };
  messages: MessageCollectionLike<ChatMessageLike>;
  users: {
    getFobUserByID(id: number): FobUserLike | undefined | null;
    getIntrusionUsersArray(): FobUserLike[];
  };
  intrusion?: IntrusionLike | null;
  getFobUser(): FobUserLike | undefined | null;
  formattedFirmwareVersion(): string;
  canAddExtender(): boolean;
  _generateImageUrl?(): void;
  isConnected(): boolean;
  isFirmwareUpdating(): boolean;
  isSounding(): boolean;
  isDisarmed(): boolean;
  isArmed(): boolean;
  isTriggered(): boolean;
  isArmPending(): boolean;
  isReadyToArm(): boolean;
  isCurrentUserInvitedToIntrusion(): boolean;
}

/** ActiveHomeService: the active home and the signed-in account's membership in it. */
export interface FobServiceLike {
  fob: FobLike | null;
  fobUser: FobUserLike | null;
  arm(): void;
  disarm(): void;
  silence(): void;
}

export interface FobCollectionLike {
  setActiveFobWithID(fobID: number): boolean;
  deactiveActiveFob(): void;
  getFobList(): Promise<FobLike[]>;
  getUnsafeCount(): number;
  hasOwnedFobs(): boolean;
  hasCircleFobs(): boolean;
  refreshState(): Promise<unknown>;
}

/** The application root as the home screens use it. */
export interface AppRootLike {
  showSetupScreen(params: { wizardType: number }, closeSideMenu?: boolean): void;
}

/** Moves between screen states by name. */
export interface Navigator extends ScreenNavigator {
  /** The name of the state shown now. */
  current(): string;
}

/** The router's transition events, for the shell that reacts to its children changing. */
export interface RouterEvents {
  /** After a screen change: the names of the state entered and the one left. */
  onSuccess(listener: (to: string, from: string) => void): () => void;
  /** Before a screen change starts. */
  onStart(listener: (to: string, from: string) => void): () => void;
}
