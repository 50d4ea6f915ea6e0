// One chat message with everything around it: the row (own messages on the right), the
// avatar, the bubble's fill and corners, the reply quote, the status line, the failure mark,
// the locate highlight, the selection slot and system notices. Every action goes back to the
// page through callbacks. Decorated bubble skins come with the decoration caches; until then
// every bubble is the plain one.
import { textSize } from '@/core/theme/app_text_styles';
import {
  useCallback,
  useEffect,
  useRef,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { ChatMessage, MessageEntity } from '@/core/model/message/chat_message';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useChatBubbleAvatar } from './chat_bubble_avatar';
import { useBubbleChanges } from './chat_bubble_changes';
import { chatBubbleText } from './chat_bubble_text';
import { bubbleBodyKindOf, buildBubbleContent, hasTransparentFill } from './chat_bubble_content';
import { ChatBubbleMediaStatusTag } from './chat_bubble_media_overlay';
import { videoDurationText } from '@/features/conversation/presentation/pages/chat/shared/bubble/chat_bubble_media_layout';
import { ChatBubbleVideoDurationTag } from './chat_bubble_media_overlay';
import type { ActiveStickerIds } from './chat_bubble_sticker';
import type { ChatMessageRenderItem } from '@/features/conversation/presentation/pages/chat/shared/bubble/chat_message_render_item';
import type { ChatListSlot } from '@/features/conversation/presentation/pages/chat/shared/list/chat_list_view';
import { ChatBubbleReactionBadgeView } from '@/features/conversation/presentation/pages/chat/shared/widgets/chat_bubble_reaction_badge_view';
import { useLongPress } from '@/features/conversation/presentation/pages/chat/shared/widgets/use_long_press';
import { bubbleDecorationOf } from '@/shared/widgets/decoration/use_bubble_decoration';
import type { WindowSize } from '@/shared/widgets/hooks/use_window_size_reader';
import { useMessageEntryFade } from './message_entry_transition';
import './chat_message_bubble.css';
import { TWO_LINE_CLAMP } from './chat_bubble_styles';
import { absoluteFill, centeredBox, oneLineText } from '@/core/theme/box_styles';
import { mediaKindLabel } from '@/core/service/chat/message_kind_labels';

export interface ChatMessageBubbleProps {
  message: ChatMessage;
  /** Just arrived or sent: the message fades in. */
  entering?: boolean;
  peerAvatarUrl?: string;
  myAvatarUrl?: string;
  isCustomerService: boolean;
  isGroup: boolean;
  formatTime: (time: Date) => string;
  selectionMode: boolean;
  selected: boolean;
  onSelectionChanged?: (selected: boolean) => void;
  onReplyTap?: (message: ChatMessage) => void;
  onSystemMessageTap?: (message: ChatMessage) => void;
  onFailedTap?: (message: ChatMessage) => void;
  /** Ids of the animated sticker messages that may play now; absent: they always play. */
  activeStickerIds?: ActiveStickerIds;
  onMediaTap?: (message: ChatMessage) => void;
  onFileTap?: (message: ChatMessage) => void;
  onCardTap?: (message: ChatMessage) => void;
  onMentionTap?: (entity: MessageEntity, text: string) => void;
  onGiftTap?: (message: ChatMessage) => void;
  onMergedTap?: (message: ChatMessage) => void;
  /** A tap on another sender's avatar (a group opens the member's page). */
  onAvatarTap?: (message: ChatMessage) => void;
  onMediaRendered?: () => void;
  highlighted: boolean;
  /** Grows with each highlight; a change restarts the blink. */
  highlightSerial?: number;
  renderItem?: ChatMessageRenderItem;
  /** A long press on the bubble: its element (for its rectangle and a copy). */
  onLongPress?: (message: ChatMessage, bubble: HTMLElement) => void;
  /**
   * The list row the bubble is drawn in, when nothing else is drawn in it (no date or unread
   * label): the bubble's own outer element is then the row and the list's slot, with no
   * element around it in any row the list mounts. Its class names the row's classes.
   */
  listRow?: ChatListSlot;
  /** The window's size as last read, for the media sizes (the window's own is read without). */
  screenSize?: () => WindowSize;
}

