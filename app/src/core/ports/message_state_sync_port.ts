// What the lifecycle coordinator needs of the message-state synchronisation: the chain's
// start steps, the follow-up warm-ups and the per-user resets.
import type { ConversationSyncItem } from './conversation_service_port';
import { createPort, portNotInstalled } from './port';

/**
 * The sync steps return promises a caller can wait for; `reset` returns void, so a caller cannot
 * wait for anything asynchronous behind it.
 */
export interface MessageExtraSyncServicePort {
  startForCurrentUser(): Promise<void>;
  /** Synchronises the extras of the selected conversations. */
  warmUpConversations(
    selected: readonly ConversationSyncItem[],
    all: readonly ConversationSyncItem[],
  ): Promise<void>;
  reset(): void;
}

/**
 * Until `install` supplies a service, `current` is this object: its async steps resolve without
 * syncing anything, so a caller awaiting them moves on instead of failing.
 */
export const MessageExtraSyncService = createPort<MessageExtraSyncServicePort>(
  'MessageExtraSyncService',
  {
    async startForCurrentUser() {
      // The string is also the key that silences repeats: a second call with the same name logs
      // nothing, so each operation needs its own.
      portNotInstalled('MessageExtraSyncService.startForCurrentUser');
    },
    async warmUpConversations() {
      portNotInstalled('MessageExtraSyncService.warmUpConversations');
    },
    reset() {
      portNotInstalled('MessageExtraSyncService.reset');
    },
  },
);

export interface MessageRevokeSyncServicePort {
  startForCurrentUser(): Promise<void>;
  /** Processes the queued revokes. */
  drain(): Promise<void>;
  reset(): void;
}

/**
 * A resolved `drain` on this default means no revoke was processed; `isInstalled` tells it from a
 * plugged-in service.
 */
export const MessageRevokeSyncService = createPort<MessageRevokeSyncServicePort>(
  'MessageRevokeSyncService',
  {
    async startForCurrentUser() {
      portNotInstalled('MessageRevokeSyncService.startForCurrentUser');
    },
    async drain() {
      portNotInstalled('MessageRevokeSyncService.drain');
    },
    reset() {
      portNotInstalled('MessageRevokeSyncService.reset');
    },
  },
);

export interface MessageReactionSyncServicePort {
  startForCurrentUser(): Promise<void>;
  /**
   * Takes only the selected conversations, while the extras warm-up is also handed the full list.
   */
  warmUpConversations(selected: readonly ConversationSyncItem[]): Promise<void>;
  reset(): void;
}

export const MessageReactionSyncService = createPort<MessageReactionSyncServicePort>(
  'MessageReactionSyncService',
  {
    async startForCurrentUser() {
      portNotInstalled('MessageReactionSyncService.startForCurrentUser');
    },
    async warmUpConversations() {
      portNotInstalled('MessageReactionSyncService.warmUpConversations');
    },
    // Leaves the set of logged operation names alone, so earlier lines do not appear again after a
    // reset.
    reset() {
      portNotInstalled('MessageReactionSyncService.reset');
    },
  },
);
