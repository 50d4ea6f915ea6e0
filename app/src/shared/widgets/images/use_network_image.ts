// Loads a network picture through a named file cache and hands the view an address to draw.
// The drawable form comes from the process-wide decoded-image cache, so a picture shown before
// is drawn at once; a result for an older address is dropped, and the view holds its picture
// in the cache only while it shows it.
import type { NetworkFileCache } from '@/platform/network_file_cache';
import { decodedImageKey } from './decoded_image_cache';
import { useDecodedImage, type DecodedImageState } from './use_decoded_image';

export type NetworkImageState = DecodedImageState;

/**
 * A picture that the page cannot read (a host without CORS answers) is drawn from its address
 * by the browser instead, as long as no header has to go with it.
 */
function isUnreadableResponse(error: unknown): boolean {
  return error instanceof TypeError;
}

export function useNetworkImage(
  url: string | null,
  cache: NetworkFileCache,
  headers?: Record<string, string>,
  /** The size the picture is drawn at, in CSS pixels; part of its cache key. */
  size?: number,
): NetworkImageState {
  const headerKey = headers ? JSON.stringify(headers) : '';
  return useDecodedImage(
    url ? decodedImageKey(url, size) : null,
    () => {
      const requestHeaders = headerKey ? (JSON.parse(headerKey) as Record<string, string>) : {};
      return cache.getSingleFile(url ?? '', requestHeaders);
    },
    (error) => (url && !headerKey && isUnreadableResponse(error) ? url : undefined),
  );
}