const HIGHLIGHT_FILL = 0xff2f80ed;
/** Three pulses of equal length: up with ease-out, down with ease-in. */
const BLINK_MS = 2100;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
const EASE_IN_CUBIC = 'cubic-bezier(0.32, 0, 0.67, 0)';
const BLINK_FRAMES: Keyframe[] = [0, 1, 0, 1, 0, 1, 0].map((opacity, i) => ({
  opacity,
  offset: i / 6,
  easing: i % 2 === 0 ? EASE_OUT_CUBIC : EASE_IN_CUBIC,
}));

/**
 * The located message's blink: a highlight layer under the content, in the document only
 * while the message is highlighted (it draws nothing otherwise, and a bubble scrolled in
 * mounts one element less).
 */
function HighlightBlink({
  active,
  serial,
  radius,
}: {
  active: boolean;
  serial: number;
  radius: string;
}) {
  const layer = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const el = layer.current;
    if (!active || !el || typeof el.animate !== 'function') return;
    const animation = el.animate(BLINK_FRAMES, { duration: BLINK_MS, fill: 'forwards' });
    return () => animation.cancel();
  }, [active, serial]);
  return (
    <span
      ref={layer}
      data-testid={active ? 'bubble-highlight' : undefined}
      aria-hidden
      style={{
        ...absoluteFill,
        borderRadius: radius,
        background: argbToCss(HIGHLIGHT_FILL),
        boxShadow: '0 0 26px 2px rgba(77,163,255,0.44)',
        opacity: 0,
        pointerEvents: 'none',
      }}
    />
  );
}
const white = (alpha: number) => `rgba(255,255,255,${alpha})`;

/** What a kind without its own bubble content shows on one line. */
function previewTextOf(message: ChatMessage): string {
  const media = mediaKindLabel(message.type);
  if (media) return media;
  switch (message.type) {
    case 'sticker':
      return '[表情]';
    case 'card':
      return '[名片]';
    case 'gift':
      return '[礼物]';
    case 'file':
      return `[文件] ${message.fileName ?? ''}`.trim();
    case 'merged':
      return message.mergedTitle?.trim() || '[聊天记录]';
    case 'videoCall':
      return '[视频通话]';
    case 'voiceCall':
      return '[语音通话]';
    default:
      return message.content;
  }
}

/** The status line's time: with " 编辑于 " and the edit time for an edited message. */
function editedTimeText(message: ChatMessage, formatTime: (time: Date) => string): string {
  const time = formatTime(message.timestamp);
  return message.editedAt ? `${time} 编辑于 ${formatTime(message.editedAt)}` : time;
}

function replyQuoteText(message: ChatMessage): string {
  if (message.replyToRevoked) return '引用消息已撤回';
  if (message.replyToType === 'image') return '[图片]';
  const quoted = message.replyToEditedContent || message.replyToContent;
  if (message.replyToType === 'sticker') return quoted || '[表情]';
  // A quote that names a message but carries nothing to show reads as unknown, not blank.
  return quoted || '[未知消息]';
}

