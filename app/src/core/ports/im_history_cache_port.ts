import type { ConversationSyncItem } from './conversation_service_port';
import { createPort, portNotInstalled } from './port';

/** What the coordinator needs of the conversation prefetch. */
export interface ConversationPrefetchServicePort {
  /** Prefetches the history windows of the conversations with unread messages. */
  prefetchWindows(conversations: readonly ConversationSyncItem[]): Promise<void>;
  /** One key per open chat page; empty when no chat page is open. */
  readonly openChats: ReadonlySet<string>;
  reset(): void;
}

export const ConversationPrefetchService = createPort<ConversationPrefetchServicePort>(
  'ConversationPrefetchService',
  {
    async prefetchWindows() {
      portNotInstalled('ConversationPrefetchService.prefetchWindows');
    },
    openChats: new Set<string>(),
    reset() {
      portNotInstalled('ConversationPrefetchService.reset');
    },
  },
);
