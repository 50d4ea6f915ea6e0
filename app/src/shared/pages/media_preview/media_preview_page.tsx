// A plain list of media addresses full screen, without save or forward. An empty list closes
// the page at once.
import { useEffect, useMemo } from 'react';
import { AppRouter } from '@/core/navigation/app_router';
import { WechatMediaPreviewView } from '@/shared/widgets/media_preview/wechat_media_preview_view';
import { mediaPreviewItemsOf } from './media_preview_items';

export interface MediaPreviewPageProps {
  mediaUrls: readonly string[];
  /** Accepted, not shown. */
  thumbnailUrls?: readonly string[] | null;
  mediaTypes?: readonly number[] | null;
  initialIndex: number;
  heroTag?: string | null;
  onClose?: () => void;
}

export function MediaPreviewPage(props: MediaPreviewPageProps) {
  const { mediaUrls, mediaTypes = null, initialIndex, heroTag = null } = props;
  const close = props.onClose ?? (() => void AppRouter.pop());
  const items = useMemo(
    () => mediaPreviewItemsOf(mediaUrls, mediaTypes, initialIndex, heroTag),
    [mediaUrls, mediaTypes, initialIndex, heroTag],
  );
  const empty = items.length === 0;
  useEffect(() => {
    if (empty) close();
    // Only the first render decides; the list of a page does not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (empty) return null;
  return <WechatMediaPreviewView items={items} initialIndex={initialIndex} onClose={close} />;
}
