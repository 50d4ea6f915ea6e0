import { NEVER } from 'rxjs';
import type { Observable } from 'rxjs';
import { createPort, portNotInstalled } from './port';

/** Why a conversation synchronisation runs; the first three are the strong triggers. */
export type ConversationSyncTrigger = 'coldStart' | 'login' | 'resume' | 'refresh' | 'manual';

export function isStrongSyncTrigger(trigger: ConversationSyncTrigger): boolean {
  return trigger === 'coldStart' || trigger === 'resume' || trigger === 'login';
}

export interface ConversationSyncCompletedEvent {
  readonly trigger: ConversationSyncTrigger;
}

/** One recent message of a synchronised conversation (only its time is read here). */
export interface ConversationSyncRecentMessage {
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

/** What the lifecycle coordinator needs of the conversation list service. */
export interface ConversationServicePort {
  /** Requests a synchronisation (joins a running one); true when the list was fetched and applied. */
  requestSync(options: { trigger: ConversationSyncTrigger }): Promise<boolean>;
  /** Replays the commands stored with the last synchronisation (or drops stale ones). */
  replayStoredCommands(): Promise<void>;
  /** Saves the list first (by default), then clears the account's conversation state. */
  reset(options?: { persistCurrentSnapshot?: boolean }): Promise<void>;
  persistSnapshot(options?: { allowDetachedIdentity?: boolean }): Promise<void>;
  syncGroupSettings(): Promise<void>;
  syncGroupMembers(): Promise<void>;
  /** Sum of the unread counts of all rows. */
  readonly totalUnread: number;
  /** The conversations of the last synchronisation; empty before the first. */
  readonly syncedConversations: readonly ConversationSyncItem[];
  readonly activeChatTarget: ActiveChatTarget;
  /** Change notifications of the list; returns the remover. */
  addListener(listener: () => void): () => void;
  readonly syncCompletedEvents: Observable<ConversationSyncCompletedEvent>;
}

export const ConversationService = createPort<ConversationServicePort>('ConversationService', {
  async requestSync() {
    portNotInstalled('ConversationService.requestSync');
    return false;
  },
  async replayStoredCommands() {
    portNotInstalled('ConversationService.replayStoredCommands');
  },
  async reset() {
    portNotInstalled('ConversationService.reset');
  },
  async persistSnapshot() {
    portNotInstalled('ConversationService.persistSnapshot');
  },
  async syncGroupSettings() {
    portNotInstalled('ConversationService.syncGroupSettings');
  },
  async syncGroupMembers() {
    portNotInstalled('ConversationService.syncGroupMembers');
  },
  totalUnread: 0,
  syncedConversations: [],
  activeChatTarget: { channelId: '', channelType: 0 },
  addListener() {
    return () => {};
  },
  syncCompletedEvents: NEVER,
});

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
  initVisitor(options?: { registerVisitor?: boolean }): Promise<void>;
}

export const CustomerServiceService = createPort<CustomerServiceServicePort>(
  'CustomerServiceService',
  {
    async initVisitor() {
      portNotInstalled('CustomerServiceService.initVisitor');
    },
  },
);
