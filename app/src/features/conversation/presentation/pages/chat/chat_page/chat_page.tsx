// The one-to-one chat page: header, the reversed message list with its dividers and bubbles,
// and the scroll-to-bottom button. The view only reads the controller's state.
import { ChatCornerCountBadge } from './widgets/chat_corner_count_badge';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import type { ChatMessage, MessageEntity } from '@/core/model/message/chat_message';
import { usePageStack } from '@/core/navigation/page_context';
import { ConversationService } from '@/core/service/conversation/conversation_service';
import { FriendService } from '@/core/service/friend/friend_service';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import './chat_header.css';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { showErrorToast, stripExceptionPrefix } from '@/shared/widgets/app_toast';
import { useListenablePart } from '@/shared/widgets/hooks/use_external_state';
import { useFollowedLength } from '@/shared/widgets/hooks/use_followed_style';
import {
  samePageParts,
  type ChatPageSnapshot,
} from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_snapshot';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { ChatFrostedPanel } from '@/features/conversation/presentation/pages/chat/shared/chat_frosted_panel';
import { ReversedChatListController } from '@/features/conversation/presentation/pages/chat/shared/list/reversed_chat_list_controller';
import {
  ChatListView,
  type ChatListSlot,
} from '@/features/conversation/presentation/pages/chat/shared/list/chat_list_view';
import type { ChatListSpan } from '@/features/conversation/presentation/pages/chat/shared/list/chat_list_layout';
import { listItemHeightEstimate } from '@/features/conversation/presentation/pages/chat/shared/mixins/chat_list_height_estimates';
import {
  useWindowSizeReader,
  type WindowSize,
} from '@/shared/widgets/hooks/use_window_size_reader';
import {
  formatDateDividerLabel,
  formatTime,
} from '@/features/conversation/presentation/pages/chat/shared/models/chat_page_helpers';
import {
  ChatPageState,
  type ChatPageArguments,
  type ChatPageConversations,
} from './chat_page_state';
import { ChatDateDivider, ChatUnreadDivider } from './widgets/chat_dividers';
import { useChatMessageBubble, type ChatMessageBubbleProps } from './widgets/chat_message_bubble';
import { ChatActiveStickerIds } from './chat_active_sticker_ids';
import type { ChatMessageTaps } from './chat_message_taps';
import { openChatFileOf, openChatMediaOf } from './chat_message_tap_wiring';
import { ChatMessageActionsLayer } from './chat_message_actions_layer';
import { ChatPageBackground } from '@/features/conversation/presentation/pages/chat/chat_background/chat_page_background';
import { BubbleCopy } from '@/features/conversation/presentation/pages/chat/shared/widgets/message_context_menu/bubble_copy';
import { defaultChatPageActionDeps } from '@/features/conversation/presentation/pages/chat/shared/base/default_chat_page_action_deps';
import { AppLifecycle } from '@/platform/app_lifecycle';
import { BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { appChatLiveServices } from './chat_live_services_app';
import { waitForImStore } from '@/core/service/im/im_store_ready';
import { installChatPageTestHook } from './chat_page_test_hook';
import {
  ChatInputArea,
  type ChatInputHeightReport,
  type ChatMoreOptions,
} from './widgets/chat_input_area';
import { browserPickedMediaSources } from './chat_more_options_wiring';
import { useChatPageHost } from './use_chat_page_host';

export const HEADER_HEIGHT = 56;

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

export function Icon({
  d,
  label,
  onTap,
  color,
}: {
  d: string;
  label: string;
  onTap: () => void;
  color: string;
}) {
  return (
    <button
      type="button"
      className="app-hit-area"
      aria-label={label}
      onClick={onTap}
      style={{
        width: 40,
        height: 40,
        border: 0,
        background: 'none',
        padding: 8,
        cursor: 'pointer',
      }}
    >
      <svg
        width={24}
        height={24}
        viewBox="0 0 24 24"
        fill="none"
        stroke={color}
        strokeWidth={1.7}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        <path d={d} />
      </svg>
    </button>
  );
}

const VIDEO_ICON = 'M3 7h12v10H3zM15 10l6-3v10l-6-3';
const PHONE_ICON =
  'M5 4h4l2 5-2.5 1.5a11 11 0 005 5L15 13l5 2v4a1 1 0 01-1 1A16 16 0 014 5a1 1 0 011-1z';
export const MORE_ICON = 'M5 12h.01M12 12h.01M19 12h.01';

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

/** How long the scroll-to-bottom button takes to fade in or out. */
const SCROLL_BUTTON_FADE_MS = 220;

export function ScrollToBottomButton({
  state,
  snapshot,
}: {
  state: ChatPageState;
  snapshot: ChatPageSnapshot;
}) {
  const theme = useAppTheme();
  const visible = snapshot.showScrollToBottom;
  // Shown, and while it fades out, it stands above the bottom area and moves with it without
  // being drawn again. Hidden, it stays where it is: a send that shrinks the area moves nothing
  // nobody sees in the frame that draws the new bubble, and the button is placed above the
  // area as it is then once it shows again.
  const hiddenAt = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (visible) hiddenAt.current = undefined;
    else hiddenAt.current ??= performance.now();
  }, [visible]);
  const { length: bottom, ref } = useFollowedLength(
    state.mixins.layout.bottomOverlay,
    'bottom',
    aboveBottomArea,
    () =>
      hiddenAt.current === undefined ||
      performance.now() - hiddenAt.current < SCROLL_BUTTON_FADE_MS,
  );
  const count = snapshot.pendingNewMessageCount;
  return (
    <button
      ref={ref}
      type="button"
      className="app-hit-area"
      aria-label="回到最新消息"
      aria-hidden={!visible}
      tabIndex={visible ? 0 : -1}
      onClick={() => void state.mixins.viewport.handleScrollToBottomTap()}
      style={{
        position: 'absolute',
        right: 16,
        bottom,
        width: 42,
        height: 42,
        borderRadius: 21,
        border: `0.5px solid ${AppColors.border(theme)}`,
        background: AppColors.isDarkMode(theme) ? 'rgba(40,41,46,0.85)' : 'rgba(255,255,255,0.85)',
        backdropFilter: 'blur(10px)',
        boxShadow: '0 2px 8px rgba(0,0,0,0.08)',
        opacity: visible ? 1 : 0,
        pointerEvents: visible ? 'auto' : 'none',
        transition: `opacity ${SCROLL_BUTTON_FADE_MS}ms`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        cursor: 'pointer',
        zIndex: 3,
      }}
    >
      <svg
        width={16}
        height={16}
        viewBox="0 0 16 16"
        fill="none"
        stroke={AppColors.textPrimary(theme)}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        <path d="M8 2v11M3 8.5L8 13l5-4.5" />
      </svg>
      {count > 0 ? <ChatCornerCountBadge text={String(count >= 100 ? '99+' : count)} /> : null}
    </button>
  );
}

