// A sticker message: still pictures, GIFs (a still frame while off screen) and vector
// animations (playing only while the page counts the message as near the screen).
import type { ReactNode } from 'react';
import { BehaviorSubject } from 'rxjs';
import type { ChatMessage } from '@/core/model/message/chat_message';
import { ChatMediaPathService } from '@/core/service/media/chat_media_path_service';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import type { WindowSize } from '@/shared/widgets/hooks/use_window_size_reader';
import { CachedStickerWidget } from '@/shared/widgets/stickers/cached_sticker_widget';
import {
  CachedStaticStickerImage,
  StickerErrorBox,
} from '@/shared/widgets/stickers/sticker_images';
import {
  chatStickerFormat,
  chatStickerSize,
  isVectorStickerFormat,
  type MediaSize,
} from '@/features/conversation/presentation/pages/chat/shared/bubble/chat_bubble_media_layout';

/**
 * A live set of message ids. The page can publish a new set and the stickers follow without new
 * props.
 */
export type ActiveStickerIds = BehaviorSubject<ReadonlySet<string>>;

/**
 * The sized and clipped box around every sticker format. Without onTap it is announced as an image
 * and has no click handler, so a click carries on to the bubble around it.
 */
function ChatBubbleStickerContent({
  size,
  borderRadius,
  onTap,
  children,
}: {
  size: MediaSize;
  borderRadius: number;
  onTap?: () => void;
  children: ReactNode;
}) {
  return (
    <div
      role={onTap ? 'button' : 'img'}
      aria-label="表情"
      data-testid="chat-sticker"
      onClick={
        onTap
          ? (event) => {
              // The sticker takes the tap for itself; without this the surrounding bubble's click
              // handler would run as well.
              event.stopPropagation();
              onTap();
            }
          : undefined
      }
      style={{
        width: size.width,
        height: size.height,
        borderRadius,
        overflow: 'hidden',
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      {children}
    </div>
  );
}

/**
 * One shared subject for every host without a set. Building it inside the hook would hand
 * useBehaviorValue a different subject on each render.
 */
const NO_SET: ActiveStickerIds = new BehaviorSubject<ReadonlySet<string>>(new Set());

/**
 * True when the sticker may move. With a set holding only m2, message m1 is still and m2 plays;
 * with no set both play.
 */
function useIsActive(ids: ActiveStickerIds | undefined, id: string): boolean {
  // A host without the set (the floating window, the pinned list) always plays.
  const fallback = ids ?? NO_SET;
  // Hooks must run in the same order on every render, so the subscription is made even when there
  // is no set, and its value is then ignored.
  const set = useBehaviorValue(fallback);
  return ids === undefined || set.has(id);
}

/**
 * Picks the drawing by address and format: an error box without an address, the vector player for
 * vector formats, the still image widget for the rest, GIFs included.
 */
function StickerPicture({
  message,
  url,
  format,
  size,
  activeStickerIds,
}: {
  message: ChatMessage;
  url: string;
  format: string;
  size: MediaSize;
  activeStickerIds?: ActiveStickerIds;
}) {
  // Read before the early returns below, because it calls a hook.
  const active = useIsActive(activeStickerIds, message.id);
  const placeholder = (message.stickerPlaceholder ?? '').trim();
  const errorBox = () => <StickerErrorBox width={size.width} height={size.height} />;
  if (url === '') return errorBox();
  // The paint containment clips the animation to its box, and willChange hints the browser to give
  // it a layer of its own, so its frames need not repaint the row.
  if (isVectorStickerFormat(format)) {
    return (
      <div
        style={{
          width: size.width,
          height: size.height,
          contain: 'paint',
          willChange: 'transform',
        }}
      >
        <CachedStickerWidget
          url={url}
          thumbnail={placeholder}
          width={size.width}
          height={size.height}
          fit="contain"
          animate={active}
          showPlaceholder
        />
      </div>
    );
  }
  // Only a GIF is ever frozen, and only when the page publishes a set that lacks this message. A
  // still format passes false here whatever the set holds.
  return (
    <CachedStaticStickerImage
      source={url}
      placeholderSource={placeholder}
      format={format}
      width={size.width}
      height={size.height}
      fit="contain"
      freezeFirstFrame={format === 'gif' && activeStickerIds !== undefined && !active}
      errorBuilder={errorBox}
    />
  );
}

export function ChatBubbleSticker({
  message,
  activeStickerIds,
  onMediaTap,
  screen,
}: {
  message: ChatMessage;
  activeStickerIds?: ActiveStickerIds;
  onMediaTap?: (message: ChatMessage) => void;
  /** The window's size as the bubble read it. */
  screen: WindowSize;
}) {
  // The format is settled first because the size, the corner radius and the choice of player all
  // depend on it. Vector stickers get square corners, the others a radius of 10.
  const format = chatStickerFormat(message.stickerFormat, message.imagePath);
  const url = ChatMediaPathService.resolveMediaUrl(message.imagePath);
  const size = chatStickerSize(format, message.imageWidth, message.imageHeight, screen);
  return (
    <ChatBubbleStickerContent
      size={size}
      borderRadius={isVectorStickerFormat(format) ? 0 : 10}
      onTap={onMediaTap ? () => onMediaTap(message) : undefined}
    >
      <StickerPicture
        message={message}
        url={url}
        format={format}
        size={size}
        activeStickerIds={activeStickerIds}
      />
    </ChatBubbleStickerContent>
  );
}
