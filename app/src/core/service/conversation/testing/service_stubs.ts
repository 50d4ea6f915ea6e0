// Stand-ins for the conversation service's collaborators in tests without an IM store.
import { createApiHttpClient } from '@/core/network/http_client_factory';
import { answerWith, type FakeAnswer, type SentRequest } from '@/core/network/testing/http_fixture';
import type { ChatDraftService } from '@/core/service/conversation/drafts/chat_draft_service';
import { ConversationService } from '@/core/service/conversation/conversation_service';
import type { CustomerServiceService } from '@/core/service/conversation/customer_service/customer_service_service';
import type { ConversationImStore } from '@/core/service/conversation/state/conversation_im_store';

/**
 * Each lookup resolves to nothing found, and the delete and clear calls report success.
 * stubService spreads a test's own functions over this object, so a test writes just the store
 * calls it cares about.
 */
const emptyImStore: ConversationImStore = {
  ownerUid: '',
  whenOpenFor: async () => false,
  getChannel: async () => undefined,
  findMember: async () => undefined,
  queryUIConversation: async () => undefined,
  newestVisibleMessage: async () => undefined,
  deleteConversation: async () => true,
  clearChannel: async () => true,
  clearUnread: async () => {},
  channelMaxSeqs: async () => ({ maxOrderSeq: 0, maxMessageSeq: 0 }),
  lastTimes: async () => undefined,
  messageExtras: async () => [],
  conversationSeqs: async () => [],
  placeholderClientMsgNos: async () => [],
  deleteByClientMsgNo: async () => {},
};

/**
 * Two methods are enough for the paths tested with it, hence the cast through `unknown`. Calling
 * another draft method on this object throws a TypeError, and the test then has to pass its own
 * `drafts`.
 */
const noDrafts = {
  loadDrafts: async () => new Map(),
  clearDraft: async () => {},
} as unknown as ChatDraftService;

const noCustomerService = {
  initVisitor: async () => {},
  isCustomerServiceChannel: () => false,
} as unknown as CustomerServiceService;

export interface StubHarness {
  service: ConversationService;
  sent: SentRequest[];
  dispatched: Array<Record<string, unknown>>;
  delays: number[];
}

/** A service over an answered HTTP client and stub collaborators. */
export function stubService(
  answer: (request: SentRequest, index: number) => FakeAnswer | Promise<FakeAnswer>,
  options: {
    dispatch?: (command: Record<string, unknown>) => void;
    imStore?: Partial<ConversationImStore>;
    customerService?: CustomerServiceService;
    drafts?: ChatDraftService;
    afterFrame?: () => Promise<void>;
    afterShownFrame?: () => Promise<void>;
  } = {},
): StubHarness {
  const client = createApiHttpClient();
  const sent = answerWith(client, answer);
  const dispatched: Array<Record<string, unknown>> = [];
  const delays: number[] = [];
  const service = new ConversationService({
    client,
    imStore: { ...emptyImStore, ...options.imStore },
    // Read through a function, so the collaborator is looked up when the service asks for it.
    drafts: () => options.drafts ?? noDrafts,
    customerService: () => options.customerService ?? noCustomerService,
    // The test's `dispatch` runs before the command is recorded. When it throws, the command stays
    // out of `dispatched` and the error reaches the service, which is how a failing listener is
    // simulated.
    dispatchCommand: (command) => {
      options.dispatch?.(command);
      dispatched.push(command);
    },
    // Resolves without waiting and keeps the requested time, so retry and delay paths run at once
    // while the test can still check the waits, for example [500, 1000].
    delay: async (ms) => {
      delays.push(ms);
    },
    logLine: () => {},
    ...(options.afterFrame ? { afterFrame: options.afterFrame } : {}),
    ...(options.afterShownFrame ? { afterShownFrame: options.afterShownFrame } : {}),
  });
  return { service, sent, dispatched, delays };
}