/** What one row draws besides its message: the row is drawn again only when one changes. */
interface MessageRowProps {
  state: ChatPageState;
  taps: ChatMessageTaps;
  stickers: ChatActiveStickerIds;
  message: ChatMessage;
  /** The older message beside it (its dividers and the gap above it). */
  older: ChatMessage | undefined;
  dateDivider: boolean;
  unreadDivider: boolean;
  entering: boolean;
  highlighted: boolean;
  /** The highlight's count, 0 while the row is not highlighted (another's blink is not its). */
  highlightSerial: number;
  selectionMode: boolean;
  selected: boolean;
  renderItem: ReturnType<ChatPageState['mixins']['layout']['renderItemFor']>;
  peerAvatarUrl: string;
  myAvatarUrl: string;
  isCustomerService: boolean;
  isGroup: boolean;
  screenSize: () => WindowSize;
  /** The list's slot: the row's outermost element is it. */
  slot: ChatListSlot;
}

/**
 * One row of the list, memoised on its message's identity and what it draws besides (every
 * prop, by identity: a memo without a compare of its own is one component, not two): a state
 * update of the page (a page of history arriving, the unread count, a send) redraws the rows
 * it changed, not every row on screen. The window hands an unchanged message on as the same
 * object, so identity is its version.
 */
