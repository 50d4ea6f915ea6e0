// The content a bubble draws for each message kind, with the colours the bubble chose.
import type { ReactNode } from 'react';
import type { ChatMessage } from '@/core/model/message/chat_message';
import type { WindowSize } from '@/shared/widgets/hooks/use_window_size_reader';
import { ChatMediaPathService } from '@/core/service/media/chat_media_path_service';
import { isGifUrl } from '@/core/service/favorite/favorite_service';
import { ChatBubbleCallRecord } from './chat_bubble_call_record';
import { ChatBubbleCardContent } from './chat_bubble_card';
import { ChatBubbleFileContent } from './chat_bubble_file';
import { ChatBubbleGiftContent } from './chat_bubble_gift';
import { ChatBubbleImageContent } from './chat_bubble_image';
import { ChatBubbleMergedContent } from './chat_bubble_merged';
import { ChatBubbleSticker, type ActiveStickerIds } from './chat_bubble_sticker';
import { ChatBubbleVideoContent } from './chat_bubble_video';
import { ChatBubbleVoiceContent } from './chat_bubble_voice';

/** An image whose address is a GIF: drawn inside the standard body. */
function isGifImage(message: ChatMessage): boolean {
  return (
    message.type === 'image' &&
    isGifUrl(ChatMediaPathService.resolveMediaUrl(message.imagePath).toLowerCase())
  );
}

/** Non-GIF images and videos: the picture is the bubble. */
function isMediaMessage(message: ChatMessage): boolean {
  return (message.type === 'image' && !isGifImage(message)) || message.type === 'video';
}

/** How the bubble lays a message out around its content. */
export type ChatBubbleBodyKind = 'standard' | 'media' | 'sticker' | 'merged';

export function bubbleBodyKindOf(message: ChatMessage): ChatBubbleBodyKind {
  if (isMediaMessage(message)) return 'media';
  if (message.type === 'sticker') return 'sticker';
  if (message.type === 'merged') return 'merged';
  return 'standard';
}

/** Kinds without a fill of their own. */
export function hasTransparentFill(message: ChatMessage): boolean {
  return isMediaMessage(message) || isGifImage(message) || message.type === 'sticker';
}

export interface BubbleContentColours {
  /** The bubble is tinted by the locate highlight. */
  tinted: boolean;
  primary: string;
  /** The secondary colour at a highlighted alpha h and a sent alpha s. */
  secondary: (h: number, s: number) => string;
  /** Surface of the peer's side: the kit's shadow and surface colours. */
  shadow: string;
  surface: string;
}

export interface BubbleContentCallbacks {
  activeStickerIds?: ActiveStickerIds;
  onMediaTap?: (message: ChatMessage) => void;
  onMediaRendered?: () => void;
  /** The window's size as last read (a row's render that reads the window lays the page out). */
  screenSize?: () => WindowSize;
}

const white = (alpha: number) => `rgba(255,255,255,${alpha})`;

/** The content of every kind but text and system notices. */
export function buildBubbleContent(
  message: ChatMessage,
  colours: BubbleContentColours,
  callbacks: BubbleContentCallbacks,
): ReactNode {
  const isMe = message.isSelf;
  const { tinted, primary, secondary } = colours;
  const mediaTap = callbacks.onMediaTap ? () => callbacks.onMediaTap?.(message) : undefined;
  const screen = callbacks.screenSize?.() ?? {
    width: window.innerWidth,
    height: window.innerHeight,
  };
  const screenHeight = screen.height;
  const maxWidth = 0.65 * screen.width;
  switch (message.type) {
    case 'image':
      return (
        <ChatBubbleImageContent
          imagePath={message.imagePath}
          imageWidth={message.imageWidth}
          imageHeight={message.imageHeight}
          isMe={isMe}
          maxWidth={isGifImage(message) ? maxWidth - 28 : maxWidth}
          screenHeight={screenHeight}
          onRendered={callbacks.onMediaRendered}
          onTap={mediaTap}
        />
      );
    case 'sticker':
      return (
        <ChatBubbleSticker
          message={message}
          activeStickerIds={callbacks.activeStickerIds}
          onMediaTap={callbacks.onMediaTap}
          screen={screen}
        />
      );
    case 'voice':
      return <ChatBubbleVoiceContent message={message} isMe={isMe} highlighted={tinted} />;
    case 'video':
      return (
        <ChatBubbleVideoContent
          message={message}
          videoWidth={message.videoWidth}
          videoHeight={message.videoHeight}
          isMe={isMe}
          maxWidth={maxWidth}
          screenHeight={screenHeight}
          onRendered={callbacks.onMediaRendered}
          onTap={mediaTap}
        />
      );
    case 'card':
      return (
        <ChatBubbleCardContent
          cardName={message.cardName}
          cardUid={message.cardUid}
          cardAvatarUrl={message.cardAvatarUrl}
          primary={primary}
          secondary={secondary(0.82, 0.68)}
          surface={tinted ? white(0.2) : isMe ? white(0.16) : colours.shadow}
        />
      );
    case 'gift':
      return (
        <ChatBubbleGiftContent
          message={message}
          primary={primary}
          secondary={secondary(0.9, 0.68)}
          surface={isMe ? white(0.14) : colours.surface}
          iconColor={primary}
        />
      );
    case 'file':
      return (
        <ChatBubbleFileContent
          message={message}
          primary={primary}
          secondary={secondary(0.82, 0.68)}
          highlighted={tinted}
          isMe={isMe}
        />
      );
    case 'merged':
      return (
        <ChatBubbleMergedContent
          mergedTitle={message.mergedTitle}
          mergedPreviews={message.mergedPreviews ?? []}
          primary={primary}
          secondary={secondary(0.9, 0.68)}
          tertiary={secondary(0.78, 0.6)}
          surface={tinted ? white(0.24) : isMe ? white(0.18) : colours.shadow}
        />
      );
    case 'voiceCall':
    case 'videoCall':
      return <ChatBubbleCallRecord message={message} color={primary} />;
    default:
      return null;
  }
}
