import type { QXMsg, QXUIConversationMsg } from 'quorvex_sdk';
import { createPort, portNotInstalled } from './port';

/** What the no-relation tip needs of the message services: the conversation row update. */
export interface ConversationWithMessagePort {
  /**
   * Makes the message the conversation's last one; answers the updated conversation row,
   * or undefined when nothing was updated.
   */
  saveWithMessage(message: QXMsg): Promise<QXUIConversationMsg | undefined>;
}

export const ConversationWithMessage = createPort<ConversationWithMessagePort>(
  'QXConversationManager.saveWithMessage',
  {
    async saveWithMessage() {
      portNotInstalled('QXConversationManager.saveWithMessage');
      return undefined;
    },
  },
);
