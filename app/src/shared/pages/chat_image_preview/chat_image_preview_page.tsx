// The chat's gallery page: the media preview over the chat with save, forward (when the chat
// gave a callback) and the close on revoke.
import { useEffect, useState } from 'react';
import { AppRouter } from '@/core/navigation/app_router';
import { toastSaveDeps } from '@/shared/widgets/media_preview/save_preview_media';
import { WechatMediaPreviewView } from '@/shared/widgets/media_preview/wechat_media_preview_view';
import {
  ChatImagePreviewController,
  type ChatImageForward,
  type ChatImagePreviewDeps,
} from './chat_image_preview_controller';
import type { ChatImagePreviewItem } from '@/core/model/message/chat_image_preview_item';
import { ChatImagePreviewEventSources } from './chat_image_preview_sources';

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
