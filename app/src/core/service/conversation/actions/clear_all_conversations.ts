// Clearing every conversation of the account on the server (the cache clearing runs it before
// it empties the device): the targets come from the list, the device and the server, and each
// one gets its message offset set to its newest sequence and is deleted.
import type { ConversationSyncResponseModel } from '@/core/model/conversation/conversation_sync_models';
import { debugLog } from '@/core/utils/app_logger';
import { conversationKey } from '../state/conversation_keys';

interface ClearTarget {
  readonly channelId: string;
  readonly channelType: number;
  readonly seq: number;
}

export interface ClearAllConversationsDeps {
  /** The service's current snapshot. */
  snapshot(): ConversationSyncResponseModel;
  readCachedSnapshot(uid: string): Promise<ConversationSyncResponseModel | undefined>;
  /** The device's conversation rows that are not deleted. */
  localTargets(): Promise<ClearTarget[]>;
  /** The server's whole list (version 0). */
  serverSnapshot(): Promise<ConversationSyncResponseModel>;
  /** POST /message/offset up to the sequence. */
  clearServerMessagesUpTo(target: ClearTarget): Promise<void>;
  /** DELETE /conversations/<id>/<type>; throws when it fails. */
  deleteServerConversation(target: ClearTarget): Promise<void>;
  /** The scope still holds. */
  isCurrent(): boolean;
}

function fromSnapshot(snapshot: ConversationSyncResponseModel): ClearTarget[] {
  return snapshot.conversations.map((c) => ({
    channelId: c.channel_id,
    channelType: c.channel_type,
    seq: c.last_msg_seq,
  }));
}

/** The number of conversations the server deleted; the count so far once the scope ends. */
export async function clearAllConversations(
  uid: string,
  deps: ClearAllConversationsDeps,
): Promise<number> {
  const targets = new Map<string, ClearTarget>();
  const add = (list: readonly ClearTarget[]) => {
    for (const target of list) {
      const id = target.channelId.trim();
      if (id === '') continue;
      const key = conversationKey(id, target.channelType);
      const known = targets.get(key);
      if (!known || target.seq > known.seq) {
        targets.set(key, { channelId: id, channelType: target.channelType, seq: target.seq });
      }
    }
  };
  const belongs = (snapshot: ConversationSyncResponseModel) => {
    const owner = snapshot.uid;
    return owner === '' || owner === uid;
  };

  const current = deps.snapshot();
  let fromList = belongs(current) ? fromSnapshot(current) : [];
  if (fromList.length === 0) {
    const cached = await deps.readCachedSnapshot(uid);
    if (!deps.isCurrent()) return 0;
    if (cached && belongs(cached)) fromList = fromSnapshot(cached);
  }
  add(fromList);
  try {
    add(await deps.localTargets());
  } catch (error) {
    debugLog(`[ConversationService] 读取本地待清会话失败: ${String(error)}`);
  }
  if (!deps.isCurrent()) return 0;
  try {
    const server = await deps.serverSnapshot();
    if (belongs(server)) add(fromSnapshot(server));
  } catch (error) {
    debugLog(`[ConversationService] 获取服务端待清会话失败，使用本地快照: ${String(error)}`);
  }
  if (!deps.isCurrent()) return 0;

  let deleted = 0;
  for (const target of targets.values()) {
    if (target.seq > 0) {
      try {
        await deps.clearServerMessagesUpTo(target);
      } catch (error) {
        debugLog(
          `[ConversationService] 清服务端消息失败 ${target.channelId}/${target.channelType}: ${String(error)}`,
        );
      }
      if (!deps.isCurrent()) return deleted;
    }
    try {
      await deps.deleteServerConversation(target);
      deleted += 1;
    } catch (error) {
      debugLog(
        `[ConversationService] 删除服务端会话失败 ${target.channelId}/${target.channelType}: ${String(error)}`,
      );
    }
    if (!deps.isCurrent()) return deleted;
  }
  return deleted;
}
