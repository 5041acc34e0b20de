import type { PostalAddress } from '@tolvex/protocol';
import type { ScreenNavigator } from '../core/navigation.ts';
import type {
  ActiveHomeService,
  ChatCollection,
  ChatRecord,
  CircleMessage,
  FobActivityCollection,
  FobActivityTransaction,
  FobAddressModel,
  FobClientData,
  FobCollection,
  FobExtenderCollection,
  FobExtenderModel,
  FobIntrusionInviteCollection,
  FobIntrusionModel,
  FobModel,
  FobTagCollection,
  FobTagModel,
  FobUserModel,
  IntrusionMessage,
  Slice,
} from '../domain/index.ts';

type PostalAddressField = keyof PostalAddress;

/**
 * What the home screens read from the fob domain and the services around it: narrow slices of the
 * models, so the controllers can be driven by the real models or by small fakes. Each slice is cut
 * from the model's own declaration, so a model that changes a field changes the screens' view of it.
 */

/** A keyed set as the collections hold it: a Map, a plain record or a list. */
export type Keyed<T> = Map<unknown, T> | Record<string, T> | T[];

export type FobUserLike = Slice<
  FobUserModel,
  | 'fob_user_id'
  | 'chatName'
  | 'fullName'
  | 'isOwner'
  | 'hasArmDisarmFeature'
  | 'hasActivityBasicFeature'
  | 'hasChatFeature'
  | 'hasConfigFeature',
  'account_id' | 'first_name' | 'last_name' | 'nick_name' | 'imageUrl' | 'hasIntrusionFeature'
>;

export type TagLike = Slice<
  FobTagModel,
  | 'tag_id'
  | 'tag_name'
  | 'tagFullName'
  | 'tagIssuesText'
  | 'tagStatusText'
  | 'hasIssue'
  | 'isMissing'
  | 'isBypassed',
  'fobOffline'
>;

export type ExtenderLike = Slice<
  FobExtenderModel,
  'extender_id' | 'extender_name',
  'extenderIssuesText' | 'extenderStatusText' | 'hasIssue' | 'isMissing' | 'isBypassed' | 'fobOffline'
>;

export type ActivityLike = Slice<
  FobActivityTransaction,
  'description',
  | 'imageUrl'
  | 'descriptionWording'
  | 'issueDescription'
  | 'infoDescription'
  | 'detailDescription'
  | 'isPending'
  | 'occurredAt'
>;

export type ChatMessageLike = Pick<
  CircleMessage,
  'fob_message_id' | 'fob_user_id' | 'message' | 'updated_at'
>;

export type IntrusionMessageLike = Pick<
  IntrusionMessage,
  'fob_intrusion_message_id' | 'fob_user_id' | 'message' | 'updated_at'
>;

/** Circle chat and intrusion chat share this shape; only the identifier field differs. */
export type MessageCollectionLike<M> = Slice<
  ChatCollection<ChatRecord>,
  'enableRefresh' | 'refreshMessages' | 'deleteMessageByID',
  'refreshAllMessages' | 'lastFailureMessage' | 'hasOlder' | 'loadOlder'
> & {
  messages: Keyed<M>;
  /** Completes with the stored message, or with a status when it could not be posted. */
  postMessage(text: string): Promise<unknown>;
  updateMessage(message: M): Promise<unknown>;
};

export type AddressLike = Partial<Pick<FobAddressModel, 'address_id' | PostalAddressField>>;

export type IntrusionLike = Slice<FobIntrusionModel, never, 'fob_intrusion_id' | 'start_time'> & {
  messages: MessageCollectionLike<IntrusionMessageLike>;
  invites: Pick<FobIntrusionInviteCollection, 'addInvitees'>;
};

export type FobLike = Slice<
  FobModel,
  | 'fob_id'
  | 'fob_name'
  | 'statusDescription'
  | 'formattedFirmwareVersion'
  | 'canAddExtender'
  | 'regenerateImageUrl'
  | 'isConnected'
  | 'isFirmwareUpdating'
  | 'isSounding'
  | 'isDisarmed'
  | 'isArmed'
  | 'isTriggered'
  | 'isArmPending'
  | 'isReadyToArm'
  | 'isCurrentUserInvitedToIntrusion',
  'fob_state' | 'imageUrl' | 'statusSeverity' | 'buzzer_enabled' | 'arm_delay' | 'isAccountOwner'
> & {
  client_data?: Pick<FobClientData, 'police_phone_number'>;
  address?: AddressLike;
  tags: Pick<FobTagCollection, 'getCount'> & { tags: Keyed<TagLike>; tagsWithIssues(): TagLike[] };
  extenders: Pick<FobExtenderCollection, 'getCount'> & { extenders: Keyed<ExtenderLike> };
  activities: Pick<FobActivityCollection, 'getCount' | 'enableRefresh' | 'refreshActivities'> & {
    activities: ActivityLike[];
  };
  messages: MessageCollectionLike<ChatMessageLike>;
  users: {
    getFobUserByID(id: number): FobUserLike | undefined | null;
    getIntrusionUsersArray(): FobUserLike[];
  };
  intrusion?: IntrusionLike | null;
  getFobUser(): FobUserLike | undefined | null;
};

/** ActiveHomeService: the active home and the signed-in account's membership in it. */
export type FobServiceLike = Pick<ActiveHomeService, 'arm' | 'disarm' | 'silence'> & {
  fob: FobLike | null;
  fobUser: FobUserLike | null;
};

export type FobCollectionLike = Pick<
  FobCollection,
  | 'setActiveFobWithID'
  | 'deactiveActiveFob'
  | 'getUnsafeCount'
  | 'hasOwnedFobs'
  | 'hasCircleFobs'
  | 'refreshState'
> & { getFobList(): Promise<FobLike[]> };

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
