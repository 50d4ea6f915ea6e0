// What kind of source a sticker or its placeholder is.

/** Still pictures and clips; every other address is a Lottie animation. */
const STILL_SUFFIXES = ['.gif', '.png', '.webp', '.jpg', '.jpeg', '.webm', '.mp4'];

export function isStillStickerUrl(url: string): boolean {
  const path = url.toLowerCase().split('?')[0]!;
  return STILL_SUFFIXES.some((suffix) => path.endsWith(suffix));
}

export type StickerSourceKind = 'localFile' | 'asset' | 'other';

/** A device path (file://, "/", a network share or a drive letter), an app asset, or an address. */
export function stickerSourceKind(source: string): StickerSourceKind {
  const text = source.trim();
  if (
    text.startsWith('file://') ||
    text.startsWith('/') ||
    text.startsWith('\\\\') ||
    /^[a-zA-Z]:\\/.test(text)
  ) {
    return 'localFile';
  }
  if (text.startsWith('assets/') || text.startsWith('packages/')) return 'asset';
  return 'other';
}

/** The file path of a device source ("file://" addresses turned into their path). */
export function localFilePath(source: string): string {
  const text = source.trim();
  if (!text.startsWith('file://')) return text;
  try {
    return decodeURIComponent(new URL(text).pathname);
  } catch {
    return text.slice('file://'.length);
  }
}

export function isRemoteAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export function isSvgText(text: string): boolean {
  return text.startsWith('<svg') || text.startsWith('<?xml');
}

/** A GIF by its format hint, or by an address ending in ".gif" (query removed). */
export function isGifSticker(format: string, url: string): boolean {
  return format.trim().toLowerCase() === 'gif' || url.toLowerCase().split('?')[0]!.endsWith('.gif');
}
