// The group chat page's controller as the app builds it: the room's services, the group's
// members, membership and channel record from the IM store, the mention and quick-message
// sheets, and the bubble taps a group answers its own way.
import { QXChannelManager, QXChannelMemberManager } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import { userAvatarUrl } from '@/core/constants/api_constants';
import { AppRouter } from '@/core/navigation/app_router';
import { ImCommandEvents } from '@/core/ports/im_command_events_port';
import { ImMessageEvents } from '@/core/ports/im_message_events_port';
import { ChatService } from '@/core/service/chat/chat_service';
import { QuickMessageService } from '@/core/service/chat_password/quick_message_service';
import { ConversationService } from '@/core/service/conversation/conversation_service';
import { FriendService } from '@/core/service/friend/friend_service';
import { GroupMemberSyncService } from '@/core/service/group/group_member_sync_service';
import { GroupMembershipService } from '@/core/service/group/group_membership_service';
import { GroupService } from '@/core/service/group/group_service';
import type { MessageEntity } from '@/core/model/message/chat_message';
import { showToast } from '@/shared/widgets/app_toast';
import type { ChatPageArguments } from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_arguments';
import {
  appChatRoomDeps,
  appFriendCacheChanges,
} from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_deps';
import type { ChatMessageTaps } from '@/features/conversation/presentation/pages/chat/shared/room/chat_message_taps';
import { browserPickedMediaSources } from '@/features/conversation/presentation/pages/chat/shared/room/chat_more_options_wiring';
import { browserChatVoiceSources } from '@/features/conversation/presentation/pages/chat/shared/room/chat_voice_input_wiring';
import { GroupChatPageState } from './group_chat_page_state';
import { GroupInviteReview } from './group_invite_review';
import { GroupMessageTaps } from './group_message_taps';
import { showMentionPicker } from './mention_picker_sheet';
import { showQuickMessageSheet } from './quick_message_sheet';

/**
 * Builds the group chat page's state from app singletons and services created per page, and wraps
 * the room's bubble taps with the group's own. The state's dependencies are assembled before the
 * state exists, so callbacks that need it read it through a holder filled right after
 * construction. Picked media is connected last, through the finished state. The tap wrapper works
 * the other way round: it takes a live state and asks it for membership, role and send gate at the
 * moment of a tap. This counter is shared by the whole module and numbers the pages' SDK listener
 * keys.
 */
let listenerSerial = 0;

