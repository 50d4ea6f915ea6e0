// The items of the plain media preview: one per address, 2 in the types marking a video.
import type { WechatMediaPreviewItem } from '@/shared/widgets/media_preview/wechat_media_preview_item';

export function mediaPreviewItemsOf(
  mediaUrls: readonly string[],
  mediaTypes: readonly number[] | null,
  initialIndex: number,
  heroTag: string | null,
): WechatMediaPreviewItem[] {
  return mediaUrls.map((url, i) => ({
    id: String(i),
    type: mediaTypes?.[i] === 2 ? 'video' : 'image',
    url,
    heroTag: heroTag !== null && i === initialIndex ? heroTag : `media_${i}`,
  }));
}
