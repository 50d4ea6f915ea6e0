// What the album picker hands back, and the small rules of its bottom bar.
import type { MediaAsset } from '@/platform/media_library';

type ChatPickedMediaType = 'image' | 'video';

export interface ChatPickedMediaResult {
  readonly type: ChatPickedMediaType;
  /** Pixel size as displayed: swapped for an orientation of 90 or 270 degrees. */
  readonly width: number;
  readonly height: number;
  readonly duration: number;
  readonly asset: MediaAsset;
}

export interface ChatMediaPickerResult {
  readonly items: readonly ChatPickedMediaResult[];
  readonly isOriginal: boolean;
}

const EMPTY_PICKER_RESULT: ChatMediaPickerResult = Object.freeze({
  items: Object.freeze([]) as readonly ChatPickedMediaResult[],
  isOriginal: false,
});

/** What the picker page closes with when the user confirms in the grid. */
export class ChatAssetPickerSelection {
  constructor(
    readonly assets: readonly MediaAsset[],
    readonly isOriginal: boolean,
  ) {}
}

function isMediaAsset(value: unknown): value is MediaAsset {
  if (value === null || typeof value !== 'object') return false;
  const asset = value as Partial<MediaAsset>;
  return typeof asset.id === 'string' && (asset.type === 'image' || asset.type === 'video');
}

/** The picker's close value as a selection: a bare asset list counts as not full size. */
export function normalizeSelection(value: unknown): ChatAssetPickerSelection | null {
  if (value === null || value === undefined) return null;
  if (value instanceof ChatAssetPickerSelection) return value;
  if (Array.isArray(value)) {
    const assets = value.filter(isMediaAsset);
    return assets.length === 0 ? null : new ChatAssetPickerSelection([...assets], false);
  }
  return null;
}

export function pickedMediaOf(asset: MediaAsset): ChatPickedMediaResult {
  const turned = asset.orientation === 90 || asset.orientation === 270;
  return {
    type: asset.type === 'video' ? 'video' : 'image',
    width: turned ? asset.height : asset.width,
    height: turned ? asset.width : asset.height,
    duration: asset.type === 'video' ? asset.duration : 0,
    asset,
  };
}

export function resultOf(selection: ChatAssetPickerSelection | null): ChatMediaPickerResult {
  if (!selection || selection.assets.length === 0) return EMPTY_PICKER_RESULT;
  return { items: selection.assets.map(pickedMediaOf), isOriginal: selection.isOriginal };
}

const UNITS = ['B', 'KB', 'MB', 'GB'];

export function formatByteSize(bytes: number): string {
  if (!(bytes >= 1)) return '0 B';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < 3) {
    value /= 1024;
    unit += 1;
  }
  const digits = unit > 0 && value < 100 ? 1 : 0;
  return `${value.toFixed(digits)} ${UNITS[unit]}`;
}

export function confirmLabel(selected: number, maxAssets: number): string {
  return selected > 0 && maxAssets !== 1 ? `确认 (${selected}/${maxAssets})` : '确认';
}

/** Whole seconds as "m:ss" for a video tile. */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
