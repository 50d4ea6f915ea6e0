/*
 * Groups the four message store suites under one describe block and passes each the same platform,
 * so that a driver's test file needs a single call to run the writes, deletion, synchronisation
 * and kept conversation cases in that order.
 */
import { describe } from 'vitest';
import { conversationSyncContract } from './qx_conversation_sync.contract.ts';
import { keptConversationContract } from './qx_kept_conversation.contract.ts';
import { messageDeletionContract } from './qx_message_deletion.contract.ts';
import { messageWritesContract } from './qx_message_writes.contract.ts';
import type { QXStoreTestPlatform } from './qx_store_test_context.ts';

/** The suites of message writes, deletion and conversation synchronisation over one driver. */
export function defineMessageStoreContract(platform: QXStoreTestPlatform): void {
  describe('message store contract', () => {
    messageWritesContract(platform);
    messageDeletionContract(platform);
    conversationSyncContract(platform);
    keptConversationContract(platform);
  });
}
