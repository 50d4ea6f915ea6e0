// Test support: a chat whose message window is what the IM store holds for it (newest 100).
import type {
  ChatHistoryGapWindow,
  ChatHistoryRepairChat,
} from '@/core/service/chat/chat_history_gap_sync_service';

/**
 * Looks for the newest hole in a chat's stored message sequences by reading rows newest first and
 * comparing neighbours.
 */
type Rows = (sql: string, args?: (string | number)[]) => Promise<Record<string, unknown>[]>;

export function storedGapWindowChat(rows: Rows): ChatHistoryRepairChat {
  return {
    async findVisibleGapWindow(channelId, channelType): Promise<ChatHistoryGapWindow | null> {
      const list = await rows(
        'SELECT message_seq, is_deleted FROM message WHERE channel_id=? AND channel_type=? AND message_seq>0 ORDER BY message_seq DESC LIMIT 100',
        [channelId, channelType],
      );
      const seqs = list.map((row) => Number(row['message_seq']));
      // Only the 12 newest neighbouring pairs are compared, so an older hole gives null, as do
      // fewer than two rows.
      for (let i = 0; i + 1 < seqs.length && i < 12; i++) {
        const upper = seqs[i]!;
        const lower = seqs[i + 1]!;
        // Sequences 10, 9, 6 pass the first pair and stop at 9 and 6, with 2 missing (7 and 8).
        if (lower + 1 < upper)
          return { upperSeq: upper, lowerSeq: lower, missingCount: upper - lower - 1 };
      }
      return null;
    },
    async loadLocalHistoryMessages() {
      return undefined;
    },
  };
}