function SystemNotice({
  message,
  onTap,
  entering,
}: {
  message: ChatMessage;
  onTap?: (message: ChatMessage) => void;
  entering: boolean;
}) {
  const fade = useMessageEntryFade(entering);
  const theme = useAppTheme();
  const label = (message.systemActionLabel ?? '').trim();
  const actionable = label !== '' && onTap !== undefined;
  const applyFriend = message.systemActionType === 'applyFriend';
  const style: CSSProperties = applyFriend
    ? { fontSize: textSize(14), lineHeight: 1.45, color: AppColors.textSecondary(theme) }
    : {
        fontSize: textSize(12),
        color: AppColors.textPrimary(theme),
        opacity: 0.55,
        borderRadius: 6,
        padding: '4px 8px',
        background: AppColors.fillSubtle(theme),
      };
  let body: ReactNode = message.content;
  if (actionable) {
    const link = (
      <span
        role="link"
        tabIndex={0}
        onClick={() => onTap(message)}
        style={{
          color: argbToCss(BRAND_COLOR),
          fontWeight: 600,
          textDecoration: applyFriend ? 'underline' : undefined,
          cursor: 'pointer',
        }}
      >
        {label}
      </span>
    );
    const at = message.content.indexOf(label);
    body =
      at >= 0 ? (
        <>
          {message.content.slice(0, at)}
          {link}
          {message.content.slice(at + label.length)}
        </>
      ) : (
        <>
          {message.content}
          {message.content.trim() !== '' ? ' ' : ''}
          {link}
        </>
      );
  }
  return (
    <div
      ref={fade}
      data-entering={entering || undefined}
      style={{ display: 'flex', justifyContent: 'center', paddingBottom: 2 }}
    >
      <span style={{ ...style, maxWidth: 340, textAlign: 'center' }}>{body}</span>
    </div>
  );
}

/**
 * The time (and the marks after it) at 10 px: the text is the line's own first item. Without
 * a colour it takes the plain bubble's from its class, and the marks draw in it: each mark is
 * one box whose shape is its class's mask over the line's colour (chat_message_bubble.css),
 * where a drawing would be three elements in every own row a scroll mounts. A call, not a
 * view of its own.
 */
function statusLine({
  text,
  color: given,
  isPinned,
  isSending,
  showReadStatus,
  isRead,
}: {
  text: string;
  color?: string;
  isPinned: boolean;
  isSending: boolean;
  showReadStatus: boolean;
  isRead: boolean;
}): ReactNode {
  const color = given ?? 'currentColor';
  const style = given === undefined ? undefined : { color };
  const className =
    given === undefined ? 'chat-bubble-status' : 'chat-bubble-status chat-bubble-status-tinted';
  // A time alone is the line's only child, set as its text (no node of its own to build).
  if (!isPinned && !isSending && !showReadStatus) {
    return (
      <span className={className} style={style}>
        {text}
      </span>
    );
  }
  return (
    <span className={className} style={style}>
      {text}
      {isPinned ? <span role="img" aria-label="已置顶" className="chat-bubble-pin" /> : null}
      {isSending ? (
        <span role="progressbar" aria-label="加载中" className="chat-bubble-sending" />
      ) : showReadStatus ? (
        <span
          role="img"
          aria-label={isRead ? '已读' : '已发送'}
          className={isRead ? 'chat-bubble-tick chat-bubble-tick-read' : 'chat-bubble-tick'}
        />
      ) : null}
    </span>
  );
}

function CustomerServiceAvatar() {
  return (
    <span
      aria-label="官方客服"
      style={{
        width: 36,
        height: 36,
        borderRadius: 18,
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(166,98,255,0.12)',
      }}
    >
      <svg width={20} height={20} viewBox="0 0 20 20">
        <path
          d="M4 11V9a6 6 0 0112 0v2M4 11h2v4H4zM14 11h2v4h-2zM16 15c0 2-2 3-5 3"
          fill="none"
          stroke={argbToCss(BRAND_COLOR)}
          strokeWidth={1.6}
        />
      </svg>
    </span>
  );
}

/** What a tap on the bubble itself does; pictures and voices take their own taps. */
function tapOf(
  message: ChatMessage,
  props: ChatMessageBubbleProps,
): ((message: ChatMessage) => void) | undefined {
  if (message.type === 'merged' && props.onMergedTap) return props.onMergedTap;
  if (message.isFailed && props.onFailedTap) return props.onFailedTap;
  if (message.type === 'file' && props.onFileTap) return props.onFileTap;
  if (message.type === 'gift' && props.onGiftTap) return props.onGiftTap;
  if (message.type === 'card' && props.onCardTap) return props.onCardTap;
  return undefined;
}