const MessageRow = memo(function MessageRow(props: MessageRowProps) {
  const { state, taps, message: m, older } = props;
  // The gap between two messages (an odd list index) sits above the newer one
  // (chat_message_bubble.css: a class is one attribute where a style is a property each).
  const rowClass = `${props.slot.className} chat-message-row${older ? ' chat-message-row-gap' : ''}`;
  // A row that shows its bubble alone is the bubble's own outer element.
  const alone = !props.dateDivider && !props.unreadDivider && m.type !== 'system';
  // The bubble's hooks are the row's own: one component less in every row a scroll mounts.
  const bubble = useChatMessageBubble({
    message: m,
    entering: props.entering,
    peerAvatarUrl: props.peerAvatarUrl,
    myAvatarUrl: props.myAvatarUrl,
    isCustomerService: props.isCustomerService,
    isGroup: props.isGroup,
    formatTime,
    selectionMode: props.selectionMode,
    selected: props.selected,
    highlighted: props.highlighted,
    highlightSerial: props.highlightSerial,
    renderItem: props.renderItem,
    screenSize: props.screenSize,
    ...bubbleTapsOf(state, taps),
    activeStickerIds: props.stickers.ids,
    onMediaRendered: () => state.mixins.viewport.followNewestAfterMediaRendered(m.id),
    onSelectionChanged: (selected) => state.mixins.multiSelect.toggleMessageSelection(m, selected),
    listRow: alone ? { ...props.slot, className: rowClass } : undefined,
  });
  if (alone) return bubble;
  return (
    <div
      ref={props.slot.ref}
      role={props.slot.role}
      data-list-item={props.slot['data-list-item']}
      data-testid="chat-message-item"
      data-message-id={m.id}
      className={rowClass}
    >
      {props.dateDivider ? <ChatDateDivider label={formatDateDividerLabel(m.timestamp)} /> : null}
      {props.unreadDivider ? <ChatUnreadDivider label="以下是新消息" /> : null}
      {bubble}
    </div>
  );
});

interface MessageListProps {
  state: ChatPageState;
  taps: ChatMessageTaps;
  /** What covers the top of the list (the header laid over it by default). */
  topInset?: number;
}

/** The list's part of the page's snapshot: its rows and the page's state updates. */
function sameListParts(a: ChatPageSnapshot, b: ChatPageSnapshot): boolean {
  return a.revision === b.revision && a.listRevision === b.listRevision;
}

/**
 * The list follows the page's snapshot itself, and is drawn again for a state update of the
 * page or its rows, not for every keystroke; the page around it is not drawn for its rows.
 */
export const MessageList = memo(MessageListView);

