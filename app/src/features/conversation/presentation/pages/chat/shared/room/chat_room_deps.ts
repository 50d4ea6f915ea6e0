// The app's services behind a chat room: what both chat pages build their controllers from
// the same way (the conversation list, the live side, the message actions, the lifecycle).
import type { QXMsg } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import { ConversationService } from '@/core/service/conversation/conversation_service';
import { FriendService } from '@/core/service/friend/friend_service';
import { waitForImStore } from '@/core/service/im/im_store_ready';
import { AppLifecycle } from '@/platform/app_lifecycle';
import { showErrorToast, stripExceptionPrefix } from '@/shared/widgets/app_toast';
import { defaultChatPageActionDeps } from '@/features/conversation/presentation/pages/chat/shared/base/default_chat_page_action_deps';
import { appChatLiveServices } from './chat_live_services_app';
import type { ChatPageConversations, ChatRoomDeps } from './chat_room_state';

function conversationsOf(service: ConversationService): ChatPageConversations {
  let active = { channelId: '', channelType: 0 };
  return {
    listItemFor: (id, type) => service.listItemFor(id, type),
    unreadCountOf: (id, type) => service.unreadCountOf(id, type),
    lastMessageSeqOf: (id, type) => service.lastMessageSeqOf(id, type),
    setActiveChatTarget: (id, type) => {
      active = { channelId: id.trim(), channelType: type };
      service.setActiveChatTarget(id, type);
    },
    clearActiveChatTarget: () => service.clearActiveChatTarget(),
    activeChatTarget: () => active,
  };
}

/** The room's services from the app, alike for both pages. */
export type AppChatRoomDeps = Required<
  Pick<
    ChatRoomDeps,
    | 'conversations'
    | 'onError'
    | 'actionDeps'
    | 'refreshConversation'
    | 'live'
    | 'lifecycle'
    | 'storeReady'
  >
>;

/** `windowMessages`: the room's message window (the live side's risk tip reads it). */
export function appChatRoomDeps(
  friends: FriendService,
  windowMessages: () => readonly QXMsg[],
): AppChatRoomDeps {
  return {
    conversations: conversationsOf(ConversationService.instance),
    onError: (message) => showErrorToast(stripExceptionPrefix(message)),
    actionDeps: defaultChatPageActionDeps(),
    refreshConversation: (id, type) =>
      void ConversationService.instance.refreshConversation(id, type).catch(() => undefined),
    live: appChatLiveServices(friends, windowMessages),
    lifecycle: AppLifecycle.instance.states,
    storeReady: () => waitForImStore(AuthSession.resolvedUserId(AuthSession.instance)),
  };
}

/** The friend cache's change notices (the names shown in the room follow them). */
export function appFriendCacheChanges(): ChatRoomDeps['friends'] {
  return {
    onFriendCacheChanged: (listener) =>
      FriendService.friendCacheVersionNotifier.addListener(listener),
  };
}