/** Images, videos, stickers and merged records: the content is the bubble. */
function MediaBody({
  kind,
  message,
  content,
  quote,
  timeText,
  plainTime,
  secondary,
}: {
  kind: 'media' | 'sticker' | 'merged';
  message: ChatMessage;
  content: ReactNode;
  quote: ReactNode;
  timeText: string;
  plainTime: string;
  secondary: string;
}) {
  const isMe = message.isSelf;
  const status = (text: string, color: string) =>
    statusLine({
      text,
      color,
      isPinned: message.isPinned,
      isSending: isMe && message.isSending,
      showReadStatus: isMe && message.showReadStatus,
      isRead: message.isRead,
    });
  if (quote) {
    return (
      <div style={{ padding: '6px 6px 8px' }}>
        {quote}
        <div
          style={{
            display: 'flex',
            alignItems: 'flex-end',
            gap: 4,
            padding: '6px 8px 0',
            flexWrap: 'wrap',
            justifyContent: 'flex-end',
          }}
        >
          {content}
          {status(plainTime, secondary)}
        </div>
      </div>
    );
  }
  if (kind === 'merged') return <>{content}</>;
  const corners = isMe ? '24px 6px 24px 24px' : '6px 24px 24px 24px';
  const inset = kind === 'sticker' ? 6 : 8;
  return (
    <div style={{ position: 'relative', display: 'inline-block', verticalAlign: 'top' }}>
      {content}
      {kind === 'media' && message.isSending ? (
        <span
          aria-label="发送中"
          style={{
            ...absoluteFill,
            borderRadius: corners,
            background: 'rgba(0,0,0,0.18)',
            ...centeredBox,
            pointerEvents: 'none',
          }}
        >
          <AppLoadingIndicator size={26} strokeWidth={2} color="#ffffff" />
        </span>
      ) : null}
      <ChatBubbleMediaStatusTag
        statusLine={status(timeText, '#ffffff')}
        position={{ right: inset, bottom: inset }}
      />
      {message.type === 'video' ? (
        <ChatBubbleVideoDurationTag
          text={videoDurationText(message.videoDuration)}
          position={{ left: 10, bottom: 10 }}
        />
      ) : null}
    </div>
  );
}

const DECORATED_TEXT = '#333333';

/**
 * The multi-select slot beside a message. A row mounted outside the mode has none (one
 * element less for every row a scroll mounts); when the mode starts it grows in from zero
 * width, and it stays to shrink away when the mode ends. A row mounted during the mode shows
 * it at once, as it always did.
 */
function useSelectSlot(selectionMode: boolean): 'none' | 'shown' | 'grow' {
  const slot = useRef<'none' | 'shown' | 'grow'>(selectionMode ? 'shown' : 'none');
  if (selectionMode && slot.current === 'none') slot.current = 'grow';
  return slot.current;
}

export function ChatMessageBubble(props: ChatMessageBubbleProps): ReactElement {
  return useChatMessageBubble(props);
}

/**
 * The bubble drawn by the calling view, whose hooks it takes: a list's row calls it, one
 * component less in every row a scroll mounts.
 */