export function createGroupChatPageState(args: ChatPageArguments): GroupChatPageState {
  const friends = new FriendService();
  const groups = new GroupService();
  // Filled only after the constructor returns. Until then the message window reads as empty and
  // the send gate answers false, so a call during construction neither throws nor lets media
  // through.
  const page: { state?: GroupChatPageState } = {};
  const windowMessages = () => page.state?.chatService.windowMessages ?? [];
  const room = appChatRoomDeps(friends, windowMessages);
  // The serial keeps two pages of one group apart: for g1 the first two pages ever built get
  // "group_chat_g1_1" and "group_chat_g1_2", so closing one removes only its own listeners.
  const key = `group_chat_${args.userId}_${++listenerSerial}`;
  const chatService = new ChatService();
  // Every media path of a group passes its send gate first.
  const gate = (text: string) => page.state?.checkSendGate(text) ?? Promise.resolve(false);
  const quickMessages = new QuickMessageService();
  const created = new GroupChatPageState(args, {
    chatService,
    voiceSources: { ...browserChatVoiceSources(chatService), checkCanSendMedia: gate },
    pickMentionTargets: (candidates) => showMentionPicker(candidates),
    // One service instance serves each opening of the sheet on this page.
    pickQuickMessage: () => showQuickMessageSheet(quickMessages),
    ...room,
    friends: appFriendCacheChanges(),
    // The session is read on each call, so the avatar follows whoever is signed in then.
    myAvatar: () => userAvatarUrl(AuthSession.resolvedUserId(AuthSession.instance)),
    members: {
      getGroupMembers: (no, options) =>
        GroupMemberSyncService.instance.getGroupMembers(no, options),
      syncGroupMembers: (no) => GroupMemberSyncService.instance.syncGroupMembers(no),
      // Callers pass only the group number; the channel type is fixed at 2 here and in
      // groupChannel.
      findMember: (no, uid) => QXChannelMemberManager.instance.findMember(no, 2, uid),
      memberChanges: GroupMemberSyncService.instance.memberChanges,
      // The manager removes listeners by key, so the returned function must use the key it was
      // added under. The state has to call it, or the listener outlives the page.
      onMemberRefresh: (listener) => {
        const manager = QXChannelMemberManager.instance;
        manager.addOnRefreshMemberListener(key, (member) => listener(member));
        return () => manager.removeOnRefreshMemberListener(key);
      },
    },
    membership: GroupMembershipService.instance,
    channels: {
      groupChannel: (no) => QXChannelManager.instance.getChannel(no, 2),
      syncGroupDetail: (no) => groups.syncGroupDetail(no),
      // The member listener's key can be reused because this is another manager.
      onChannelRefresh: (listener) => {
        const manager = QXChannelManager.instance;
        manager.addOnRefreshListener(key, listener);
        return () => manager.removeOnRefreshListener(key);
      },
    },
    friendRemarks: () => friends.cachedFriends({}),
    messageEvents: ImMessageEvents.current.messageEvents,
    isCurrentSession: (e) => ImCommandEvents.current.isCurrentSession(e.generation, e.uid),
    avatarOf: (uid) => userAvatarUrl(uid),
    setUnreadCount: (id, type, unread) =>
      ConversationService.instance.setUnreadCount(id, type, unread),
  });
  // Has to come before the picked media is connected, so that its gate asks the real state.
  page.state = created;
  // The gate is written after the spread, so it wins over an entry of the same name in the browser
  // sources.
  created.mixins.mediaInput.connectPickedMedia({
    ...browserPickedMediaSources(),
    checkCanSendMedia: gate,
  });
  return created;
}

/** The room's taps with what a group does its own way. */
export function groupTapsOf(state: GroupChatPageState, base: ChatMessageTaps): ChatMessageTaps {
  const review = new GroupInviteReview({
    isMounted: () => state.isMounted,
    countsAsRemoved: () => state.isRemoved,
    isOwnerOrManager: () => state.isCurrentUserGroupManager(),
    // Nobody awaits this refresh, so a failure is swallowed here and doesn't surface as an
    // unhandled rejection.
    onApproved: () => void state.refreshFromCommands(false, true).catch(() => undefined),
  });
  const group = new GroupMessageTaps({
    base,
    isMounted: () => state.isMounted,
    gate: (text) => state.checkSendGate(text),
    reviewGroupInvite: (notice) => review.reviewGroupInvite(notice),
    // Looked up at tap time, so a rebuilt member map is used without making new taps.
    member: (uid) => state.members.get(uid),
    memberName: (member) => state.memberLabel(member),
    forbidAddFriend: () => state.forbidAddFriend,
    userAvatarUrl,
    push: (location) => AppRouter.push(location),
    toast: showToast,
    myUid: () => AuthSession.resolvedUserId(AuthSession.instance),
    groupId: () => state.channelId,
    rebuildMemberMap: () => state.rebuildMemberMap(),
  });
  // The base becomes the prototype: taps not replaced below fall through to it, class methods
  // included, which a spread would lose. The base object itself stays unchanged.
  const taps = Object.create(base) as ChatMessageTaps;
  return Object.assign(taps, {
    handleFailedMessageTap: group.handleFailedMessageTap,
    handleSystemMessageTap: group.handleSystemMessageTap,
    // The arrow keeps `group` as the receiver; the three handlers around it are passed as bare
    // references and so must not depend on how they are called.
    openMentionProfile: (entity: MessageEntity) => group.openMentionProfile(entity),
    openSenderProfile: group.openSenderProfile,
  });
}
