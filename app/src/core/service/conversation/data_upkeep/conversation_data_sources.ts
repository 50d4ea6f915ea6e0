// What the local data upkeep takes from the friend and conversation services: the owner's
// cached and complete friend lists, the friend channel write-back, the conversation service's
// full snapshot sync and its latest snapshot, written back into the IM store.
import { QXConversationManager } from 'quorvex_sdk';
import type { ConversationSyncResponseModel } from '@/core/model/conversation/conversation_sync_models';
import {
  ConversationDataSources,
  type ConversationServerSnapshot,
} from '@/core/ports/conversation_data_sources_port';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { toQXSyncConversation } from '../rows/conversation_local_item';
import type { ConversationService } from '../conversation_service';
import { FriendService } from '@/core/service/friend/friend_service';

/** The snapshot as the upkeep compares and applies it. */
function conversationServerSnapshot(
  snapshot: ConversationSyncResponseModel,
  applySnapshot: (snapshot: ConversationSyncResponseModel) => Promise<void> = (s) =>
    QXConversationManager.instance.applyConversationSnapshot(toQXSyncConversation(s)),
): ConversationServerSnapshot {
  return {
    ownerUid: snapshot.uid,
    listedConversations: new Set(
      snapshot.conversations.map((item) => `${item.channel_id}|${item.channel_type}`),
    ),
    async applyToStore() {
      try {
        await applySnapshot(snapshot);
        return true;
      } catch (error) {
        debugLog(`[ConversationDataOptimization] 会话快照回写失败: ${describeError(error)}`);
        return false;
      }
    },
  };
}

export function installConversationDataSources(
  friends: FriendService,
  conversations: () => ConversationService,
): void {
  ConversationDataSources.install({
    async cachedFriendUids(ownerUid) {
      const rows = await friends.cachedFriends({ uid: ownerUid });
      return rows.map((row) => row.uid).filter((uid) => uid !== '');
    },
    fetchAllFriendsForOwner: (ownerUid) => friends.fetchAllFriendsForOwner(ownerUid),
    writeBackFriendChannels: (rows, previous) => friends.writeBackFriendChannels(rows, previous),
    resetFriendsForAccountChange: () => FriendService.resetForAccountChange(),
    restoreConversations: () => conversations().restoreForCurrentAccount(),
    syncConversations: () => conversations().fullSnapshotSync(),
    latestConversationSnapshot: (uid) =>
      conversationServerSnapshot(conversations().latestSyncSnapshot(uid)),
    resetConversations: () => conversations().reset(),
  });
}
