// A local tip becomes its chat's last message in the conversation table, so the list shows
// it like any other newest message. The no-relation tip writes its row the same way.
import { ConversationWriteDB, type QXMsg, type QXUIConversationMsg } from 'quorvex_sdk';

/** The stored row as a list row; undefined without an open database. */
export async function upsertTipConversation(tip: QXMsg): Promise<QXUIConversationMsg | undefined> {
  const conversation = ConversationWriteDB.conversationFromMessage(tip);
  // A tip never counts as unread.
  conversation.unread_count = 0;
  return ConversationWriteDB.instance.saveConversation(conversation);
}
