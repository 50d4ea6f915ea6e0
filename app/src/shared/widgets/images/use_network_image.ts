// Loads a network picture through a named file cache and hands the view an address to draw.
// The drawable form comes from the process-wide decoded-image cache, so a picture shown before
// is drawn at once; a result for an older address is dropped, and the view holds its picture
// in the cache only while it shows it.
import type { NetworkFileCache } from '@/platform/network_file_cache';
import { decodedImageKey } from './decoded_image_cache';
import { svgAsBitmap } from './svg_bitmap';
import { useDecodedImage, type DecodedImageState } from './use_decoded_image';

export type NetworkImageState = DecodedImageState;

/**
 * A picture that the page cannot read (a host without CORS answers) is drawn from its address
 * by the browser instead, as long as no header has to go with it.
 */
function isUnreadableResponse(error: unknown): boolean {
  return error instanceof TypeError;
}

/** The decoded-image cache's key of a network picture (see `useNetworkImage`). */
export function networkImageKey(url: string, size?: number, asBitmap = false): string {
  const key = decodedImageKey(url, size);
  return asBitmap && size !== undefined && size > 0 ? `${key}\u0000bitmap` : key;
}

export function useNetworkImage(
  url: string | null,
  cache: NetworkFileCache,
  headers?: Record<string, string>,
  /** The size the picture is drawn at, in CSS pixels; part of its cache key. */
  size?: number,
  /**
   * A square picture of `size` that rows of long lists show: an SVG answer is drawn once into
   * a bitmap of that size (see svg_bitmap.ts), kept under a key of its own.
   */
  asBitmap = false,
): NetworkImageState {
  const bitmap = asBitmap && size !== undefined && size > 0;
  // The headers are not part of the key: they are read, as the draw that made the load gave
  // them, only when it runs (a list's rows hand fresh but equal ones on every draw).
  return useDecodedImage(
    url ? networkImageKey(url, size, bitmap) : null,
    async () => {
      const blob = await cache.getSingleFile(url ?? '', { ...headers });
      return bitmap ? svgAsBitmap(blob, size) : blob;
    },
    (error) => (url && !headers && isUnreadableResponse(error) ? url : undefined),
  );
}
