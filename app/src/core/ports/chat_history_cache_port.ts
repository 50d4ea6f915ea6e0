// The recent-history cache of the IM session: chat windows hand it their loaded pages
// so a chat opens at once next time. Until it is built nothing is cached.
import type { QXMsg } from 'quorvex_sdk';
import { createPort, portNotInstalled } from './port';

export interface ChatHistoryCacheSnapshot {
  readonly messages: readonly QXMsg[];
  readonly oldestOrderSeq: number;
  readonly hasMoreHistory: boolean;
  readonly maxMessageSeq: number;
}

export interface ChatHistoryCacheServicePort {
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
}

export const ChatHistoryCacheService = createPort<ChatHistoryCacheServicePort>(
  'ChatHistoryCacheService',
  {
    put() {
      portNotInstalled('ChatHistoryCacheService.put');
    },
    removeMessages() {
      portNotInstalled('ChatHistoryCacheService.removeMessages');
    },
  },
);
