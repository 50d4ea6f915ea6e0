// The offline synchronisation services: messages of the channels, and the personal commands.
import { createPort, portNotInstalled } from './port';

export interface ChannelRangeSyncResult {
  storedCount: number;
  minSeq: number;
  maxSeq: number;
}

/**
 * The offline message synchronisation: the coordinator binds and cancels it, the chat window
 * probes and repairs gaps in stored history through it.
 */
export interface OfflineMessageSyncServicePort {
  /** Binds the channel-sync handler to the signed-in user and token; stops when signed out. */
  startForCurrentUser(): Promise<void>;
  /** Cancels every running channel-sync request (the account changed). */
  cancelInFlight(): void;
  /**
   * Pulls a channel's messages downward from `upperSeq` (at most `limit`, none at or
   * below `lowerExclusiveSeq`) and stores them in one transaction. Undefined when
   * nothing was stored or the session changed.
   */
  syncChannelRange(
    channelId: string,
    channelType: number,
    lowerExclusiveSeq: number,
    limit: number,
    upperSeq: number,
  ): Promise<ChannelRangeSyncResult | undefined>;
  /** A per-channel counter that grows with every server sync of the channel (0 when none). */
  syncedSeqOf(channelId: string): number;
}

export const OfflineMessageSyncService = createPort<OfflineMessageSyncServicePort>(
  'OfflineMessageSyncService',
  {
    async startForCurrentUser() {
      portNotInstalled('OfflineMessageSyncService.startForCurrentUser');
    },
    cancelInFlight() {
      portNotInstalled('OfflineMessageSyncService.cancelInFlight');
    },
    async syncChannelRange() {
      portNotInstalled('OfflineMessageSyncService.syncChannelRange');
      return undefined;
    },
    syncedSeqOf() {
      return 0;
    },
  },
);

/** What the conversation follow-up needs of the personal offline command sync. */
export interface PersonalOfflineCmdSyncServicePort {
  /** Runs the personal offline command sync; a call while one runs shares it. */
  sync(): Promise<void>;
}

export const PersonalOfflineCmdSyncService = createPort<PersonalOfflineCmdSyncServicePort>(
  'PersonalOfflineCmdSyncService',
  {
    async sync() {
      portNotInstalled('PersonalOfflineCmdSyncService.sync');
    },
  },
);
