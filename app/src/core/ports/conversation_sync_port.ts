import { QXSyncConversation } from 'quorvex_sdk';
import { createPort, portNotInstalled } from './port';

/** What the IM session needs of the conversation service's synchronisation. */
export interface ConversationSyncPort {
  /**
   * The conversation synchronisation the IM library asks for after every connect: posts
   * the request for the signed-in identity, applies the answer to the conversation list and
   * answers the converted result (an empty result for the user on failure).
   */
  syncConversation(
    lastMsgSeqs: string,
    msgCount: number,
    version: number,
  ): Promise<QXSyncConversation>;
  /** A completed synchronisation: stores, acknowledges and replays its commands. */
  handleSyncConversationCompleted(uid: string, sync: QXSyncConversation): Promise<void>;
}

/** An answer with nothing in it, for the given user. */
export function emptySyncConversation(uid: string): QXSyncConversation {
  const sync = new QXSyncConversation();
  sync.uid = uid;
  sync.cmdVersion = 0;
  return sync;
}

export const ConversationSync = createPort<ConversationSyncPort>('ConversationService', {
  async syncConversation() {
    portNotInstalled('ConversationService.syncConversation');
    throw new Error('会话同步服务尚未就绪');
  },
  async handleSyncConversationCompleted() {
    portNotInstalled('ConversationService.handleSyncConversationCompleted');
  },
});
