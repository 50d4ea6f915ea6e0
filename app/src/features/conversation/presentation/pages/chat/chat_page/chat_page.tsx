// The one-to-one chat page: header, the reversed message list with its dividers and bubbles,
// and the scroll-to-bottom button. The view only reads the controller's state.
import { memo, useMemo } from 'react';
import { AuthSession } from '@/core/auth/auth_session';
import { usePageStack } from '@/core/navigation/page_context';
import { ConversationService } from '@/core/service/conversation/conversation_service';
import { FriendService } from '@/core/service/friend/friend_service';
import { waitForImStore } from '@/core/service/im/im_store_ready';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { AppLifecycle } from '@/platform/app_lifecycle';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { showErrorToast, stripExceptionPrefix } from '@/shared/widgets/app_toast';
import { useListenablePart } from '@/shared/widgets/hooks/use_external_state';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import {
  samePageParts,
  type ChatPageSnapshot,
} from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_snapshot';
import { defaultChatPageActionDeps } from '@/features/conversation/presentation/pages/chat/shared/base/default_chat_page_action_deps';
import { ChatFrostedPanel } from '@/features/conversation/presentation/pages/chat/shared/chat_frosted_panel';
import { MessageList } from '@/features/conversation/presentation/pages/chat/shared/list/chat_message_list';
import type { ChatMessageTaps } from '@/features/conversation/presentation/pages/chat/shared/room/chat_message_taps';
import { ChatMessageActionsLayer } from '@/features/conversation/presentation/pages/chat/shared/room/chat_message_actions_layer';
import { appChatLiveServices } from '@/features/conversation/presentation/pages/chat/shared/room/chat_live_services_app';
import { browserPickedMediaSources } from '@/features/conversation/presentation/pages/chat/shared/room/chat_more_options_wiring';
import {
  HEADER_HEIGHT,
  Icon,
  MORE_ICON,
} from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_header';
import { ScrollToBottomButton } from '@/features/conversation/presentation/pages/chat/shared/room/chat_scroll_to_bottom_button';
import { useChatPageHost } from '@/features/conversation/presentation/pages/chat/shared/room/use_chat_page_host';
import {
  ChatInputArea,
  type ChatInputHeightReport,
  type ChatMoreOptions,
} from '@/features/conversation/presentation/pages/chat/shared/room/widgets/chat_input_area';
import '@/features/conversation/presentation/pages/chat/shared/room/chat_header.css';
import { ChatPageBackground } from '@/features/conversation/presentation/pages/chat/shared/widgets/chat_background/chat_page_background';
import { ChatPageState, type ChatPageConversations } from './chat_page_state';
import type { ChatPageArguments } from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_arguments';
import { installChatPageTestHook } from './chat_page_test_hook';

export function conversationsOf(service: ConversationService): ChatPageConversations {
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

function createState(args: ChatPageArguments): ChatPageState {
  const friends = new FriendService();
  const page: { state?: ChatPageState } = {};
  const windowMessages = () => page.state?.chatService.windowMessages ?? [];
  const created = new ChatPageState(args, {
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
    myAvatar: () => {
      const avatar = AuthSession.instance.userData?.['avatar'];
      return typeof avatar === 'string' ? avatar : '';
    },
    onError: (message) => showErrorToast(stripExceptionPrefix(message)),
    actionDeps: defaultChatPageActionDeps(),
    refreshConversation: (id, type) =>
      void ConversationService.instance.refreshConversation(id, type).catch(() => undefined),
    live: appChatLiveServices(friends, windowMessages),
    lifecycle: AppLifecycle.instance.states,
    storeReady: () => waitForImStore(AuthSession.resolvedUserId(AuthSession.instance)),
  });
  page.state = created;
  created.mixins.mediaInput.connectPickedMedia(browserPickedMediaSources());
  return created;
}

const VIDEO_ICON = 'M3 7h12v10H3zM15 10l6-3v10l-6-3';
const PHONE_ICON =
  'M5 4h4l2 5-2.5 1.5a11 11 0 005 5L15 13l5 2v4a1 1 0 01-1 1A16 16 0 014 5a1 1 0 011-1z';

function ChatHeader({ state, snapshot }: { state: ChatPageState; snapshot: ChatPageSnapshot }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  const loading = snapshot.historyLoading;
  const typingText = state.mixins.typing.typingIndicatorText();
  const primary = AppColors.textPrimary(theme);
  const dark = AppColors.isDarkMode(theme);
  const cs = state.isCustomerServiceChat();
  const system = state.isSystemConversationChat();
  const calls = state.channelType !== 2 && !cs && !system;
  // While messages are selected the leading area is "取消" alone and the actions are gone.
  const selecting = state.mixins.multiSelect.isMultiSelectMode;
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
                width: 240,
                height: HEADER_HEIGHT,
                flex: 'none',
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
          ) : null}
          <div
            className="chat-header-fade-in"
            style={{
              width: 240,
              display: selecting ? 'none' : 'flex',
              alignItems: 'center',
              minWidth: 0,
            }}
          >
            <button
              type="button"
              className="app-hit-area"
              aria-label="返回"
              onClick={() => stack.back()}
              style={{
                width: 40,
                height: 40,
                border: 0,
                background: 'none',
                padding: 4,
                cursor: 'pointer',
              }}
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
            {cs ? (
              <span
                style={{
                  width: 28,
                  height: 28,
                  borderRadius: 14,
                  background: 'rgba(166,98,255,0.12)',
                  flex: 'none',
                }}
              />
            ) : (
              <UserAvatar
                uid={state.channelId}
                avatar={state.otherUserAvatar || undefined}
                radius={14}
              />
            )}
            <span style={{ width: 8, flex: 'none' }} />
            <h1
              style={{
                margin: 0,
                fontSize: textSize(16),
                fontWeight: 600,
                color: typingText ? argbToCss(BRAND_COLOR) : primary,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                minWidth: 0,
              }}
            >
              {typingText ?? state.peerDisplayName()}
            </h1>
          </div>
          <div style={{ flex: 1 }} />
          {loading && !selecting ? (
            <span
              role="progressbar"
              aria-label="正在加载历史消息"
              style={{ marginRight: 8, display: 'inline-flex' }}
            >
              <AppLoadingIndicator size={16} strokeWidth={1.6} color={argbToCss(0xff6f798d)} />
            </span>
          ) : null}
          {calls && !selecting ? (
            <>
              <Icon
                d={VIDEO_ICON}
                label="视频通话"
                color={primary}
                onTap={() => void stack.push(state.callRoute(true))}
              />
              <Icon
                d={PHONE_ICON}
                label="语音通话"
                color={primary}
                onTap={() => void stack.push(state.callRoute(false))}
              />
            </>
          ) : null}
          {!cs && !system && !selecting ? (
            <Icon
              d={MORE_ICON}
              label="聊天设置"
              color={primary}
              onTap={() => void stack.push(state.settingsRoute())}
            />
          ) : null}
        </header>
      </ChatFrostedPanel>
    </div>
  );
}

