import { Controller } from '../../core/controller.ts';
import type { UiPort } from '../../platform/ui.ts';
import { t } from '../../po/catalog.ts';
import type { MessageCollectionLike } from '../types.ts';

export type MessageAction = 'new' | 'edit' | 'delete';
export interface MessageDialogResult {
  message?: { message: string };
  messageText: string;
}

/** Opens the shared message dialog; resolves with its result, or undefined when cancelled. */
export type OpenMessageDialog = (
  action: MessageAction,
  message?: { message: string },
) => Promise<MessageDialogResult | undefined>;

export interface ChatScreenDeps {
  openMessageDialog: OpenMessageDialog;
  /** Closes any row whose option buttons are slid open. */
  closeRowOptions?: () => void;
  /** Tells the server's reason when a message was refused (posting too quickly). */
  ui?: Pick<UiPort, 'alert'>;
}

/**
 * A screen that shows a chat (the circle's, an intrusion's): reloads it one request at a time and runs
 * the message dialog to post, edit or delete.
 */
export abstract class ChatScreenController<M extends { message: string }> extends Controller {
  checkingForUpdates = false;

  constructor(private readonly chatDeps: ChatScreenDeps) {
    super();
  }

  /** The chat shown, once the home (or its intrusion) is there. */
  protected abstract chat(): MessageCollectionLike<M> | undefined;

  protected abstract messageId(message: M): number;

  refreshMessages(done?: () => void): void {
    const chat = this.chat();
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

  onEditMessage(message: M): void {
    this.chatDeps.closeRowOptions?.();
    void this.runMessageDialog('edit', message);
  }

  onDeleteMessage(message: M): void {
    this.chatDeps.closeRowOptions?.();
    void this.runMessageDialog('delete', message);
  }

  protected async runMessageDialog(action: MessageAction, message?: M): Promise<void> {
    const result = await this.chatDeps.openMessageDialog(action, message);
    const chat = this.chat();
    if (!result || !chat || this.isDestroyed) return;
    if (action === 'new') await this.post(chat, result.messageText);
    // Send an edited copy: a failed update then leaves the shown message as it was on the server.
    else if (action === 'edit' && message)
      await chat.updateMessage({ ...message, message: result.messageText });
    else if (action === 'delete' && message) await chat.deleteMessageByID(this.messageId(message));
    this.changed();
  }

  protected async post(chat: MessageCollectionLike<M>, text: string): Promise<void> {
    const posted = await chat.postMessage(text);
    if (typeof posted === 'number' && chat.lastFailureMessage)
      void this.chatDeps.ui?.alert({ header: t('Message not posted'), message: chat.lastFailureMessage });
  }
}
