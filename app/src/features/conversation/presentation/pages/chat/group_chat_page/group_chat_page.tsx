// The group chat page: the group's app bar (avatar, "name(n人)" or who types, the busy
// spinner, the way to the group settings), the announcement banner, the pinned bar and the
// message list over the chat's background. The bottom area is the chat page's input.
import { useEffect, useMemo, useRef } from 'react';
import { QXChannelManager, QXChannelMemberManager } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import { userAvatarUrl } from '@/core/constants/api_constants';
import { usePageStack } from '@/core/navigation/page_context';
import { ImCommandEvents } from '@/core/ports/im_command_events_port';
import { ImMessageEvents } from '@/core/ports/im_message_events_port';
import { ConversationService } from '@/core/service/conversation/conversation_service';
import { FriendService } from '@/core/service/friend/friend_service';
import { GroupMemberSyncService } from '@/core/service/group/group_member_sync_service';
import { GroupMembershipService } from '@/core/service/group/group_membership_service';
import { GroupService } from '@/core/service/group/group_service';
import { ChatService } from '@/core/service/chat/chat_service';
import { QuickMessageService } from '@/core/service/chat_password/quick_message_service';
import { waitForImStore } from '@/core/service/im/im_store_ready';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { AppLifecycle } from '@/platform/app_lifecycle';
import { AppRouter } from '@/core/navigation/app_router';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { showErrorToast, showToast, stripExceptionPrefix } from '@/shared/widgets/app_toast';
import { useListenable } from '@/shared/widgets/hooks/use_external_state';
import { AssetImage } from '@/shared/widgets/images/asset_image';
import { GroupNetworkAvatar } from '@/shared/widgets/user/user_avatar';
import type { MessageEntity } from '@/core/model/message/chat_message';
import type { ChatPageSnapshot } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_snapshot';
import { defaultChatPageActionDeps } from '@/features/conversation/presentation/pages/chat/shared/base/default_chat_page_action_deps';
import { ChatFrostedPanel } from '@/features/conversation/presentation/pages/chat/shared/chat_frosted_panel';
import { ChatPageBackground } from '@/features/conversation/presentation/pages/chat/shared/widgets/chat_background/chat_page_background';
import { conversationsOf } from '@/features/conversation/presentation/pages/chat/chat_page/chat_page';
import { MessageList } from '@/features/conversation/presentation/pages/chat/shared/list/chat_message_list';
import {
  HEADER_HEIGHT,
  Icon,
  MORE_ICON,
} from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_header';
import { ScrollToBottomButton } from '@/features/conversation/presentation/pages/chat/shared/room/chat_scroll_to_bottom_button';
import type { ChatPageArguments } from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_arguments';
import { appChatLiveServices } from '@/features/conversation/presentation/pages/chat/shared/room/chat_live_services_app';
import { ChatMessageActionsLayer } from '@/features/conversation/presentation/pages/chat/shared/room/chat_message_actions_layer';
import type { ChatMessageTaps } from '@/features/conversation/presentation/pages/chat/shared/room/chat_message_taps';
import type {
  ChatInputHeightReport,
  ChatMoreOptions,
} from '@/features/conversation/presentation/pages/chat/shared/room/widgets/chat_input_area';
import { browserPickedMediaSources } from '@/features/conversation/presentation/pages/chat/shared/room/chat_more_options_wiring';
import { browserChatVoiceSources } from '@/features/conversation/presentation/pages/chat/shared/room/chat_voice_input_wiring';
import { useChatPageHost } from '@/features/conversation/presentation/pages/chat/shared/room/use_chat_page_host';
import '@/features/conversation/presentation/pages/chat/shared/room/chat_header.css';
import { GroupChatPageState } from './group_chat_page_state';
import { createGroupMoreOptions } from './group_more_options';
import { GroupInviteReview } from './group_invite_review';
import { GroupMessageTaps } from './group_message_taps';
import { GroupBottomArea } from './group_bottom_area';
import { showMentionPicker } from './mention_picker_sheet';
import { showQuickMessageSheet } from './quick_message_sheet';
import { useWindowSizeReader } from '@/shared/widgets/hooks/use_window_size_reader';

const BANNER_HEIGHT = 52;
let listenerSerial = 0;

