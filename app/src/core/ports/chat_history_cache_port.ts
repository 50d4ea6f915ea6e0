import type { QXMsg } from 'quorvex_sdk';
import { createPort, portNotInstalled } from './port';

/** What the IM listeners feed into the recent chat history cache. */
export interface ChatHistoryCachePort {
  /** A received, refreshed or locally inserted message of the signed-in account. */
  putMessage(message: QXMsg): void;
}

export const ChatHistoryCache = createPort<ChatHistoryCachePort>('ChatHistoryCacheService', {
  putMessage() {
    portNotInstalled('ChatHistoryCacheService.putMessage');
  },
});
