// A pinned message picked from the pinned list, and the record the chat locates for it.
import type { MessagePinnedRecordModel } from '@/core/service/message_pinned/message_pinned_models';

/** The located message the chat page scrolls to. */
export interface PinnedMessageListSelectionResult {
  readonly messageId: string;
  readonly messageSeq: number;
  readonly clientMsgNo: string;
  readonly orderSeq: number;
}

/** The record a chat page locates for a selection. */
export function pinnedRecordOfSelection(
  picked: PinnedMessageListSelectionResult,
  channelId: string,
  channelType: number,
): MessagePinnedRecordModel {
  return {
    channel_id: channelId,
    channel_type: channelType,
    message_id: picked.messageId,
    message_seq: picked.messageSeq,
    client_msg_no: picked.clientMsgNo,
    order_seq: picked.orderSeq,
    is_deleted: 0,
    version: 0,
    created_at: '',
    updated_at: '',
  };
}
