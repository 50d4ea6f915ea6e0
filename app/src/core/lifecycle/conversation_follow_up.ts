// The work that follows every conversation synchronisation: which conversations to warm up,
// and the named steps in their order.
import { AuthSession } from '@/core/auth/auth_session';
import {
  ConversationGroupUpkeep,
  ConversationService,
  isStrongSyncTrigger,
  type ActiveChatTarget,
  type ConversationSyncItem,
  type ConversationSyncTrigger,
} from '@/core/ports/conversation_service_port';
import { FriendListSource } from '@/core/ports/friend_list_source_port';
import { ChatHistoryCacheService } from '@/core/ports/chat_history_cache_port';
import { ConversationPrefetchService } from '@/core/ports/im_history_cache_port';
import { MessageReminderService } from '@/core/ports/message_services_port';
import {
  MessageExtraSyncService,
  MessageReactionSyncService,
  MessageRevokeSyncService,
} from '@/core/ports/message_state_sync_port';
import { PersonalOfflineCmdSyncService } from '@/core/ports/offline_sync_port';

const WARM_UP_LIMIT = 12;

function isActiveChat(item: ConversationSyncItem, target: ActiveChatTarget): boolean {
  return (
    target.channelId !== '' &&
    item.channel_id === target.channelId &&
    item.channel_type === target.channelType
  );
}

/** The time of the newest recent message, else the conversation's own time. */
function activityTime(item: ConversationSyncItem): number {
  return item.recents[0]?.timestamp ?? item.timestamp;
}

/**
 * On cold start and sign-in: the first 12 conversations, the active chat first, then more
 * unread, then newer activity. On any other trigger only the active chat.
 */
export function selectWarmUpConversations(
  trigger: ConversationSyncTrigger,
  all: readonly ConversationSyncItem[],
  active: ActiveChatTarget,
): ConversationSyncItem[] {
  if (trigger !== 'coldStart' && trigger !== 'login') {
    return all.filter((item) => isActiveChat(item, active));
  }
  return [...all]
    .sort(
      (a, b) =>
        Number(isActiveChat(b, active)) - Number(isActiveChat(a, active)) ||
        b.unread - a.unread ||
        activityTime(b) - activityTime(a),
    )
    .slice(0, WARM_UP_LIMIT);
}

export interface FollowUpStep {
  readonly name: string;
  run(): Promise<unknown>;
}

export function conversationFollowUpSteps(trigger: ConversationSyncTrigger): FollowUpStep[] {
  const conversations = ConversationService.current;
  const all = conversations.snapshot.conversations;
  const selected = selectWarmUpConversations(trigger, all, conversations.activeChatTarget);
  const steps: FollowUpStep[] = [
    { name: 'OfflineCmdSync', run: () => PersonalOfflineCmdSyncService.current.sync() },
    {
      name: 'FriendSync',
      run: () => FriendListSource.current.syncFriendList(AuthSession.currentUserId),
    },
    {
      name: 'GroupSettingSync',
      run: () => ConversationGroupUpkeep.current.refreshStaleGroupDetails(),
    },
    {
      name: 'GroupMemberSync',
      run: () => ConversationGroupUpkeep.current.prewarmGroupMembers(),
    },
    {
      name: 'ExtraSync',
      run: () => MessageExtraSyncService.current.warmUpConversations(selected, all),
    },
    {
      name: 'ReactionSync',
      run: () => MessageReactionSyncService.current.warmUpConversations(selected),
    },
    { name: 'ReminderSync', run: () => MessageReminderService.current.syncReminders() },
    { name: 'RevokeDrain', run: () => MessageRevokeSyncService.current.drain() },
  ];
  if (isStrongSyncTrigger(trigger)) {
    steps.push(
      {
        name: 'WindowPrefetch',
        run: () => ConversationPrefetchService.current.prefetchWindows(all),
      },
      {
        name: 'WarmupCache',
        run: async () => {
          // Only while no chat page is open: an open chat keeps its own history.
          if (ConversationPrefetchService.current.openChats.size > 0) return;
          await ChatHistoryCacheService.current.warmUp(all);
        },
      },
    );
  }
  return steps;
}
