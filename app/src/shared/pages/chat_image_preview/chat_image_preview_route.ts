// How the chat's gallery is opened and shown by the route table, apart from the page, so callers
// and the route table do not load the gallery's code with theirs.
import { AppRouter } from '@/core/navigation/app_router';
import type { PageTransition } from '@/core/navigation/route_page';
import type { ChatImagePreviewItem } from '@/core/model/message/chat_image_preview_item';
import type { ChatImageForward } from './chat_image_preview_controller';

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
