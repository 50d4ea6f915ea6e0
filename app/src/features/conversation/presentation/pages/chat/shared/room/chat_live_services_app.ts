// The app's services behind a chat page's live side: the IM session's streams, the
// conversation list, drafts, read reports and typing notices, friend relations, toasts and
// navigation.
import { AuthSession } from '@/core/auth/auth_session';
import { AppRouter } from '@/core/navigation/app_router';
import { AppMonitorService } from '@/core/ports/app_monitor_port';
import { ImCommandEvents } from '@/core/ports/im_command_events_port';
import { ImMessageEvents } from '@/core/ports/im_message_events_port';
import { ChatDraftService } from '@/core/service/conversation/chat_draft_service';
import { ConnectionSwitchGapFillService } from '@/core/service/im/connection_switch_gap_fill_service';
import { ConversationService } from '@/core/service/conversation/conversation_service';
import { FriendRelationRefreshService } from '@/core/service/friend/friend_relation_refresh_service';
import type { FriendService } from '@/core/service/friend/friend_service';
import { MessageReadService } from '@/core/service/message/message_read_service';
import { MessageTypingService } from '@/core/service/message/message_typing_service';
import { NoRelationService } from '@/core/service/friend/no_relation_service';
import { showErrorToast, showToast, stripExceptionPrefix } from '@/shared/widgets/app_toast';
import type { ChatLiveServices } from '@/features/conversation/presentation/pages/chat/shared/models/chat_live_services';
import type { QXMsg } from 'quorvex_sdk';
import { UserRiskService } from '@/core/ports/user_risk_port';
import { libraryNoRelationTipStore } from '@/core/service/friend/no_relation_tip_store';
import { ChatRiskTip } from './chat_risk_tip';

/** `windowMessages`: the page's message window (the risk tip goes one above its newest). */
export function appChatLiveServices(
  friends: FriendService,
  windowMessages: () => readonly QXMsg[] = () => [],
): ChatLiveServices {
  // Looked up once and shared by the conversation calls below, and the streams are likewise read
  // once, when this object is built. The draft, read and typing calls look up their service on
  // each call instead, so replacing one of those instances later takes effect here, while a
  // replaced stream source does not.
  const conversations = ConversationService.instance;
  return {
    streams: {
      messageStream: ImMessageEvents.current.messageStream,
      deletedMessageStream: ImMessageEvents.current.deletedMessageStream,
      commandEvents: ImCommandEvents.current.commandEvents,
      gapFilled: ConnectionSwitchGapFillService.instance.gapFilled,
      conversationCleared: conversations.messageClearedStream,
    },
    drafts: {
      saveDraft: (id, type, text, options) =>
        ChatDraftService.instance.saveDraft(id, type, text, options),
      loadDraft: (id, type) => ChatDraftService.instance.loadDraft(id, type),
      deleteDraft: (id, type) => ChatDraftService.instance.clearDraft(id, type),
    },
    conversations: {
      reloadDraftOf: (channelId, channelType) =>
        conversations.reloadDraftOf(channelId, channelType),
      markChannelRead: (id, type, seq) => conversations.markChannelRead(id, type, seq),
      setUnreadCount: (id, type, n) => conversations.setUnreadCount(id, type, n),
      requestSync: () => conversations.requestSync(),
      refreshConversation: (id, type) => conversations.refreshConversation(id, type),
    },
    read: {
      queueRead: (id, type, messages) => MessageReadService.instance.queueRead(id, type, messages),
      flush: () => MessageReadService.instance.flush(),
      clearUnreadOnServer: (id, type, unread) =>
        MessageReadService.instance.clearUnreadOnServer(id, type, unread),
      clearHotlineUnread: (id, type) => MessageReadService.instance.clearHotlineUnread(id, type),
    },
    typing: {
      sendTyping: (id, type) => MessageTypingService.instance.sendTyping(id, type),
      clearTyping: (id, type) => MessageTypingService.instance.clearTyping(id, type),
    },
    relations: {
      refresh: (source) => FriendRelationRefreshService.instance.refresh(source),
      // The positional fallback name is wrapped into the options object that the relation service
      // takes.
      resolve: (uid, fallbackName) => NoRelationService.instance.resolve(uid, { fallbackName }),
      // Returns at once without a promise: the refresh runs in the background and its rejection is
      // swallowed, so a failed send is not followed by a second error from here. With no resolved
      // user id nothing is requested.
      refreshOwnDetailAfterSendFailure: () => {
        const me = AuthSession.resolvedUserId(AuthSession.instance);
        if (me !== '') void friends.refreshUserDetail('sendFailure', me).catch(() => {});
      },
    },
    ui: {
      toast: (text) => showToast(text),
      // The prefix is stripped here, so callers can pass the text of a caught error as it is.
      errorToast: (text) => showErrorToast(stripExceptionPrefix(text)),
      goHome: () => AppRouter.go('/'),
      logInfo: (module, message) => AppMonitorService.current.logInfo(module, message),
    },
    // Every call builds a new ChatRiskTip bound to the channel id it was given, so no field of one
    // tip carries over to the next send; whatever must outlast a send has to live in the shared
    // store or the risk service.
    showRiskTipAfterSend: (channelId) =>
      new ChatRiskTip({
        channelId: () => channelId,
        // Fixed at 1 whatever page asks; the group checks elsewhere in the room compare the
        // channel type with 2.
        channelType: () => 1,
        currentUserId: () => AuthSession.currentUserId,
        // Reads the window anew on each call, so messages that arrive while the tip is waiting are
        // counted. The window's own order is kept, and without a windowMessages argument the
        // result is an empty list.
        windowOrderSeqs: () => windowMessages().map((m) => m.orderSeq),
        risk: UserRiskService.current,
        store: libraryNoRelationTipStore,
        delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        nowMs: () => Date.now(),
        // Microseconds since the epoch: timeOrigin is the page's start in epoch milliseconds and
        // now() the fractional milliseconds since then. For example, 1700000000000 + 12.345 gives
        // 1700000000012.345, times 1000 and rounded 1700000000012345, which is still below the
        // largest exact integer. Date.now() has whole milliseconds only, so it could not tell
        // apart two moments within the same one. The two clocks may disagree slightly once the
        // system clock has been adjusted.
        nowMicros: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
      }).showRiskTipAfterSend(),
  };
}
