import type { ConversationSyncItem } from './conversation_service_port';
import { createPort, portNotInstalled } from './port';

/** What the coordinator needs of the recent-history cache. */
export interface ChatHistoryCacheServicePort {
  /** Drops all cached history. */
  clear(): void;
  /** Loads recent history of the synchronised conversations for the signed-in identity. */
  warmUp(conversations: readonly ConversationSyncItem[]): Promise<void>;
}

export const ChatHistoryCacheService = createPort<ChatHistoryCacheServicePort>(
  'ChatHistoryCacheService',
  {
    clear() {
      portNotInstalled('ChatHistoryCacheService.clear');
    },
    async warmUp() {
      portNotInstalled('ChatHistoryCacheService.warmUp');
    },
  },
);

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
