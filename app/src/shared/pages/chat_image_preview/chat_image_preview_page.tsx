// The chat's gallery page: the media preview over the chat with save, forward (when the chat
// gave a callback) and the close on revoke.
import { useEffect, useState } from 'react';
import { AppRouter } from '@/core/navigation/app_router';
import type { PageTransition } from '@/core/navigation/route_page';
import { toastSaveDeps } from '@/shared/widgets/media_preview/save_preview_media';
import { WechatMediaPreviewView } from '@/shared/widgets/media_preview/wechat_media_preview_view';
import {
  ChatImagePreviewController,
  type ChatImageForward,
  type ChatImagePreviewDeps,
} from './chat_image_preview_controller';
import type { ChatImagePreviewItem } from '@/core/model/message/chat_image_preview_item';
import { ChatImagePreviewEventSources } from './chat_image_preview_sources';

const CHAT_IMAGE_PREVIEW_PATH = '/chat-image-preview';

/** The gallery fades in over the chat with its own scale; no page slide. */
export const MEDIA_PREVIEW_TRANSITION: PageTransition = Object.freeze({
  forwardMs: 180,
  reverseMs: 220,
  animated: false,
  maintainState: true,
  opaque: false,
  fullscreenDialog: false,
});

export interface ChatImagePreviewPageProps {
  items: readonly ChatImagePreviewItem[];
  initialIndex: number;
  channelId: string;
  channelType: number;
  onForward?: ChatImageForward;
  /** Closes the page (default: the route's pop). */
  onClose?: () => void;
  /** Tests: replaces parts of what the page talks to. */
  deps?: Partial<ChatImagePreviewDeps>;
}

export function ChatImagePreviewPage(props: ChatImagePreviewPageProps) {
  const close = props.onClose ?? (() => void AppRouter.pop());
  const [controller] = useState(
    () =>
      new ChatImagePreviewController(
        {
          items: props.items,
          initialIndex: props.initialIndex,
          channelId: props.channelId,
          channelType: props.channelType,
          onForward: props.onForward,
        },
        {
          sources: ChatImagePreviewEventSources.current(),
          ...toastSaveDeps,
          close,
          ...props.deps,
        },
      ),
  );
  useEffect(() => {
    controller.init();
    return () => controller.dispose();
  }, [controller]);
  if (controller.previewItems.length === 0) return null;
  return (
    <WechatMediaPreviewView
      items={controller.previewItems}
      initialIndex={controller.initialIndex}
      onSave={(item) => controller.save(item)}
      onForward={controller.canForward ? (item) => controller.forward(item) : undefined}
      onPageChanged={(index) => controller.pageChanged(index)}
      onClose={close}
    />
  );
}

/** Opens the gallery of a chat on the tapped item; completes when it closes. */
export async function openChatImagePreview(
  channelId: string,
  channelType: number,
  initialIndex: number,
  items: readonly ChatImagePreviewItem[],
  { onForward }: { onForward?: ChatImageForward } = {},
): Promise<void> {
  await AppRouter.push(CHAT_IMAGE_PREVIEW_PATH, {
    items: [...items],
    initialIndex,
    channelId,
    channelType,
    onForward,
  });
}

/** The forward callback that `openChatImagePreview` put in the navigation's extra, if any. */
export function chatImageForwardOf(extra: unknown): ChatImageForward | undefined {
  if (extra === null || typeof extra !== 'object') return undefined;
  const value = (extra as { onForward?: unknown }).onForward;
  return typeof value === 'function' ? (value as ChatImageForward) : undefined;
}