function createGroupState(args: ChatPageArguments): GroupChatPageState {
  const friends = new FriendService();
  const groups = new GroupService();
  const page: { state?: GroupChatPageState } = {};
  const windowMessages = () => page.state?.chatService.windowMessages ?? [];
  const live = appChatLiveServices(friends, windowMessages);
  const key = `group_chat_${args.userId}_${++listenerSerial}`;
  const chatService = new ChatService();
  // Every media path of a group passes its send gate first.
  const gate = (text: string) => page.state?.checkSendGate(text) ?? Promise.resolve(false);
  const quickMessages = new QuickMessageService();
  const created = new GroupChatPageState(args, {
    chatService,
    voiceSources: { ...browserChatVoiceSources(chatService), checkCanSendMedia: gate },
    pickMentionTargets: (candidates) => showMentionPicker(candidates),
    pickQuickMessage: () => showQuickMessageSheet(quickMessages),
    conversations: conversationsOf(ConversationService.instance),
    friends: {
      cachedFriend: (uid, options) => friends.cachedFriend(uid, options),
      cachedFriends: (options) => friends.cachedFriends(options),
      personalChannelOf: (uid) => friends.personalChannelOf(uid),
      fetchUserDetail: (uid) => friends.fetchUserDetail(uid),
      applyScreenshotFlag: (uid) => friends.applyFriendFlags(uid, { screenshot: 1 }),
      refreshUserDetail: (reason, uid) => friends.refreshUserDetail(reason, uid),
      onFriendCacheChanged: (listener) =>
        FriendService.friendCacheVersionNotifier.addListener(listener),
    },
    myAvatar: () => userAvatarUrl(AuthSession.resolvedUserId(AuthSession.instance)),
    onError: (message) => showErrorToast(stripExceptionPrefix(message)),
    actionDeps: defaultChatPageActionDeps(),
    refreshConversation: (id, type) =>
      void ConversationService.instance.refreshConversation(id, type).catch(() => undefined),
    live,
    lifecycle: AppLifecycle.instance.states,
    storeReady: () => waitForImStore(AuthSession.resolvedUserId(AuthSession.instance)),
    members: {
      getGroupMembers: (no, options) =>
        GroupMemberSyncService.instance.getGroupMembers(no, options),
      syncGroupMembers: (no) => GroupMemberSyncService.instance.syncGroupMembers(no),
      findMember: (no, uid) => QXChannelMemberManager.instance.findMember(no, 2, uid),
      memberChanges: GroupMemberSyncService.instance.memberChanges,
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
  page.state = created;
  created.mixins.mediaInput.connectPickedMedia({
    ...browserPickedMediaSources(),
    checkCanSendMedia: gate,
  });
  return created;
}

/** The chat page's taps with what a group does its own way. */
function groupTapsOf(state: GroupChatPageState, base: ChatMessageTaps): ChatMessageTaps {
  const review = new GroupInviteReview({
    isMounted: () => state.isMounted,
    countsAsRemoved: () => state.isRemoved,
    isOwnerOrManager: () => state.isCurrentUserGroupManager(),
    onApproved: () => void state.refreshFromCommands(false, true).catch(() => undefined),
  });
  const group = new GroupMessageTaps({
    base,
    isMounted: () => state.isMounted,
    gate: (text) => state.checkSendGate(text),
    reviewGroupInvite: (notice) => review.reviewGroupInvite(notice),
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
  const taps = Object.create(base) as ChatMessageTaps;
  return Object.assign(taps, {
    handleFailedMessageTap: group.handleFailedMessageTap,
    handleSystemMessageTap: group.handleSystemMessageTap,
    openMentionProfile: (entity: MessageEntity) => group.openMentionProfile(entity),
    openSenderProfile: group.openSenderProfile,
  });
}

function GroupHeader({
  state,
  snapshot,
}: {
  state: GroupChatPageState;
  snapshot: ChatPageSnapshot;
}) {
  const theme = useAppTheme();
  const stack = usePageStack();
  const primary = AppColors.textPrimary(theme);
  const dark = AppColors.isDarkMode(theme);
  const typing = state.typingText;
  const selecting = state.mixins.multiSelect.isMultiSelectMode;
  // The header is drawn again at every change of the page (a keystroke, a send): the window's
  // width as last read, not read again, which would lay the page out first.
  const windowSize = useWindowSizeReader();
  const leadingWidth = Math.min(320, Math.max(240, windowSize().width - 84));
  const openSettings = async () => {
    const q = encodeURIComponent;
    await stack.push(
      `/group-chat-settings?groupId=${q(state.args.userId)}&groupName=${q(state.groupName)}&avatarUrl=${q(state.groupAvatarUrl)}&fromChat=1`,
    );
    if (!state.isMounted) return;
    void state.groupScreenshots.setUp().catch(() => undefined);
    void state.refreshGroupChannel(true).catch(() => undefined);
  };
  void snapshot.typingRevision;
  return (
    <div style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 }}>
      <ChatFrostedPanel
        color={dark ? 'rgba(17,18,21,0.72)' : 'rgba(255,255,255,0.72)'}
        borderBottom={`0.5px solid ${dark ? 'rgba(0,0,0,0.1)' : argbToCss(0x10000000)}`}
        blurSigmaX={18}
        blurSigmaY={18}
      >
        <header
          role="banner"
          style={{ height: HEADER_HEIGHT, display: 'flex', alignItems: 'center', paddingRight: 4 }}
        >
          {selecting ? (
            <button
              type="button"
              className="chat-header-fade-in"
              onClick={() => state.mixins.multiSelect.exitMultiSelect()}
              style={{
                ...AppTextStyles.bodyLarge(theme),
                width: leadingWidth,
                height: HEADER_HEIGHT,
                border: 0,
                background: 'none',
                padding: '0 0 0 16px',
                textAlign: 'left',
                color: primary,
                cursor: 'pointer',
              }}
            >
              取消
            </button>
          ) : (
            <div
              className="chat-header-fade-in"
              style={{ width: leadingWidth, display: 'flex', alignItems: 'center', minWidth: 0 }}
            >
              <button
                type="button"
                className="app-hit-area"
                aria-label="返回"
                onClick={() => stack.back()}
                style={{ width: 40, height: 40, border: 0, background: 'none', padding: 4 }}
              >
                <svg
                  width={32}
                  height={32}
                  viewBox="0 0 32 32"
                  fill="none"
                  stroke={primary}
                  strokeWidth={2}
                  strokeLinecap="round"
                >
                  <path d="M19 8l-8 8 8 8" />
                </svg>
              </button>
              {/* The group's own picture: a group id is no user, so no user avatar address. */}
              <GroupNetworkAvatar
                groupNo={state.channelId}
                avatar={state.groupAvatarUrl || undefined}
                size={28}
                radius={14}
              />
              <span style={{ width: 8, flex: 'none' }} />
              <h1
                style={{
                  margin: 0,
                  fontSize: textSize(16),
                  fontWeight: 600,
                  color: typing ? argbToCss(BRAND_COLOR) : primary,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  minWidth: 0,
                }}
              >
                {typing ?? state.titleText}
              </h1>
            </div>
          )}
          <div style={{ flex: 1 }} />
          {!selecting && snapshot.historyLoading ? (
            <span
              role="progressbar"
              aria-label="正在加载历史消息"
              style={{ marginRight: 8, display: 'inline-flex' }}
            >
              <AppLoadingIndicator size={16} strokeWidth={1.6} color={argbToCss(0xff6f798d)} />
            </span>
          ) : null}
          {!selecting ? (
            <Icon
              d={MORE_ICON}
              label="群聊设置"
              color={primary}
              onTap={() => void openSettings()}
            />
          ) : null}
        </header>
      </ChatFrostedPanel>
    </div>
  );
}

/**
 * The announcement strip at the top of the message column: it takes its height from the list
 * below it, growing and shrinking from the top in 200 ms, and a changed text cross-fades.
 */
function AnnouncementBanner({ state }: { state: GroupChatPageState }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  const notice = state.groupNotice.trim();
  // While it shrinks away the strip still shows the text it had.
  const last = useRef(notice);
  if (notice !== '') last.current = notice;
  const shown = notice !== '' ? notice : last.current;
  const dark = AppColors.isDarkMode(theme);
  const selecting = state.mixins.multiSelect.isMultiSelectMode;
  const open = async () => {
    if (selecting || state.groupNotice.trim() === '') return;
    await stack.push(`/group-announcement?groupId=${encodeURIComponent(state.args.userId)}`);
    if (state.isMounted) void state.refreshGroupChannel().catch(() => undefined);
  };
  return (
    <div
      className="group-announcement-banner"
      data-testid="group-announcement-banner"
      inert={notice === ''}
      aria-hidden={notice === '' ? true : undefined}
      style={{
        flex: 'none',
        height: notice === '' ? 0 : BANNER_HEIGHT,
        overflow: 'hidden',
        transition: 'height 200ms ease',
        position: 'relative',
        zIndex: 2,
      }}
    >
      {shown === '' ? null : (
        <ChatFrostedPanel
          color={dark ? 'rgba(30,31,36,0.78)' : 'rgba(255,255,255,0.8)'}
          borderBottom={`0.5px solid ${AppColors.border(theme)}`}
          blurSigmaX={18}
          blurSigmaY={18}
        >
          <button
            type="button"
            aria-label={`查看群公告：${shown}`}
            aria-disabled={selecting}
            onClick={() => void open()}
            style={{
              width: '100%',
              height: BANNER_HEIGHT,
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              padding: '0 12px 0 16px',
              border: 0,
              background: 'none',
              textAlign: 'left',
              cursor: selecting ? 'default' : 'pointer',
            }}
          >
            <AssetImage
              path="assets/images/common/group_notice.png"
              width={24}
              height={24}
              errorView={<span style={{ fontSize: textSize(18) }}>📢</span>}
            />
            <span
              style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}
            >
              <span
                style={{
                  fontSize: textSize(13),
                  fontWeight: 600,
                  color: argbToCss(BRAND_COLOR),
                  lineHeight: 1.2,
                }}
              >
                群公告
              </span>
              <span
                key={shown}
                style={{
                  // A changed text fades in over the old one.
                  animation: 'chat-header-fade-in 200ms ease-out',
                  fontSize: textSize(13),
                  color: AppColors.textSecondary(theme),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  lineHeight: 1.3,
                }}
              >
                {shown}
              </span>
            </span>
            <svg
              width={16}
              height={16}
              viewBox="0 0 16 16"
              fill="none"
              stroke={AppColors.textSecondary(theme)}
              strokeWidth={1.6}
              strokeLinecap="round"
            >
              <path d="M6 3l5 5-5 5" />
            </svg>
          </button>
        </ChatFrostedPanel>
      )}
    </div>
  );
}

export function GroupChatPage({ args }: { args: ChatPageArguments }) {
  const theme = useAppTheme();
  const host = useChatPageHost(args, createGroupState, HEADER_HEIGHT);
  const state = host?.state;
  const isTop = host?.isTop ?? true;
  useEffect(() => state?.didChangeRouteCurrent(isTop), [state, isTop]);
  const moreOptions = useMemo(() => (state ? createGroupMoreOptions(state) : null), [state]);
  const baseTaps = host?.taps;
  const taps = useMemo(
    () => (state && baseTaps ? groupTapsOf(state, baseTaps) : null),
    [state, baseTaps],
  );
  if (!host || !moreOptions || !taps)
    return <main style={{ height: '100dvh', background: AppColors.background(theme) }} />;
  return (
    <GroupChatPageView
      state={host.state}
      taps={taps}
      moreOptions={moreOptions}
      onInputHeight={host.onInputHeight}
    />
  );
}

function GroupChatPageView({
  state,
  taps,
  moreOptions,
  onInputHeight,
}: {
  state: GroupChatPageState;
  taps: ChatMessageTaps;
  moreOptions: ChatMoreOptions;
  onInputHeight: ChatInputHeightReport;
}) {
  const theme = useAppTheme();
  const snapshot = useListenable(state.snapshots, () => state.snapshots.current);
  // The message column starts under the app bar: nothing is laid over the top of the list.
  useEffect(() => state.mixins.layout.setTopOverlayHeight(0), [state]);
  return (
    <main
      aria-label="群聊"
      style={{
        position: 'relative',
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.background(theme),
        overflow: 'hidden',
      }}
    >
      <GroupHeader state={state} snapshot={snapshot} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <ChatPageBackground channelId={state.channelId} channelType={state.channelType}>
          {null}
        </ChatPageBackground>
        {/* The message column under the app bar: the announcement, then the messages. */}
        <div
          style={{
            position: 'absolute',
            inset: 0,
            paddingTop: HEADER_HEIGHT,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <AnnouncementBanner state={state} />
          <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
            <MessageList state={state} taps={taps} topInset={0} />
            <ScrollToBottomButton state={state} snapshot={snapshot} />
            <ChatMessageActionsLayer
              state={state}
              snapshot={snapshot}
              headerHeight={0}
              shortcutOffset={20 + 42 + 12}
            />
          </div>
        </div>
      </div>
      <GroupBottomArea
        state={state}
        snapshot={snapshot}
        onHeight={onInputHeight}
        moreOptions={moreOptions}
      />
    </main>
  );
}
