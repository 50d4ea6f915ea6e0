// A video message: a square placeholder until the ratio is known, then the cover (or, for a
// video sent without one, a thumbnail of its first frames) sized by that ratio, with the play
// button. Ratios
// and thumbnails come through the app-wide metadata cache; failures and time-outs keep the
// placeholder.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ChatMessage } from '@/core/model/message/chat_message';
import { ChatMediaPathService } from '@/core/service/media/chat_media_path_service';
import { debugLog } from '@/core/utils/app_logger';
import { LocalFiles } from '@/platform/local_file_store';
import { chatBubbleServices } from './chat_bubble_services';
import { ChatBubblePicture } from './chat_bubble_picture';
import {
  chatMediaCorners,
  fitChatMediaSize,
  mediaMaxHeight,
  ratioOf,
} from '@/features/conversation/presentation/pages/chat/shared/bubble/chat_bubble_media_layout';
import { ChatPlayButton, ChatVideoIcon } from './chat_bubble_media_placeholders';
import { ChatBubbleVideoMetadataCache } from './internal/chat_bubble_video_metadata_cache';
import { FILL_CENTERED } from './chat_bubble_styles';
import { absoluteFill, centeredBox } from '@/core/theme/box_styles';

export interface ChatBubbleVideoContentProps {
  message: ChatMessage;
  /**
   * The size given by the host. It is tried before the cached ratio, and it is part of the key
   * that restarts loading.
   */
  videoWidth?: number;
  videoHeight?: number;
  isMe: boolean;
  maxWidth: number;
  screenHeight: number;
  onRendered?: () => void;
  onTap?: () => void;
}

const isRemote = (path: string) => ChatMediaPathService.isRemoteUrl(path);

/**
 * Runs `work` on the address of the message's video: an object address of an own local file,
 * or the served address of a received one; none for any other path.
 */
async function withVideoAddress<T>(
  path: string,
  work: (src: string) => Promise<T>,
): Promise<T | undefined> {
  if (path === '') return undefined;
  // Own files are sorted out before any resolving. Another path counts only if it resolves to a
  // remote address, so a file path from another device yields undefined without calling work.
  if (!ChatMediaPathService.isOwnLocalFilePath(path)) {
    const url = ChatMediaPathService.resolveMediaUrl(path);
    return isRemote(url) ? work(url) : undefined;
  }
  // A file that has gone from the store counts as no video, not as an error.
  if (!(await LocalFiles.store.exists(path))) return undefined;
  const src = URL.createObjectURL(await LocalFiles.store.open(path));
  try {
    // The await matters: returning the bare promise would run the finally block at once and revoke
    // the address while work is still reading it.
    return await work(src);
  } finally {
    URL.revokeObjectURL(src);
  }
}

/**
 * Goes from cheap to costly: the message's own size, the cached ratio, then a probe of the file. A
 * probed 1920 by 1080 gives about 1.78; a zero side gives undefined, so there is no division by
 * zero. Errors become undefined as well, and the bubble keeps the ratio it has.
 */
async function inferVideoAspectRatio(message: ChatMessage): Promise<number | undefined> {
  const own = ratioOf(message.videoWidth, message.videoHeight);
  if (own !== undefined) return own;
  const stored = ChatBubbleVideoMetadataCache.cachedAspectRatio(message);
  if (stored !== undefined) return stored;
  try {
    const info = await withVideoAddress((message.videoPath ?? '').trim(), (src) =>
      chatBubbleServices.videoProbe().info(src),
    );
    return info && info.width > 0 && info.height > 0 ? info.width / info.height : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Gives undefined when there is a cover, no usable address or a failed probe. The caller sees no
 * difference between these and falls back to the icon if there is no cover.
 */
export async function loadVideoThumbnail(message: ChatMessage): Promise<Uint8Array | undefined> {
  if ((message.videoCoverPath ?? '').trim() !== '') return undefined;
  try {
    return await withVideoAddress((message.videoPath ?? '').trim(), (src) =>
      chatBubbleServices.videoProbe().thumbnail(src, 72, 800),
    );
  } catch {
    return undefined;
  }
}

/**
 * Makes one object address per byte array. The memo keeps it stable across renders, so the image
 * is not reloaded each time the bubble redraws.
 */
function useThumbnailAddress(bytes: Uint8Array | undefined): string | undefined {
  const src = useMemo(
    () =>
      bytes
        ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }))
        : undefined,
    [bytes],
  );
  // An object address keeps its blob in memory until revoked. The cleanup releases the old one
  // when the bytes change or the bubble goes away.
  useEffect(
    () => () => {
      if (src) URL.revokeObjectURL(src);
    },
    [src],
  );
  return src;
}

