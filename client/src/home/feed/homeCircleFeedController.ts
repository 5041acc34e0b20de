import { orderObjectBy } from '../../components/orderObjectBy.ts';
import { ChatScreenController, type ChatScreenDeps } from '../message/chatScreenController.ts';
import type { HomeRecord, ToolbarRecord } from '../shell/homeController.ts';
import type { ChatMessageLike, FobLike, FobServiceLike, MessageCollectionLike } from '../types.ts';

export interface CircleFeedDeps extends ChatScreenDeps {
  fobService: FobServiceLike;
  shell: { home: HomeRecord; toolbar?: ToolbarRecord };
}

const START_REFRESH_MS = 1000;

/** The Security Circle's chat for the active home. */
export class HomeCircleFeedController extends ChatScreenController<ChatMessageLike> {
  readonly fob: FobLike | null;
  override checkingForUpdates = true;
  disableInput = false;
  private readonly newMessage = () => this.onNewMessage();

  constructor(deps: CircleFeedDeps) {
    super(deps);
    this.fob = deps.fobService.fob;
    deps.shell.home.showChatMessageButton = true;
    // A member with the chat right only starts here: the toolbar still has to say which home this is.
    if (deps.shell.toolbar && this.fob && !deps.shell.toolbar.title)
      deps.shell.toolbar.title = this.fob.fob_name;
    deps.shell.home.onNewMessage = this.newMessage;
    this.setTimer(() => {
      this.checkingForUpdates = false;
      this.refreshMessages();
    }, START_REFRESH_MS);
    this.handles.add(() => {
      if (deps.shell.home.onNewMessage === this.newMessage) deps.shell.home.onNewMessage = null;
    });
  }

  /**
   * A member without the activity right has no dashboard to go to: the chat tab is the only place
   * that can tell them how the home is.
   */
  showsBanner(): boolean {
    const me = this.fob?.getFobUser();
    return !!me && !me.hasActivityBasicFeature();
  }

  messages(): ChatMessageLike[] {
    return orderObjectBy(this.fob?.messages.messages, 'updated_at', false);
  }

  hasOlderMessages(): boolean {
    return !!this.fob?.messages.hasOlder;
  }

  /** The page before the oldest message shown, as the feed is scrolled to its end. */
  loadOlderMessages(done?: () => void): void {
    const chat = this.fob?.messages;
    if (!chat?.loadOlder) {
      done?.();
      return;
    }
    chat
      .loadOlder()
      .catch(() => {})
      .finally(() => {
        done?.();
        this.changed();
      });
  }

  onNewMessage(): void {
    void this.runMessageDialog('new');
  }

  protected chat() {
    return this.fob?.messages;
  }

  protected messageId(message: ChatMessageLike): number {
    return message.fob_message_id;
  }

  /** While a post goes out the input stays shut, so one text cannot be sent twice. */
  protected override async post(chat: MessageCollectionLike<ChatMessageLike>, text: string): Promise<void> {
    this.disableInput = true;
    this.checkingForUpdates = true;
    this.changed();
    try {
      await super.post(chat, text);
    } finally {
      this.disableInput = false;
      this.checkingForUpdates = false;
      this.changed();
    }
  }
}
