// The media of a moment card: its entries (the video first, then the http pictures), the grid
// shape, the transition tags and the items of the preview it opens.
import { isRemoteUrl } from '@/core/utils/remote_url';
import type { WechatMediaPreviewItem } from '@/shared/widgets/media_preview/wechat_media_preview_item';

export const VIDEO_ENTRY_PREFIX = 'VIDEO:';
/** Tiles shown at most; the last one shown carries "+n" for the rest. */
const MAX_GRID_TILES = 6;

export interface MomentMedia {
  readonly videoUrl: string;
  readonly pictures: readonly string[];
}

function shownPictures(pictures: readonly string[]): string[] {
  return pictures.filter(isRemoteUrl);
}

export function momentMediaEntries({ videoUrl, pictures }: MomentMedia): string[] {
  return [
    ...(videoUrl !== '' ? [`${VIDEO_ENTRY_PREFIX}${videoUrl}`] : []),
    ...shownPictures(pictures),
  ];
}

export function gridColumns(entryCount: number): number {
  return entryCount === 2 ? 2 : 3;
}

export function gridTileSide(screenWidth: number, columns: number): number {
  return (screenWidth - 32 - (columns - 1) * 8) / columns;
}

/** The tiles shown and the number the last one covers ("+n"; 0 for none). */
export function gridTiles(entries: readonly string[]): { shown: string[]; hidden: number } {
  return {
    shown: entries.slice(0, MAX_GRID_TILES),
    hidden: Math.max(entries.length - MAX_GRID_TILES, 0),
  };
}

export interface MomentTagParts {
  momentKey: string;
  publisherUid?: string;
  avatarUrl?: string;
  publisherName: string;
  timeText: string;
  videoUrl: string;
  pictures: readonly string[];
  text: string;
}

/** The trimmed moment key, else the card's other non-blank values joined with "_". */
export function momentTagBase(parts: MomentTagParts, fallback: () => string): string {
  const key = parts.momentKey.trim();
  if (key !== '') return key;
  const firstMedia = parts.videoUrl !== '' ? parts.videoUrl : (parts.pictures[0] ?? '');
  const joined = [
    parts.publisherUid ?? '',
    parts.avatarUrl ?? '',
    parts.publisherName,
    parts.timeText,
    firstMedia,
    parts.text,
  ]
    .map((value) => value.trim())
    .filter((value) => value !== '')
    .join('_');
  return joined !== '' ? joined : fallback();
}

export function momentPreviewItems(media: MomentMedia, tagBase: string): WechatMediaPreviewItem[] {
  const items: WechatMediaPreviewItem[] = [];
  const hasVideo = media.videoUrl !== '';
  if (hasVideo) {
    items.push({
      id: `video_${media.videoUrl}`,
      type: 'video',
      url: media.videoUrl,
      heroTag: `${tagBase}_media_0`,
    });
  }
  shownPictures(media.pictures).forEach((url, i) => {
    items.push({
      id: `image_${url}_${i}`,
      type: 'image',
      url,
      heroTag: `${tagBase}_media_${hasVideo ? i + 1 : i}`,
    });
  });
  return items;
}
