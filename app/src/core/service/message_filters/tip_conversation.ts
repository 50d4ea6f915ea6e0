// A local tip becomes its chat's last message in the conversation table, so the list shows
// it like any other newest message. The no-relation tip writes its row the same way.
import {
  ConversationWriteDB,
  QXConversationMsg,
  topicParentOf,
  type QXMsg,
  type QXUIConversationMsg,
} from 'quorvex_sdk';

/** The stored row as a list row; undefined without an open database. */
export async function upsertTipConversation(tip: QXMsg): Promise<QXUIConversationMsg | undefined> {
  const conversation = new QXConversationMsg();
  conversation.channel_id = tip.channelID;
  conversation.channel_type = tip.channelType;
  conversation.last_client_msg_no = tip.clientMsgNo;
  conversation.last_msg_timestamp = tip.timestamp;
  conversation.last_msg_seq = tip.messageSeq;
  conversation.unread_count = 0;
  const parent = topicParentOf(tip.channelID, tip.channelType);
  conversation.parent_channel_id = parent.parentChannelId;
  conversation.parent_channel_type = parent.parentChannelType;
  return ConversationWriteDB.instance.saveConversation(conversation);
}