export function ChatBubbleVideoContent(props: ChatBubbleVideoContentProps) {
  const { message } = props;
  // The identity of the media. A copied message with the same paths and size gives the same key,
  // so neither the loading nor the rendered report runs again.
  const mediaKey = `${message.videoPath}|${message.videoCoverPath}|${props.videoWidth}|${props.videoHeight}`;
  const initialRatio = () => {
    const given = ratioOf(props.videoWidth, props.videoHeight);
    ChatBubbleVideoMetadataCache.rememberAspectRatio(message, given);
    return given ?? ChatBubbleVideoMetadataCache.cachedAspectRatio(message);
  };
  const [ratio, setRatio] = useState<number | undefined>(initialRatio);
  const [thumbnail, setThumbnail] = useState<Uint8Array | undefined>();
  const reported = useRef('');
  const messageRef = useRef(message);
  messageRef.current = message;
  useEffect(() => {
    let shown = true;
    const current = messageRef.current;
    // useState calls its initialiser only on mount, so a change of media in a mounted bubble has
    // to apply its known ratio here.
    const next = initialRatio();
    if (next !== undefined) setRatio(next);
    ChatBubbleVideoMetadataCache.loadThumbnail(current, () => loadVideoThumbnail(current)).then(
      (bytes) => shown && setThumbnail(bytes),
      (error: unknown) => debugLog('[ChatBubbleVideo] 缩略图不可用', error),
    );
    // Runs beside the thumbnail load; either may finish first. The ratio decides whether a picture
    // is drawn at all, so a thumbnail that arrives early waits in state.
    ChatBubbleVideoMetadataCache.resolveAspectRatio(current, () =>
      inferVideoAspectRatio(current),
    ).then(
      (resolved) => {
        if (shown && resolved !== undefined)
          setRatio((known) => (known === resolved ? known : resolved));
      },
      (error: unknown) => debugLog('[ChatBubbleVideo] 视频比例不可用', error),
    );
    return () => {
      // Results that arrive after an unmount or a change of media are dropped, so an old video
      // cannot overwrite the new one's ratio or thumbnail.
      shown = false;
    };
    // The media fields are the inputs; the message object changes on every copy.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mediaKey]);
  // Has no dependency list and so runs after every render; the ref lets through one report per
  // media key. The frame request delays the report until the browser is about to paint.
  useEffect(() => {
    if (reported.current === mediaKey) return;
    reported.current = mediaKey;
    if (props.onRendered) requestAnimationFrame(() => props.onRendered?.());
  });
  const thumbnailSrc = useThumbnailAddress(thumbnail);
  const corners = chatMediaCorners(props.isMe);
  // Without onTap the click is left to bubble to whatever surrounds the video.
  const tap = (event: React.MouseEvent) => {
    if (!props.onTap) return;
    event.stopPropagation();
    props.onTap();
  };
  // Shared by the placeholder and the sized picture, so the label, tap and play button are there
  // before the ratio is known.
  const frame = (width: number, height: number, background: string, picture: React.ReactNode) => (
    <div
      role="button"
      aria-label="视频"
      data-testid="chat-video"
      data-ratio-known={ratio !== undefined}
      onClick={tap}
      style={{
        position: 'relative',
        width,
        height,
        borderRadius: corners,
        overflow: 'hidden',
        background,
        cursor: props.onTap ? 'pointer' : undefined,
      }}
    >
      {picture}
      <span
        style={{
          ...absoluteFill,
          ...centeredBox,
        }}
      >
        <ChatPlayButton />
      </span>
    </div>
  );
  if (ratio === undefined) {
    // With a screen height of 800 and a maxWidth of 260 the side is 192; with a maxWidth of 150 it
    // is 150.
    const side = Math.min(props.maxWidth, 0.24 * props.screenHeight);
    return frame(side, side, 'rgba(0,0,0,0.12)', null);
  }
  const size = fitChatMediaSize(ratio, mediaMaxHeight(props.screenHeight), props.maxWidth);
  const cover = ChatMediaPathService.resolveMediaUrl((message.videoCoverPath ?? '').trim());
  const icon = (
    <span
      style={{
        ...FILL_CENTERED,
        background: '#333',
      }}
    >
      <ChatVideoIcon size={44} color="rgba(255,255,255,0.18)" />
    </span>
  );
  // The cover wins over the thumbnail, and the icon stands in while neither exists. A remote cover
  // that fails shows the icon; a failed local one draws nothing and leaves the frame's black
  // background.
  const picture =
    cover !== '' ? (
      <ChatBubblePicture
        url={cover}
        webpFirst={false}
        loading={
          <span
            style={{ display: 'block', width: '100%', height: '100%', background: '#e0e0e0' }}
          />
        }
        error={isRemote(cover) ? icon : null}
      />
    ) : thumbnailSrc ? (
      <img
        src={thumbnailSrc}
        alt=""
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    ) : (
      icon
    );
  return frame(size.width, size.height, '#000', picture);
}
