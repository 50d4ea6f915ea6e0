// The recent chat history cache of the IM session: the IM listeners feed it every message,
// chat windows hand it their loaded pages so a chat opens at once next time, and the
// lifecycle coordinator warms it up and clears it. Until it is built nothing is cached.
import type { QXMsg } from 'quorvex_sdk';
import type { ConversationSyncItem } from './conversation_service_port';
import { createPort, portNotInstalled } from './port';

export interface ChatHistoryCacheSnapshot {
  readonly messages: readonly QXMsg[];
  readonly oldestOrderSeq: number;
  readonly hasMoreHistory: boolean;
  readonly maxMessageSeq: number;
}

export interface ChatHistoryCacheServicePort {
  /** A received, refreshed or locally inserted message of the signed-in account. */
  putMessage(message: QXMsg): void;
  /** A loaded page of one chat. */
  put(
    channelId: string,
    channelType: number,
    hasMoreHistory: boolean,
    messages: readonly QXMsg[],
  ): void;
  removeMessages(
    channelId: string,
    channelType: number,
    clientMsgNo: string,
    messageId: string,
  ): void;
  /** The chat's cached history (now the most recently used), or null. */
  lookup(channelId: string, channelType: number): ChatHistoryCacheSnapshot | null;
  /** Drops one chat's cached history. */
  invalidate(channelId: string, channelType: number): void;
  /** Drops all cached history. */
  clear(): void;
  /** Loads recent history of the synchronised conversations for the signed-in identity. */
  warmUp(conversations: readonly ConversationSyncItem[]): Promise<void>;
}

export const ChatHistoryCacheService = createPort<ChatHistoryCacheServicePort>(
  'ChatHistoryCacheService',
  {
    putMessage() {
      portNotInstalled('ChatHistoryCacheService.putMessage');
    },
    put() {
      portNotInstalled('ChatHistoryCacheService.put');
    },
    removeMessages() {
      portNotInstalled('ChatHistoryCacheService.removeMessages');
    },
    lookup() {
      portNotInstalled('ChatHistoryCacheService.lookup');
      return null;
    },
    invalidate() {
      portNotInstalled('ChatHistoryCacheService.invalidate');
    },
    clear() {
      portNotInstalled('ChatHistoryCacheService.clear');
    },
    async warmUp() {
      portNotInstalled('ChatHistoryCacheService.warmUp');
    },
  },
);
