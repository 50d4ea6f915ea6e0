// The detail page's media: the grid's tiles (video first, at most 9) and the preview's items
// (every picture), tied by the hero tags "detail_<no>_media_<i>".
import { formatMonthDay, formatMonthDayTime, showTime } from '@/core/common/phone_time';
import type { MomentModel } from '@/core/model/moment/moment_model';
import type { WechatMediaPreviewItem } from '@/shared/widgets/media_preview/wechat_media_preview_item';

const MAX_DETAIL_TILES = 9;

export type DetailMediaTile = { type: 'video' } | { type: 'image'; url: string };

export const detailHeroTag = (momentNo: string, index: number) =>
  `detail_${momentNo}_media_${index}`;

export function detailMediaTiles(moment: MomentModel): DetailMediaTile[] {
  const tiles: DetailMediaTile[] = [];
  if ((moment.videoPath ?? '') !== '') tiles.push({ type: 'video' });
  for (const url of moment.imgs ?? []) tiles.push({ type: 'image', url });
  return tiles.slice(0, MAX_DETAIL_TILES);
}

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

/** Only http(s) addresses open; a video only when its trimmed address is not empty. */
export function detailPreviewItems(moment: MomentModel): WechatMediaPreviewItem[] {
  const items: WechatMediaPreviewItem[] = [];
  const no = moment.momentNo;
  const video = (moment.videoPath ?? '').trim();
  if (video !== '' && isWebAddress(video))
    items.push({ id: `video_${no}`, type: 'video', url: video, heroTag: detailHeroTag(no, 0) });
  const offset = video !== '' ? 1 : 0;
  (moment.imgs ?? []).forEach((url, i) => {
    if (!isWebAddress(url)) return;
    items.push({
      id: `image_${no}_${i}`,
      type: 'image',
      url,
      heroTag: detailHeroTag(no, i + offset),
    });
  });
  return items;
}

/** The preview's start for a tapped tile: the item with the tile's hero tag. */
export function previewIndexOfTile(
  items: readonly WechatMediaPreviewItem[],
  momentNo: string,
  tile: number,
): number {
  const index = items.findIndex((item) => item.heroTag === detailHeroTag(momentNo, tile));
  return index < 0 ? Math.min(Math.max(tile, 0), Math.max(items.length - 1, 0)) : index;
}

/** "发布于 " + month-day in the phone's zone, else the first blank-separated part's second and third pieces. */
export function publishedDateText(createdAt: string): string {
  const shown = showTime(createdAt, formatMonthDay, createdAt);
  if (shown !== createdAt.trim()) return shown;
  const parts = (createdAt.split(' ')[0] ?? '').split('-');
  return parts.length >= 3 ? `${parts[1]}-${parts[2]}` : createdAt;
}

/** A comment's time as "MM-dd HH:mm" in the phone's zone; unreadable text unchanged. */
export function commentTimeText(commentAt: string): string {
  return showTime(commentAt, formatMonthDayTime, commentAt);
}

/** The likes pill's text. */
export function likesCountText(count: number): string {
  return count > 3 ? `等${count}人觉得很赞` : `${count}人觉得很赞`;
}