export function useChatMessageBubble(props: ChatMessageBubbleProps): ReactElement {
  const { message, formatTime, highlighted, selectionMode, selected } = props;
  const theme = useAppTheme();
  const bubbleRef = useRef<HTMLDivElement>(null);
  const fade = useMessageEntryFade(props.entering ?? false);
  const listRow = props.listRow;
  const slotRef = listRow?.ref;
  // The outer element fades in, and is the list's slot when it is the row.
  const outerRef = useCallback(
    (el: HTMLDivElement | null) => {
      fade.current = el;
      slotRef?.(el);
    },
    [fade, slotRef],
  );
  const selectSlot = useSelectSlot(selectionMode);
  const longPress = useLongPress(() => {
    if (bubbleRef.current && !selectionMode) props.onLongPress?.(message, bubbleRef.current);
  });
  useBubbleChanges();
  // The one avatar the row shows: one's own beside one's messages, else the sender's (none
  // for a notice, and the service's own mark in a customer-service chat).
  const avatar = useChatBubbleAvatar(
    message.senderUid,
    message.isSelf
      ? props.myAvatarUrl
      : (message.senderAvatarUrl ?? props.peerAvatarUrl ?? '').trim() || undefined,
    message.type !== 'system' && (message.isSelf || !props.isCustomerService),
  );
  const decoration = bubbleDecorationOf(message.senderUid ?? '', message.isSelf, message.vipConfig);
  if (message.type === 'system') {
    return (
      <SystemNotice
        message={message}
        onTap={props.onSystemMessageTap}
        entering={props.entering ?? false}
      />
    );
  }
  const isMe = message.isSelf;
  // The highlight blinks over the bubble (HighlightBlink); colours stay as they are.
  const tinted = false;
  const bodyKind = bubbleBodyKindOf(message);
  // A decorated bubble is drawn over its (light) picture, in the colour the decoration names.
  const decorated = decoration && bubbleBodyKindOf(message) === 'standard' ? decoration : undefined;
  const primary = decorated
    ? (decorated.textColor ?? DECORATED_TEXT)
    : tinted || isMe
      ? '#ffffff'
      : AppColors.textPrimary(theme);
  // The time and ticks over a decorated picture take a muted form of its text colour.
  const secondary = (h: number, s: number) =>
    decorated
      ? `color-mix(in srgb, ${primary} 60%, transparent)`
      : tinted
        ? white(h)
        : isMe
          ? white(s)
          : AppColors.textSecondary(theme);
  const fill = hasTransparentFill(message)
    ? 'transparent'
    : isMe
      ? argbToCss(BRAND_COLOR)
      : AppColors.panelBackground(theme);
  /** The fill the box's class gives. */
  const plainFill = isMe ? argbToCss(BRAND_COLOR) : AppColors.panelBackground(theme);
  const radius = isMe ? '24px 6px 24px 24px' : '6px 24px 24px 24px';
  const hasReply = message.hasReply;
  // A plain bubble (no decoration) takes its fill and its colours from its classes
  // (chat_message_bubble.css, the same values): no style to set on each row a scroll mounts.
  const plainColours = !decorated && !tinted;
  // A plain text's box lays its text and status line out itself: no body element inside it.
  const flat = message.type === 'text' && !hasReply && !decorated && !highlighted;
  const showName = !isMe && props.isGroup && (message.senderName ?? '').trim() !== '';
  // A plain bubble with no name above it and no reactions below stands in the lane itself.
  const solo = bodyKind === 'standard' && !decorated && !showName && message.reactions.size === 0;
  const status = statusLine({
    // An edited message says so whether or not it quotes another.
    text: editedTimeText(message, formatTime),
    color: plainColours ? undefined : secondary(0.92, 0.6),
    isPinned: message.isPinned,
    isSending: isMe && message.isSending,
    showReadStatus: isMe && message.showReadStatus,
    isRead: message.isRead,
  });
  const content =
    message.type === 'text'
      ? chatBubbleText({
          message,
          color: plainColours ? undefined : primary,
          entityColor: tinted ? '#ffffff' : isMe ? AppColors.gold(theme) : argbToCss(BRAND_COLOR),
          renderItem: props.renderItem,
          onMentionTap: props.onMentionTap,
        })
      : (buildBubbleContent(
          message,
          {
            tinted,
            primary,
            secondary,
            shadow: AppColors.shadow(theme),
            surface: AppColors.surface(theme),
          },
          {
            activeStickerIds: props.activeStickerIds,
            onMediaTap: props.onMediaTap,
            onMediaRendered: props.onMediaRendered,
            screenSize: props.screenSize,
          },
        ) ?? (
          <span
            style={{
              fontSize: textSize(14),
              lineHeight: 1.5,
              color: primary,
              ...oneLineText,
              display: 'block',
            }}
          >
            {previewTextOf(message)}
          </span>
        ));
  const quote = hasReply ? (
    <div
      role={message.replyToMessageId && !message.replyToRevoked ? 'button' : undefined}
      onClick={
        message.replyToMessageId && !message.replyToRevoked
          ? () => props.onReplyTap?.(message)
          : undefined
      }
      style={{
        display: 'flex',
        gap: 8,
        // The quote never widens the bubble past a lane, whatever its name or text holds.
        maxWidth: 240,
        boxSizing: 'border-box',
        padding: '8px 10px',
        borderRadius: isMe ? '20px 2px 4px 4px' : '2px 20px 4px 4px',
        background: tinted ? white(0.16) : isMe ? white(0.15) : 'rgba(111,121,141,0.08)',
      }}
    >
      <span
        style={{
          width: 2,
          height: 28,
          flex: 'none',
          background: tinted ? white(0.9) : isMe ? white(0.6) : argbToCss(BRAND_COLOR),
        }}
      />
      <span style={{ minWidth: 0 }}>
        <span
          style={{
            display: 'block',
            fontSize: textSize(11),
            fontWeight: 600,
            color: tinted ? '#fff' : isMe ? white(0.8) : argbToCss(BRAND_COLOR),
            ...oneLineText,
          }}
        >
          {message.replyToSenderName}
        </span>
        <span
          style={{
            ...TWO_LINE_CLAMP,
            overflowWrap: 'anywhere',
            fontSize: textSize(12),
            color: secondary(0.88, 0.6),
          }}
        >
          {replyQuoteText(message)}
        </span>
      </span>
    </div>
  ) : null;
  const mediaBody =
    bodyKind === 'standard' ? null : (
      <MediaBody
        kind={bodyKind}
        message={message}
        content={content}
        quote={quote}
        timeText={editedTimeText(message, formatTime)}
        plainTime={formatTime(message.timestamp)}
        secondary={secondary(0.92, 0.6)}
      />
    );
  const bubble = mediaBody ? (
    <div
      ref={bubbleRef}
      data-testid="chat-bubble"
      data-message-id={message.id}
      data-kind={message.type}
      {...(props.onLongPress ? longPress : {})}
      onClick={() => {
        if (selectionMode) props.onSelectionChanged?.(!selected);
        else tapOf(message, props)?.(message);
      }}
      style={{
        background: bodyKind === 'merged' ? fill : 'transparent',
        borderRadius: radius,
        border:
          bodyKind === 'merged' && !isMe && !highlighted
            ? `0.5px solid ${AppColors.shadow(theme)}`
            : undefined,
        minWidth: 0,
        position: 'relative',
        cursor: bodyKind === 'merged' && props.onMergedTap ? 'pointer' : undefined,
      }}
    >
      {highlighted ? (
        <HighlightBlink active serial={props.highlightSerial ?? 0} radius={radius} />
      ) : null}
      {mediaBody}
    </div>
  ) : (
    <div
      ref={bubbleRef}
      data-testid="chat-bubble"
      data-message-id={message.id}
      data-kind={message.type}
      {...(props.onLongPress ? longPress : {})}
      onClick={() => {
        if (selectionMode) props.onSelectionChanged?.(!selected);
        else tapOf(message, props)?.(message);
      }}
      className={`chat-bubble-box${isMe ? ' chat-bubble-mine' : ''}${hasReply ? ' chat-bubble-reply' : ''}${flat ? ' chat-bubble-flat' : ''}${solo ? ' chat-bubble-solo' : ''}`}
      style={
        decorated
          ? {
              background: 'transparent',
              cursor: tapOf(message, props) ? 'pointer' : undefined,
              minWidth: decorated.minWidth,
              minHeight: decorated.minHeight,
            }
          : fill !== plainFill || tapOf(message, props)
            ? {
                background: fill !== plainFill ? fill : undefined,
                cursor: tapOf(message, props) ? 'pointer' : undefined,
              }
            : undefined
      }
      {...(decorated ? { 'data-bubble-decoration': decorated.reference } : {})}
    >
      {decorated ? <span aria-hidden style={decorated.layer} /> : null}
      {highlighted ? (
        <HighlightBlink active serial={props.highlightSerial ?? 0} radius={radius} />
      ) : null}
      {quote}
      {flat ? (
        <>
          {content}
          {status}
        </>
      ) : (
        <div className={hasReply ? 'chat-bubble-body chat-bubble-reply' : 'chat-bubble-body'}>
          {/* A text is the content box itself; other kinds sit in one. */}
          {message.type === 'text' ? content : <div className="chat-bubble-content">{content}</div>}
          {status}
        </div>
      )}
    </div>
  );
  const onAvatarTap = props.onAvatarTap;
  const peerAvatar = isMe ? null : props.isCustomerService ? (
    <CustomerServiceAvatar />
  ) : onAvatarTap ? (
    <button
      type="button"
      aria-label={`查看${(message.senderName ?? '').trim() || '成员'}的资料`}
      onClick={() => onAvatarTap(message)}
      className="chat-bubble-avatar-tap"
    >
      {avatar}
    </button>
  ) : (
    avatar
  );
  const column = solo ? (
    bubble
  ) : (
    <div className="chat-bubble-column">
      {showName ? (
        <span className="chat-bubble-sender">
          {message.senderName}
          {(message.senderDeviceLabel ?? '').trim() !== '' ? `/${message.senderDeviceLabel}` : ''}
        </span>
      ) : null}
      {bubble}
      {message.reactions.size > 0 ? (
        <ChatBubbleReactionBadgeView
          reactions={message.reactions}
          pendingKeys={message.pendingReactionKeys}
        />
      ) : null}
    </div>
  );
  const rowClass = listRow ? `${listRow.className} chat-bubble-row` : 'chat-bubble-row';
  const rowAttributes = listRow
    ? {
        role: listRow.role,
        'data-list-item': listRow['data-list-item'],
        'data-testid': 'chat-message-item',
        'data-message-id': message.id,
      }
    : {};
  const laneClass = isMe ? 'chat-bubble-lane chat-bubble-mine' : 'chat-bubble-lane';
  const laneContent = isMe ? (
    <>
      {message.isFailed ? (
        <span
          role="button"
          aria-label="发送失败"
          className="app-hit-area"
          onClick={() => props.onFailedTap?.(message)}
          style={{
            width: 23,
            height: 23,
            borderRadius: 12,
            background: '#ff0000',
            color: '#fff',
            fontWeight: 700,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            alignSelf: 'center',
            flex: 'none',
          }}
        >
          !
        </span>
      ) : null}
      {column}
      {avatar}
    </>
  ) : (
    <>
      {peerAvatar}
      {column}
    </>
  );
  // Outside the multi-select mode the row is the lane itself (no slot beside it).
  if (selectSlot === 'none') {
    return (
      <div
        ref={outerRef}
        data-entering={props.entering || undefined}
        className={`${rowClass} ${laneClass}`}
        {...rowAttributes}
      >
        {laneContent}
      </div>
    );
  }
  return (
    <div
      ref={outerRef}
      data-entering={props.entering || undefined}
      className={rowClass}
      {...rowAttributes}
    >
      <span
        className={`chat-bubble-select${selectionMode ? ' chat-bubble-select-on' : ''}${selectSlot === 'grow' ? ' chat-bubble-select-grow' : ''}`}
      >
        {selectionMode ? (
          <span
            role="checkbox"
            aria-checked={selected}
            aria-label="选择消息"
            className="app-hit-area"
            onClick={() => props.onSelectionChanged?.(!selected)}
            style={{
              display: 'inline-block',
              width: 22,
              height: 22,
              borderRadius: 11,
              marginTop: 7,
              background: selected ? argbToCss(BRAND_COLOR) : 'transparent',
              border: selected ? 'none' : `1px solid ${AppColors.textSecondary(theme)}`,
            }}
          />
        ) : null}
      </span>
      <div
        onClick={selectionMode ? () => props.onSelectionChanged?.(!selected) : undefined}
        className={laneClass}
      >
        {laneContent}
      </div>
    </div>
  );
}
