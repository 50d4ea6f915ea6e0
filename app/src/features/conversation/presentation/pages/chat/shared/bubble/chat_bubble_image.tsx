// An image message: sized by its ratio within the bubble width and 36 % of the screen height,
// rounded by sender side (a GIF 8 all round), decoded at its display width.
import { ChatMediaPathService } from '@/core/service/media/chat_media_path_service';
import { isGifUrl } from '@/core/service/favorite/favorite_service';
import { ChatBubblePicture } from './chat_bubble_picture';
import {
  chatMediaCorners,
  chatMediaDecodeWidth,
  fitChatMediaSize,
  mediaMaxHeight,
  ratioOf,
} from '@/features/conversation/presentation/pages/chat/shared/bubble/chat_bubble_media_layout';
import { ChatImageLoadingBox, ChatImagePlaceholder } from './chat_bubble_media_placeholders';

/**
 * The image's own size is optional: without it the box is square and the decode width is not
 * capped by the image.
 */
export interface ChatBubbleImageContentProps {
  imagePath?: string;
  imageWidth?: number;
  imageHeight?: number;
  isMe: boolean;
  maxWidth: number;
  screenHeight: number;
  onRendered?: () => void;
  onTap?: () => void;
}

/**
 * The box is sized from the message's numbers before anything loads, so the picture's arrival does
 * not change the row's height.
 */
export function ChatBubbleImageContent(props: ChatBubbleImageContentProps) {
  const url = ChatMediaPathService.resolveMediaUrl(props.imagePath);
  // Decides three things below: the corners, whether WebP is tried first and whether a decode
  // width is set.
  const gif = isGifUrl(url.toLowerCase());
  // A 1000 x 250 image with a 240 limit on an 800 high screen may be 288 high and comes out 240 x
  // 60.
  const size = fitChatMediaSize(
    ratioOf(props.imageWidth, props.imageHeight) ?? 1,
    mediaMaxHeight(props.screenHeight),
    props.maxWidth,
  );
  // Shown 120 wide at a pixel ratio of 3 this asks for 360, or 200 if the image is just 200 wide.
  const decodeWidth = gif
    ? undefined
    : chatMediaDecodeWidth(size.width, window.devicePixelRatio || 1, props.imageWidth);
  return (
    <div
      role="button"
      aria-label="图片"
      data-testid="chat-image"
      onClick={(event) => {
        // Without a handler the click travels on to the elements around; with one it stops here,
        // so they do not act on the same tap.
        if (!props.onTap) return;
        event.stopPropagation();
        props.onTap();
      }}
      style={{
        width: size.width,
        height: size.height,
        borderRadius: chatMediaCorners(props.isMe, gif),
        overflow: 'hidden',
        cursor: props.onTap ? 'pointer' : undefined,
      }}
    >
      <ChatBubblePicture
        url={url}
        webpFirst={!gif}
        decodeWidth={decodeWidth}
        loading={<ChatImageLoadingBox />}
        error={<ChatImagePlaceholder />}
        onRendered={props.onRendered}
      />
    </div>
  );
}
