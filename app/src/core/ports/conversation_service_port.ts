// The conversation list service as the lifecycle coordinator, the IM session's library
// listeners and the friend relation refresh reach it. The service itself
// (service/conversation_service.ts) is installed at start-up; the port keeps those callers
// free of the service's own imports and lets their tests put a recording fake in its place.
import { NEVER } from 'rxjs';
import type { Observable } from 'rxjs';
import type { QXSyncConversation } from 'quorvex_sdk';
import type {
  ConversationSyncCompletedEvent,
  ConversationSyncTrigger,
} from '@/core/model/conversation/conversation_events';
import { createPort, portNotInstalled } from './port';

export type {
  ConversationSyncCompletedEvent,
  ConversationSyncTrigger,
} from '@/core/model/conversation/conversation_events';
export { isStrongTrigger as isStrongSyncTrigger } from '@/core/model/conversation/conversation_events';

/** One recent message of a synchronised conversation (only its time is read here). */
interface ConversationSyncRecentMessage {
  readonly timestamp: number;
}

/** One conversation of the last synchronisation, as the follow-up reads it. */
export interface ConversationSyncItem {
  readonly channel_id: string;
  readonly channel_type: number;
  readonly unread: number;
  readonly timestamp: number;
  readonly recents: readonly ConversationSyncRecentMessage[];
  /** The newest message sequence the server reported (0 or absent when unknown). */
  readonly last_msg_seq?: number;
}

/** The chat page on screen: empty id and type 0 when none. */
export interface ActiveChatTarget {
  readonly channelId: string;
  readonly channelType: number;
}

/** What the coordinator, the IM session and the friend refresh need of the conversation list. */
export interface ConversationServicePort {
  /** Requests a synchronisation (joins a running one); true when the list was fetched and applied. */
  requestSync(trigger?: ConversationSyncTrigger): Promise<boolean>;
  /** Replays the commands stored with the last synchronisation (or drops stale ones). */
  replayPendingCommands(): Promise<void>;
  /** Saves the list first (by default), then clears the account's conversation state. */
  reset(options?: { persistCurrentSnapshot?: boolean }): Promise<void>;
  /** Writes the current snapshot now and waits until nothing is pending. */
  flushSnapshotCache(): Promise<void>;
  /** Customer-service channels, friends, drafts and group flags reloaded; rows rebuilt. */
  refreshFromLocalData(): Promise<void>;
  /**
   * The conversation synchronisation the IM library asks for after every connect: posts the
   * request for the signed-in identity and answers the converted result (an empty result for
   * the user on failure).
   */
  syncForImLibrary(
    lastMsgSeqs: string,
    msgCount: number,
    version: number,
  ): Promise<QXSyncConversation>;
  /** After the IM library stored a sync result: replays its commands and acknowledges them. */
  applySyncCommands(uid: string, result: QXSyncConversation): Promise<void>;
  /** Sum of the unread counts of all rows. */
  readonly totalUnread: number;
  /** The conversations of the last synchronisation; empty before the first. */
  readonly snapshot: { readonly conversations: readonly ConversationSyncItem[] };
  readonly activeChatTarget: ActiveChatTarget;
  /** Change notifications of the list; returns the remover. */
  addListener(listener: () => void): () => void;
  readonly syncCompletedStream: Observable<ConversationSyncCompletedEvent>;
}

export const ConversationService = createPort<ConversationServicePort>('ConversationService', {
  async requestSync() {
    portNotInstalled('ConversationService.requestSync');
    return false;
  },
  async replayPendingCommands() {
    portNotInstalled('ConversationService.replayPendingCommands');
  },
  async reset() {
    portNotInstalled('ConversationService.reset');
  },
  async flushSnapshotCache() {
    portNotInstalled('ConversationService.flushSnapshotCache');
  },
  async refreshFromLocalData() {
    portNotInstalled('ConversationService.refreshFromLocalData');
  },
  async syncForImLibrary() {
    portNotInstalled('ConversationService.syncForImLibrary');
    throw new Error('会话同步服务尚未就绪');
  },
  async applySyncCommands() {
    portNotInstalled('ConversationService.applySyncCommands');
  },
  totalUnread: 0,
  snapshot: { conversations: [] },
  activeChatTarget: { channelId: '', channelType: 0 },
  addListener() {
    return () => {};
  },
  syncCompletedStream: NEVER,
});

/**
 * The group upkeep steps of the follow-up run after each synchronisation. The conversation
 * service does not carry them yet; until it does they do nothing and say so once.
 */
export interface ConversationGroupUpkeepPort {
  /** Refreshes the details of groups whose details are missing or older than a day. */
  refreshStaleGroupDetails(): Promise<void>;
  /** Brings the member lists of the most relevant groups up to date. */
  prewarmGroupMembers(): Promise<void>;
}

export const ConversationGroupUpkeep = createPort<ConversationGroupUpkeepPort>(
  'ConversationService.groupUpkeep',
  {
    async refreshStaleGroupDetails() {
      portNotInstalled('ConversationService.refreshStaleGroupDetails');
    },
    async prewarmGroupMembers() {
      portNotInstalled('ConversationService.prewarmGroupMembers');
    },
  },
);

/** What the coordinator needs of the draft service. */
export interface ChatDraftServicePort {
  reset(): void;
}

export const ChatDraftService = createPort<ChatDraftServicePort>('ChatDraftService', {
  reset() {
    portNotInstalled('ChatDraftService.reset');
  },
});

/** What the coordinator needs of the customer-service conversations. */
export interface CustomerServiceServicePort {
  /** Loads the account's agents and known agent channels. */
  initVisitor(options?: { initVisitor?: boolean }): Promise<void>;
}

export const CustomerServiceService = createPort<CustomerServiceServicePort>(
  'CustomerServiceService',
  {
    async initVisitor() {
      portNotInstalled('CustomerServiceService.initVisitor');
    },
  },
);