export function ChatPage({ args }: { args: ChatPageArguments }) {
  const theme = useAppTheme();
  const host = useChatPageHost(args, createState, HEADER_HEIGHT, {
    // Screenshot notices go out only while this page is the one on top.
    prepare: (state, isTop) => {
      state.isCurrentRoute = isTop;
    },
    // Compiled only into the test build; the plain build drops the call and the module.
    started: (state) =>
      import.meta.env.ORVANE_TEST_HOOKS ? installChatPageTestHook(state) : () => {},
  });
  if (!host) return <main style={{ height: '100dvh', background: AppColors.background(theme) }} />;
  return (
    <ChatPageView
      state={host.state}
      taps={host.taps}
      moreOptions={host.moreOptions}
      onInputHeight={host.onInputHeight}
    />
  );
}

function samePartProps<P extends { state: ChatPageState; snapshot: ChatPageSnapshot }>(
  a: P,
  b: P,
): boolean {
  for (const key of Object.keys(a) as (keyof P)[]) {
    if (key !== 'snapshot' && a[key] !== b[key]) return false;
  }
  return samePageParts(a.snapshot, b.snapshot);
}

/**
 * The input area follows the page's snapshot itself, and its field's row the input's text:
 * neither the page nor the area around the field is drawn for a keystroke or a send.
 */
const PageInputArea = memo(function PageInputArea(
  props: Omit<Parameters<typeof ChatInputArea>[0], 'snapshot'>,
) {
  const store = props.state.snapshots;
  const snapshot = useListenablePart(store, () => store.current, samePageParts);
  return <ChatInputArea {...props} snapshot={snapshot} />;
});

const PageHeader = memo(ChatHeader, samePartProps);
const PageScrollToBottomButton = memo(ScrollToBottomButton, samePartProps);
const PageActionsLayer = memo(ChatMessageActionsLayer, samePartProps);
/** The background is drawn again only when the list in it is. */
const PageBackground = memo(ChatPageBackground);

/** The page as its snapshot shows it, but for the list's rows and the input's text. */
function ChatPageView({
  state,
  taps,
  moreOptions,
  onInputHeight,
}: {
  state: ChatPageState;
  taps: ChatMessageTaps;
  moreOptions: ChatMoreOptions;
  onInputHeight: ChatInputHeightReport;
}) {
  const theme = useAppTheme();
  // The page's own parts only: the list and the input area follow their parts themselves.
  const snapshot = useListenablePart(state.snapshots, () => state.snapshots.current, samePageParts);
  const list = useMemo(() => <MessageList state={state} taps={taps} />, [state, taps]);
  return (
    <main
      aria-label="聊天"
      style={{
        position: 'relative',
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.background(theme),
        overflow: 'hidden',
      }}
    >
      <PageHeader state={state} snapshot={snapshot} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <PageBackground channelId={state.channelId} channelType={state.channelType}>
          {list}
        </PageBackground>
        <PageScrollToBottomButton state={state} snapshot={snapshot} />
        <PageActionsLayer
          state={state}
          snapshot={snapshot}
          headerHeight={HEADER_HEIGHT}
          shortcutOffset={20 + 42 + 12}
        />
      </div>
      <PageInputArea state={state} onHeight={onInputHeight} moreOptions={moreOptions} />
    </main>
  );
}
