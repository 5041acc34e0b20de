import { orderObjectBy } from '../../components/orderObjectBy.ts';
import type { EventBus } from '../../core/bus.ts';
import { TolvexStateHelpers } from '../../domain/stateHelpers.ts';
import type { UiPort } from '../../platform/ui.ts';
import { markText, markTexts, t, translateWith } from '../../po/catalog.ts';
import { ChatScreenController, type ChatScreenDeps } from '../message/chatScreenController.ts';
import type {
  ActivityLike,
  FobCollectionLike,
  FobLike,
  FobServiceLike,
  FobUserLike,
  IntrusionMessageLike,
  Navigator,
} from '../types.ts';

export interface QuickActionItem {
  name: 'Notify Circle' | 'Post Message' | "Can't Help" | 'Responding';
  icon: 'people' | 'pencil' | 'thumbDown' | 'thumbUp';
  action: () => void;
}

export interface IntrusionDeps extends ChatScreenDeps {
  fobService: FobServiceLike;
  fobCollection: FobCollectionLike;
  bus: EventBus;
  nav: Navigator;
  /** The application root: the screen resets its fobUser when the home is disarmed. */
  root: { fobUser?: FobUserLike | null };
  openNotifyCircle: (fob: FobLike) => void;
  /** Hands an address such as "tel:911" to the phone's own handler. */
  openExternal: (url: string) => void;
  /** In the web build nothing dials: the screen says which number to call instead. */
  isPhone?: boolean;
  /** Also says, in a browser, which number to call. */
  ui?: Pick<UiPort, 'alert'>;
}

const START_REFRESH_MS = 1000;

export const contentIntrusion = markTexts({
  CALL_POLICE: 'Call Police',
  CALL_FROM_PHONE: 'Call the police on {{number}} from your phone.',
});

/** The screen the people handling an intrusion work from; it leaves by itself when the home is disarmed. */
export class IntrusionController extends ChatScreenController<IntrusionMessageLike> {
  readonly fob: FobLike | null;
  actionItems: QuickActionItem[] = [];
  quickActionsOpen = false;

  constructor(private readonly deps: IntrusionDeps) {
    super(deps);
    this.fob = deps.fobService.fob;
    this.handles.add(
      deps.bus.on('fobStateUpdate', (fobID: number, state: number) => this.onFobStateUpdate(fobID, state)),
    );
    this.handles.add(
      deps.bus.on('intrusionChatRefreshRequired', (fobID: number, editedOrDeleted: boolean) =>
        this.onChatRefreshRequired(fobID, editedOrDeleted),
      ),
    );
    this.setTimer(() => {
      this.refreshActivities();
      this.refreshMessages();
    }, START_REFRESH_MS);
    this.actionItems = this.buildActionItems();
  }

  get isOwner(): boolean {
    return this.fob?.getFobUser()?.isOwner() === true;
  }

  protected chat() {
    return this.fob?.intrusion?.messages;
  }

  protected messageId(message: IntrusionMessageLike): number {
    return message.fob_intrusion_message_id;
  }

  refreshActivities(): void {
    const activities = this.fob?.activities;
    if (!activities) return;
    activities.enableRefresh();
    activities
      .refreshActivities()
      .catch(() => {})
      .finally(() => {
        this.checkingForUpdates = false;
        this.changed();
      });
  }

  /**
   * Activity at or after the intrusion's start. Both are texts of the same form, so they compare as
   * texts. Without a start time (the intrusion record could not be loaded) the whole day's feed is
   * shown rather than hiding what set the alarm off.
   */
  intrusionActivityFilter = (activity: ActivityLike): boolean => {
    const start = this.fob?.intrusion?.start_time;
    if (typeof start !== 'string' || start === '') return true;
    return String(activity.occurredAt ?? '') >= start;
  };

  intrusionActivityCount(): number {
    return (this.fob?.activities.activities ?? []).filter(this.intrusionActivityFilter).length;
  }

  /** The rows of the "Intrusion Activity" card, newest first. */
  intrusionActivities(): ActivityLike[] {
    const all = this.fob?.activities.activities ?? [];
    return orderObjectBy(all.filter(this.intrusionActivityFilter), 'occurredAt', false);
  }

  /** The intrusion chat, newest first. */
  intrusionMessages(): IntrusionMessageLike[] {
    return orderObjectBy(this.fob?.intrusion?.messages.messages, 'updated_at', false);
  }

  /** Edit and Remove show on the user's own messages only. */
  isOwnMessage(message: IntrusionMessageLike): boolean {
    const me = this.deps.fobService.fobUser;
    return !!me && Number(me.fob_user_id) === Number(message.fob_user_id);
  }

  policePhoneNumber(): string {
    const number = this.fob?.client_data?.police_phone_number;
    return typeof number === 'string' && number.trim() !== '' ? number.trim() : '911';
  }

  callPolice(): void {
    const number = this.policePhoneNumber();
    if (this.deps.isPhone === false && this.deps.ui) {
      void this.deps.ui.alert({
        header: t(contentIntrusion.CALL_POLICE),
        message: translateWith(contentIntrusion.CALL_FROM_PHONE, { number }),
      });
    }
    // The browser may still hand the number to a phone or a calling app paired with it.
    this.deps.openExternal(`tel:${number}`);
  }

  showQuickActions(): void {
    this.quickActionsOpen = true;
    this.changed();
  }

  /** Tapping an item closes the sheet, then runs the item. */
  chooseQuickAction(item: QuickActionItem | null): void {
    this.quickActionsOpen = false;
    this.changed();
    item?.action();
  }

  showNotifyCircle(): void {
    if (this.fob) this.deps.openNotifyCircle(this.fob);
  }

  showPostMessage(): void {
    void this.runMessageDialog('new');
  }

  postImmediateMessage(text: string): void {
    void this.fob?.intrusion?.messages.postMessage(text);
  }

  private buildActionItems(): QuickActionItem[] {
    const owner = this.isOwner;
    const items: QuickActionItem[] = [];
    if (owner)
      items.push({ name: markText('Notify Circle'), icon: 'people', action: () => this.showNotifyCircle() });
    items.push({ name: markText('Post Message'), icon: 'pencil', action: () => this.showPostMessage() });
    if (!owner) {
      items.push({
        name: markText("Can't Help"),
        icon: 'thumbDown',
        // The post is the poster's own words, so it goes out in the language they read.
        action: () => this.postImmediateMessage(t("Can't Help")),
      });
      items.push({
        name: markText('Responding'),
        icon: 'thumbUp',
        action: () => this.postImmediateMessage(t('Responding')),
      });
    }
    return items;
  }

  private onFobStateUpdate(fobID: number, state: number): void {
    if (!TolvexStateHelpers.isFobStateDisarmed(state)) return;
    const { fobCollection, fobService, root, nav } = this.deps;
    if (this.fob && Number(fobID) === Number(this.fob.fob_id)) {
      fobCollection.setActiveFobWithID(this.fob.fob_id);
      root.fobUser = fobService.fobUser;
      nav.go('app.home.tabs.dashboard');
    } else {
      nav.go('app.home.select');
    }
  }

  private onChatRefreshRequired(fobID: number, editedOrDeleted: boolean): void {
    const chat = this.fob?.intrusion?.messages;
    if (!chat || !this.fob || Number(fobID) !== Number(this.fob.fob_id)) return;
    const refresh = editedOrDeleted ? chat.refreshAllMessages?.() : chat.refreshMessages();
    void refresh?.catch(() => {}).finally(() => this.changed());
  }
}
