// The room's reversed message list: its rows with their dividers and bubbles, the space
// under the newest message, and the bubbles' tap callbacks.
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import type { BehaviorSubject } from 'rxjs';
import type { ChatMessage, MessageEntity } from '@/core/model/message/chat_message';
import { useListenablePart } from '@/shared/widgets/hooks/use_external_state';
import { useFollowedLength } from '@/shared/widgets/hooks/use_followed_style';
import {
  useWindowSizeReader,
  type WindowSize,
} from '@/shared/widgets/hooks/use_window_size_reader';
import type { ChatPageSnapshot } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_snapshot';
import { ReversedChatListController } from '@/features/conversation/presentation/pages/chat/shared/list/reversed_chat_list_controller';
import {
  ChatListView,
  type ChatListSlot,
} from '@/features/conversation/presentation/pages/chat/shared/list/chat_list_view';
import type { ChatListSpan } from '@/features/conversation/presentation/pages/chat/shared/list/chat_list_layout';
import { listItemHeightEstimate } from '@/features/conversation/presentation/pages/chat/shared/mixins/chat_list_height_estimates';
import {
  formatDateDividerLabel,
  formatTime,
} from '@/features/conversation/presentation/pages/chat/shared/models/chat_page_helpers';
import { BubbleCopy } from '@/features/conversation/presentation/pages/chat/shared/widgets/message_context_menu/bubble_copy';
import {
  useChatMessageBubble,
  type ChatMessageBubbleProps,
} from '@/features/conversation/presentation/pages/chat/shared/bubble/chat_message_bubble';
import type { ChatMessageTaps } from '@/features/conversation/presentation/pages/chat/shared/room/chat_message_taps';
import {
  openChatFileOf,
  openChatMediaOf,
} from '@/features/conversation/presentation/pages/chat/shared/room/chat_message_tap_wiring';
import { HEADER_HEIGHT } from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_header';
import type { ChatRoomState } from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_state';
import { ChatActiveStickerIds } from './chat_active_sticker_ids';
import { ChatDateDivider, ChatUnreadDivider } from './chat_dividers';

/** What one row draws besides its message: the row is drawn again only when one changes. */
interface MessageRowProps {
  state: ChatRoomState;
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
  renderItem: ReturnType<ChatRoomState['mixins']['layout']['renderItemFor']>;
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
  state: ChatRoomState;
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
  state: ChatRoomState;
  senderProfile: ChatMessageTaps['openSenderProfile'];
  /** In multi-select mode only the failed and notice taps, the quote's and the press stay. */
  selecting: Partial<ChatMessageBubbleProps>;
  browsing: Partial<ChatMessageBubbleProps>;
}

/** Each page's tap callbacks, made once for all its rows (a scroll mounts rows by the dozen). */
const bubbleTapsByPage = new WeakMap<ChatMessageTaps, BubbleTaps>();

function makeBubbleTaps(state: ChatRoomState, taps: ChatMessageTaps): BubbleTaps {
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
  state: ChatRoomState,
  taps: ChatMessageTaps,
): Partial<ChatMessageBubbleProps> {
  let made = bubbleTapsByPage.get(taps);
  if (made?.state !== state || made.senderProfile !== taps.openSenderProfile) {
    made = makeBubbleTaps(state, taps);
    bubbleTapsByPage.set(taps, made);
  }
  return state.mixins.multiSelect.isMultiSelectMode ? made.selecting : made.browsing;
}
