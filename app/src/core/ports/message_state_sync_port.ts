// What the lifecycle coordinator needs of the message-state and group synchronisation:
// the chain's start steps, the follow-up warm-ups and the per-user resets.
import type { ConversationSyncItem } from './conversation_service_port';
import type { QXChannelMember } from 'quorvex_sdk';
import { createPort, portNotInstalled } from './port';

export interface MessageExtraSyncServicePort {
  startForCurrentUser(): Promise<void>;
  /** Synchronises the extras of the selected conversations. */
  warmUpConversations(
    selected: readonly ConversationSyncItem[],
    all: readonly ConversationSyncItem[],
  ): Promise<void>;
  reset(): void;
}

export const MessageExtraSyncService = createPort<MessageExtraSyncServicePort>(
  'MessageExtraSyncService',
  {
    async startForCurrentUser() {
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
    reset() {
      portNotInstalled('MessageReactionSyncService.reset');
    },
  },
);

export interface GroupInfoSyncServicePort {
  start(): Promise<void>;
}

/** The group detail fetch of the group services (it writes the group channel's details). */
export interface GroupDetailSyncPort {
  syncGroupDetail(groupNo: string): Promise<void>;
}

export const GroupDetailSync = createPort<GroupDetailSyncPort>('GroupService.syncGroupDetail', {
  async syncGroupDetail() {
    portNotInstalled('GroupService.syncGroupDetail');
    throw new Error('GroupService.syncGroupDetail is not available');
  },
});

export const GroupInfoSyncService = createPort<GroupInfoSyncServicePort>('GroupInfoSyncService', {
  async start() {
    portNotInstalled('GroupInfoSyncService.start');
  },
});

/** The paged member synchronisation of groups (the group subsystem's). */
export interface GroupMemberSyncServicePort {
  /** Runs the group's member synchronisation; whether it succeeded. */
  syncGroupMembers(groupNo: string, options?: { forceFull?: boolean }): Promise<boolean>;
  /** The group's stored members, after a synchronisation when one is due. */
  getGroupMembers(groupNo: string, options?: { forceSync?: boolean }): Promise<QXChannelMember[]>;
  /** Synchronises the member list when the stored count differs from the expected one. */
  syncIfCountChanged(groupNo: string, expectedCount: number): Promise<boolean>;
  reset(): void;
}

export const GroupMemberSyncService = createPort<GroupMemberSyncServicePort>(
  'GroupMemberSyncService',
  {
    async syncGroupMembers() {
      portNotInstalled('GroupMemberSyncService.syncGroupMembers');
      return false;
    },
    async getGroupMembers() {
      portNotInstalled('GroupMemberSyncService.getGroupMembers');
      return [];
    },
    async syncIfCountChanged() {
      portNotInstalled('GroupMemberSyncService.syncIfCountChanged');
      return false;
    },
    reset() {
      portNotInstalled('GroupMemberSyncService.reset');
    },
  },
);
