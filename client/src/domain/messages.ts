import type { MessageRecord } from '@tolvex/protocol';
import { ChatCollection } from './chat.ts';
import type { DomainContext } from './deps.ts';

export type CircleMessage = MessageRecord;

/** The circle chat of one fob: today's messages, fetched incrementally once a screen asks. */
export class FobMessageCollection extends ChatCollection<CircleMessage> {
  constructor(ctx: DomainContext, fobID: number) {
    super(ctx, fobID, {
      idField: 'fob_message_id',
      listPath: ['fobs', fobID, 'circle', 'messages', 'today'],
      messagesPath: ['fobs', fobID, 'messages'],
      postFields: { channel_type_id: 1 },
      loadAtStart: false,
      pageFromPosted: false,
      newestFirst: true,
    });
  }
}
