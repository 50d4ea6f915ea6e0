// The offline message synchronisation that fills stored history from the server. The
// chat window probes and repairs gaps through it.
import { createPort, portNotInstalled } from './port';

export interface ChannelRangeSyncResult {
  storedCount: number;
  minSeq: number;
  maxSeq: number;
}

export interface OfflineMessageSyncServicePort {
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
    async syncChannelRange() {
      portNotInstalled('OfflineMessageSyncService.syncChannelRange');
      return undefined;
    },
    syncedSeqOf() {
      return 0;
    },
  },
);
