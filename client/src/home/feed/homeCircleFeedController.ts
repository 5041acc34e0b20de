import { orderObjectBy } from '../../components/orderObjectBy.ts';
import { Controller } from '../../core/controller.ts';
import type { UiPort } from '../../platform/ui.ts';
import { t } from '../../po/catalog.ts';
import type { OpenMessageDialog } from '../intrusion/intrusionController.ts';
import type { HomeRecord, ToolbarRecord } from '../shell/homeController.ts';
import type { ChatMessageLike, FobLike, FobServiceLike } from '../types.ts';

export interface CircleFeedDeps {
  fobService: FobServiceLike;
  shell: { home: HomeRecord; toolbar?: ToolbarRecord };
  openMessageDialog: OpenMessageDialog;
  closeRowOptions?: () => void;
  /** Tells the server's reason when a message was refused (posting too quickly). */
  ui?: Pick<UiPort, 'alert'>;
}

const START_REFRESH_MS = 1000;

/** The Security Circle's chat for the active home. */
export class HomeCircleFeedController extends Controller {
  readonly fob: FobLike | null;
  checkingForUpdates = true;
  disableInput = false;
  private readonly newMessage = () => this.onNewMessage();

  constructor(private readonly deps: CircleFeedDeps) {
    super();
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

  refreshMessages(done?: () => void): void {
    const chat = this.fob?.messages;
    if (this.checkingForUpdates || !chat) {
      done?.();
      return;
    }
    this.checkingForUpdates = true;
    this.changed();
    chat.enableRefresh();
    chat
      .refreshMessages()
      .catch(() => {})
      .finally(() => {
        done?.();
        this.checkingForUpdates = false;
        this.changed();
      });
  }

  onNewMessage(): void {
    void this.run('new');
  }

  onEditMessage(message: ChatMessageLike): void {
    this.deps.closeRowOptions?.();
    void this.run('edit', message);
  }

  onDeleteMessage(message: ChatMessageLike): void {
    this.deps.closeRowOptions?.();
    void this.run('delete', message);
  }

  private async run(action: 'new' | 'edit' | 'delete', message?: ChatMessageLike): Promise<void> {
    const result = await this.deps.openMessageDialog(action, message);
    const chat = this.fob?.messages;
    if (!result || !chat || this.isDestroyed) return;
    if (action === 'new') {
      this.disableInput = true;
      this.checkingForUpdates = true;
      this.changed();
      try {
        const posted = await chat.postMessage(result.messageText);
        if (typeof posted === 'number' && chat.lastFailureMessage)
          void this.deps.ui?.alert({ header: t('Message not posted'), message: chat.lastFailureMessage });
      } finally {
        this.disableInput = false;
        this.checkingForUpdates = false;
        this.changed();
      }
    } else if (action === 'edit' && message) {
      // An edited copy goes out, so a failed update does not leave unsaved text on screen.
      await chat.updateMessage({ ...message, message: result.messageText });
      this.changed();
    } else if (action === 'delete' && message) {
      await chat.deleteMessageByID(message.fob_message_id);
      this.changed();
    }
  }
}