function MessageListView({ state, taps, topInset = HEADER_HEIGHT }: MessageListProps) {
  const snapshot = useListenablePart(state.snapshots, () => state.snapshots.current, sameListParts);
  const stickers = useMemo(() => new ChatActiveStickerIds(), []);
  useEffect(() => () => stickers.dispose(), [stickers]);
  // Rows are drawn again when this changes: every state update of the page does. An update
  // of the rows alone (rows joining at the newest end, the oldest leaving) changes no row that
  // stays but the one that lost its older neighbour, which the list draws again by itself:
  // at a send only the new row is drawn.
  const revision = snapshot.revision;
  const controller = useMemo(() => new ReversedChatListController(), []);
  const releaseScroller = useRef<(() => void) | undefined>(undefined);
  const userActive = useRef(false);
  const messages = snapshot.messages;
  const total = messages.length === 0 ? 0 : 2 * messages.length - 1;
  if (controller.itemCount !== total) controller.reconcile(total);
  const layout = state.mixins.layout;
  // One footer for the list's life: it follows the bottom area's height by itself.
  const footer = useMemo(() => <ListFooter bottomOverlay={layout.bottomOverlay} />, [layout]);
  // The screen's size as last read: an estimate is asked for in the render that adds a row,
  // where reading the window's size would lay the page out before the row is in it.
  const screenSize = useWindowSizeReader();
  // Asked once for each message the list has not drawn or estimated before.
  const estimate = (i: number) =>
    listItemHeightEstimate(messages[i]!, messages[i + 1], layout, false, screenSize());
  const attach = useCallback(
    (node: HTMLElement | null) => {
      let scrolled = false;
      const onScroll = () => {
        scrolled = true;
        state.mixins.viewport.onMessageListScroll();
      };
      const onUser = () => {
        scrolled = false;
        userActive.current = true;
        state.mixins.viewport.handleUserScroll(true);
      };
      const onEnd = () => {
        if (!userActive.current) return;
        userActive.current = false;
        state.mixins.viewport.handleUserScroll(false);
      };
      // A touch that moved nothing (a tap, a long press) ends there; one that scrolled ends
      // with its scroll.
      const onTouchEnd = () => {
        if (!scrolled) onEnd();
      };
      const onDown = () => {
        state.mixins.locate.endLocateSession();
        state.mixins.viewport.handleMessageListPointerDown();
      };
      // The listeners of the scroller this one replaces go with it.
      releaseScroller.current?.();
      releaseScroller.current = undefined;
      state.listController = node ? controller : undefined;
      if (!node) return;
      node.addEventListener('scroll', onScroll, { passive: true });
      node.addEventListener('scrollend', onEnd);
      node.addEventListener('wheel', onUser, { passive: true });
      node.addEventListener('touchstart', onUser, { passive: true });
      node.addEventListener('touchend', onTouchEnd, { passive: true });
      node.addEventListener('touchcancel', onTouchEnd, { passive: true });
      node.addEventListener('pointerdown', onDown);
      releaseScroller.current = () => {
        node.removeEventListener('scroll', onScroll);
        node.removeEventListener('scrollend', onEnd);
        node.removeEventListener('wheel', onUser);
        node.removeEventListener('touchstart', onUser);
        node.removeEventListener('touchend', onTouchEnd);
        node.removeEventListener('touchcancel', onTouchEnd);
        node.removeEventListener('pointerdown', onDown);
      };
    },
    [controller, state],
  );
  useEffect(
    () => () => {
      state.listController = undefined;
      controller.detach();
    },
    [controller, state],
  );
  if (total === 0) return <div style={{ flex: 1 }} />;
  return (
    <ChatListView
      controller={controller}
      items={messages}
      estimate={estimate}
      context={revision}
      label="消息"
      headerHeight={topInset + 16}
      topInset={topInset}
      footer={footer}
      scrollerRef={attach}
      onVisibleChange={(span: ChatListSpan) => stickers.update(messages, span.first, span.last)}
      renderItem={(i, slot) => {
        const m = messages[i];
        if (!m) return <div {...slot} style={{ height: 1 }} />;
        const older = messages[i + 1];
        const highlighted = state.highlightedMessageId === m.id;
        const selectionMode = state.mixins.multiSelect.isMultiSelectMode;
        return (
          <MessageRow
            state={state}
            taps={taps}
            stickers={stickers}
            message={m}
            older={older}
            dateDivider={layout.shouldShowDateDivider(m, older)}
            unreadDivider={layout.shouldShowUnreadDivider(m, older)}
            entering={state.enteringMessageIds.has(m.id)}
            highlighted={highlighted}
            highlightSerial={highlighted ? state.highlightSerial : 0}
            selectionMode={selectionMode}
            selected={state.mixins.multiSelect.selectedMessageIds.has(m.id)}
            renderItem={layout.renderItemFor(m)}
            peerAvatarUrl={state.otherUserAvatar}
            myAvatarUrl={state.myAvatar}
            isCustomerService={state.isCustomerServiceChat()}
            isGroup={state.channelType === 2}
            screenSize={screenSize}
            slot={slot}
          />
        );
      }}
    />
  );
}

