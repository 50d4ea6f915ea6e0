// Stand-ins for the conversation service's collaborators in tests without an IM store.
import type { ChatDraftService } from '../../chat_draft_service';
import type { CustomerServiceService } from '../../customer_service_service';
import type { ConversationImStore } from '../conversation_im_store';

export const emptyImStore: ConversationImStore = {
  ownerUid: '',
  getChannel: async () => undefined,
  findMember: async () => undefined,
  queryUIConversation: async () => undefined,
  newestVisibleMessage: async () => undefined,
  deleteConversation: async () => true,
  clearChannel: async () => true,
  clearUnread: async () => {},
  channelMaxSeqs: async () => ({ maxOrderSeq: 0, maxMessageSeq: 0 }),
  lastTimes: async () => undefined,
};

export const noDrafts = {
  loadDrafts: async () => new Map(),
  clearDraft: async () => {},
} as unknown as ChatDraftService;

export const noCustomerService = {
  initVisitor: async () => {},
  isCustomerServiceChannel: () => false,
} as unknown as CustomerServiceService;
