// One image or video of the full-screen media preview, and the small rules the view draws by.

type WechatMediaPreviewType = 'image' | 'video';

export interface WechatMediaPreviewItem {
  readonly id: string;
  readonly type: WechatMediaPreviewType;
  /** An http or https address, or a path of this device's local file store. */
  readonly url: string;
  readonly width?: number;
  readonly height?: number;
  readonly heroTag?: string;
}

export function heroTagOf(item: WechatMediaPreviewItem): string {
  return item.heroTag ?? `wechat_media_${item.id}`;
}

/** The index moved into the list (0 for an empty list). */
export function clampPreviewIndex(index: number, length: number): number {
  if (length <= 0) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), length - 1);
}

/** Whole seconds as "mm:ss"; the minutes are not capped at 59. */
export function previewTimeText(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.floor(seconds) : 0;
  if (whole < 1) return '00:00';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** Width over height of a video page: the item's size, else the player's, else 16:9. */
export function previewAspectRatio(item: WechatMediaPreviewItem, playerRatio?: number): number {
  const { width, height } = item;
  if (width !== undefined && height !== undefined && width >= 1 && height >= 1) {
    return width / height;
  }
  if (playerRatio !== undefined && Number.isFinite(playerRatio) && playerRatio > 0) {
    return playerRatio;
  }
  return 16 / 9;
}

/** Drag progress 0…1 of a downward drag. */
export function dragProgress(dragOffset: number): number {
  return Math.min(Math.max(dragOffset / 300, 0), 1);
}

export function backdropOpacity(dragOffset: number): number {
  const p = dragProgress(dragOffset);
  return Math.min(Math.max((1 - p) * 0.78 + 0.18, 0.18), 0.96);
}

export function barOpacity(dragOffset: number): number {
  return Math.min(Math.max(1 - dragProgress(dragOffset) * 0.85, 0), 1);
}

/** A drag past 110 or a downward fling faster than 900 px/s closes the preview. */
export function dragCloses(dragOffset: number, downwardSpeed: number): boolean {
  return dragOffset > 110 || downwardSpeed > 900;
}
