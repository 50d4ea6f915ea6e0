/** Removing a conversation row (and its extra) at the user's request. */
import { errorText, logSdkError } from '../common/qx_log.ts';
import { ConversationDB } from '../db/conversation_db.ts';
import { QXDBHelper } from '../db/qx_db_helper.ts';
import { QXStateError } from '../db/qx_state_error.ts';
import { QXConversationManager } from './conversation_manager.ts';

/**
 * Deletes the conversation of a channel with its extra and tells the delete
 * listeners. An empty `ownerUid` accepts any owner. True when a conversation
 * row was deleted; failures are logged and answered false.
 */
export async function deleteConversation(
  channelId: string,
  channelType: number,
  ownerUid: string,
  conversations: QXConversationManager = QXConversationManager.instance,
  helper: QXDBHelper = QXDBHelper.instance,
): Promise<boolean> {
  const channel = channelId.trim();
  const owner = ownerUid.trim();
  const snapshot = helper.takeOwnerSnapshot();
  if (channel.length === 0 || !snapshot) return false;
  if (owner.length > 0 && owner !== snapshot.uid) return false;
  try {
    const deleted = await snapshot.database.transaction(async (txn) => {
      const ensureOwner = (): void => {
        if (!helper.isSnapshotCurrent(snapshot)) {
          throw new QXStateError('删除会话期间数据库归属已变化');
        }
      };
      ensureOwner();
      const rows = await ConversationDB.instance.deleteConversation(txn, channel, channelType);
      ensureOwner();
      return rows;
    });
    if (!helper.isSnapshotCurrent(snapshot)) return false;
    if (deleted < 1) return false;
    conversations.notifyConversationDeleted(channel, channelType);
    return true;
  } catch (error) {
    if (helper.isSnapshotCurrent(snapshot)) logSdkError(`删除会话失败: ${errorText(error)}`);
    return false;
  }
}
