/*
 * Holds the state of one message dialog: wording picked by the action, the text being typed, and a
 * callback that receives the outcome. Confirming passes the text on, cancelling passes undefined,
 * and the caller does the actual posting, updating or deleting.
 */
import { Controller } from '../../core/controller.ts';
import { markText } from '../../po/catalog.ts';
import type { MessageAction, MessageDialogResult } from './chatScreenController.ts';

export const MESSAGE_LIMIT = 250;

/**
 * The wording stays as catalog keys here; the dialog translates it when drawing.
 */
const actions = {
  new: {
    prompt: markText('Please enter a new message.'),
    button: markText('Post'),
    title: markText('Post Message'),
  },
  edit: {
    prompt: markText('Please update your message below.'),
    button: markText('Update'),
    title: markText('Update Message'),
  },
  delete: {
    prompt: markText('Are you sure you want to remove this message?'),
    button: markText('Remove'),
    title: markText('Remove Message'),
  },
} as const;

/** Post, edit or remove one chat message; shared by the circle feed and the intrusion chat. */
export class EditMessageController extends Controller {
  readonly prompt: string;
  readonly button: 'Post' | 'Update' | 'Remove';
  readonly readonly: boolean;
  readonly title: string;
  messageText: string;

  constructor(
    readonly action: MessageAction,
    readonly message: { message: string } | undefined,
    private readonly close: (result: MessageDialogResult | undefined) => void,
  ) {
    super();
    const texts = actions[action];
    this.prompt = texts.prompt;
    this.button = texts.button;
    this.title = texts.title;
    this.readonly = action === 'delete';
    // Editing and removing start from the existing text, or from an empty one if no message was
    // given.
    this.messageText = action === 'new' ? '' : (message?.message ?? '');
  }

  /** Shown while the box is empty; it does not block the action button. */
  get isEmpty(): boolean {
    return this.messageText.trim() === '';
  }

  setText(text: string): void {
    // Pasting 260 characters keeps the first 250; a removal's text cannot change.
    if (!this.readonly) this.messageText = text.slice(0, MESSAGE_LIMIT);
  }

  confirm(): void {
    this.close({ message: this.message, messageText: this.messageText });
  }

  /**
   * The chat screen takes undefined as cancelled and sends nothing.
   */
  cancel(): void {
    this.close(undefined);
  }
}
