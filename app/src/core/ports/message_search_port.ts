// The local search of friends and chat contents and its per-scene keyword history, served by
// the message services when they land. Until then a search finds nothing and the history
// stays empty; each operation says so once in the debug log.
import type {
  ConversationSearchResultModel,
  FriendLocalSearchResultModel,
} from '@/core/model/message/message_search_models';
import { createPort, portNotInstalled } from './port';

export type MessageSearchHistoryScene = 'message' | 'friend';

export interface MessageSearchServicePort {
  searchFriends(keyword: string): Promise<readonly FriendLocalSearchResultModel[]>;
  searchConversations(keyword: string): Promise<readonly ConversationSearchResultModel[]>;
}

export interface MessageSearchHistoryServicePort {
  load(scene: MessageSearchHistoryScene): Promise<readonly string[]>;
  /** Puts the keyword in front, drops its older copy, keeps ten; answers the new list. */
  add(scene: MessageSearchHistoryScene, keyword: string): Promise<readonly string[]>;
  clear(scene: MessageSearchHistoryScene): Promise<void>;
}

/** A new service per search page. */
export const MessageSearchServiceFactory = createPort<() => MessageSearchServicePort>(
  'MessageSearchService',
  () => ({
    async searchFriends() {
      portNotInstalled('MessageSearchService.searchFriends');
      return [];
    },
    async searchConversations() {
      portNotInstalled('MessageSearchService.searchConversations');
      return [];
    },
  }),
);

export const MessageSearchHistoryServiceFactory = createPort<() => MessageSearchHistoryServicePort>(
  'MessageSearchHistoryService',
  () => ({
    async load() {
      portNotInstalled('MessageSearchHistoryService.load');
      return [];
    },
    async add() {
      portNotInstalled('MessageSearchHistoryService.add');
      return [];
    },
    async clear() {
      portNotInstalled('MessageSearchHistoryService.clear');
    },
  }),
);

/** A hit can be located in the chat when it names one message. */
export function hasLocateTarget(hit: ConversationSearchResultModel): boolean {
  return (
    hit.orderSeq > 0 ||
    hit.messageSeq > 0 ||
    hit.messageId.trim() !== '' ||
    hit.clientMsgNo.trim() !== ''
  );
}