const aboveBottomArea = (height: number) => 20 + height;
const underNewestMessage = (height: number) => 16 + height;

/**
 * The space under the newest message: it keeps the message above the bottom area, and
 * follows the area's height without being drawn again (a send that shrinks the area draws
 * only the new row).
 */
function ListFooter({ bottomOverlay }: { bottomOverlay: BehaviorSubject<number> }) {
  const { length, ref } = useFollowedLength<number, HTMLDivElement>(
    bottomOverlay,
    'height',
    underNewestMessage,
  );
  return <div ref={ref} style={{ height: length }} />;
}

interface BubbleTaps {
  state: ChatPageState;
  senderProfile: ChatMessageTaps['openSenderProfile'];
  /** In multi-select mode only the failed and notice taps, the quote's and the press stay. */
  selecting: Partial<ChatMessageBubbleProps>;
  browsing: Partial<ChatMessageBubbleProps>;
}

/** Each page's tap callbacks, made once for all its rows (a scroll mounts rows by the dozen). */
const bubbleTapsByPage = new WeakMap<ChatMessageTaps, BubbleTaps>();

function makeBubbleTaps(state: ChatPageState, taps: ChatMessageTaps): BubbleTaps {
  const selecting: Partial<ChatMessageBubbleProps> = {
    onFailedTap: (m: ChatMessage) => void taps.handleFailedMessageTap(m),
    onSystemMessageTap: (m: ChatMessage) => void taps.handleSystemMessageTap(m),
    onReplyTap: (quoted: ChatMessage) =>
      void state.mixins.locate.handleReplyMessageTap(quoted).catch(() => undefined),
    onLongPress: (pressed: ChatMessage, element: HTMLElement) => {
      const box = element.getBoundingClientRect();
      state.mixins.actions.showMessageContextMenu(
        pressed,
        { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
        <BubbleCopy source={element} />,
      );
    },
  };
  const browsing: Partial<ChatMessageBubbleProps> = {
    ...selecting,
    onMediaTap: (m: ChatMessage) => void openChatMediaOf(state, m),
    onFileTap: (m: ChatMessage) => void openChatFileOf(m),
    onCardTap: (m: ChatMessage) => void taps.openCardUserProfile(m),
    onMentionTap: (entity: MessageEntity, text: string) =>
      void taps.openMentionProfile(entity, text),
    onGiftTap: (m: ChatMessage) => taps.handleGiftBubbleTap(m),
    onMergedTap: (m: ChatMessage) => void taps.openMergedMessageDetail(m),
    ...(taps.openSenderProfile
      ? { onAvatarTap: (m: ChatMessage) => void taps.openSenderProfile?.(m) }
      : {}),
  };
  return { state, senderProfile: taps.openSenderProfile, selecting, browsing };
}

/** The bubble's callbacks for the page's current mode. */
function bubbleTapsOf(
  state: ChatPageState,
  taps: ChatMessageTaps,
): Partial<ChatMessageBubbleProps> {
  let made = bubbleTapsByPage.get(taps);
  if (made?.state !== state || made.senderProfile !== taps.openSenderProfile) {
    made = makeBubbleTaps(state, taps);
    bubbleTapsByPage.set(taps, made);
  }
  return state.mixins.multiSelect.isMultiSelectMode ? made.selecting : made.browsing;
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
