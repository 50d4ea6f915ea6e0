import type { QXMsg } from './qx_msg.ts';

/** Per-conversation client state ("conversation_extra" row). */
export class QXConversationMsgExtra {
  channel_id = '';
  channel_type = 0;
  /** Message sequence the user had read up to. */
  browse_to = 0;
  /** Message sequence kept at the top of the chat view. */
  keep_message_seq = 0;
  /** Scroll offset within it. */
  keep_offset_y = 0;
  draft = '';
  /** Server version of the extra. */
  version = 0;
  draft_updated_at = 0;
}

/** One "conversation" row. */
export class QXConversationMsg {
  channel_id = '';
  /** 1 one-to-one, 2 group, 5 sub-channel. */
  channel_type = 1;
  last_client_msg_no = '';
  is_deleted = 0;
  version = 0;
  /** Seconds; the list is ordered by it. */
  last_msg_timestamp = 0;
  unread_count = 0;
  last_msg_seq = 0;
  /** Free local data, column "extra". */
  localExtra: Record<string, unknown> | undefined = undefined;
  /** Filled only by readers of joined rows. */
  msgExtra: QXConversationMsgExtra | undefined = undefined;
  parent_channel_id = '';
  parent_channel_type = 0;
}

/** What the conversation list reads: a conversation with its last message attached. */
export class QXUIConversationMsg {
  lastMsgSeq = 0;
  lastClientMsgNo = '';
  channelID = '';
  channelType = 0;
  lastMsgTimestamp = 0;
  /** The last message, once attached. */
  lastMessage: QXMsg | undefined = undefined;
  unreadCount = 0;
  isDeleted = 0;
  msgExtra: QXConversationMsgExtra | undefined = undefined;
}
