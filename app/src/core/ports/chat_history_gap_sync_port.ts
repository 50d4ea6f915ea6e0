// The offline sync's repair of a chat's recent history: the pages between the newest stored
// message and the latest one the server knows. Until it is built nothing is repaired.
import { createPort, portNotInstalled } from './port';

/** The page's message service, whose window the repair reloads. */
export interface GapRepairWindowOwner {
  loadLocalHistoryMessages(channelId: string, channelType: number, limit: number): Promise<unknown>;
}

export interface ChatHistoryGapSyncServicePort {
  /** Runs only for a target above the local latest seq; answers whether it synchronised. */
  repairRecentGap(
    channelId: string,
    channelType: number,
    chatService: GapRepairWindowOwner,
    localLatestSeq: number,
    targetLatestSeq: number,
  ): Promise<{ didSync: boolean }>;
}

export const ChatHistoryGapSyncService = createPort<ChatHistoryGapSyncServicePort>(
  'ChatHistoryGapSyncService',
  {
    async repairRecentGap() {
      portNotInstalled('ChatHistoryGapSyncService.repairRecentGap');
      return { didSync: false };
    },
  },
);
