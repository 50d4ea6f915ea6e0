// Loads a network picture through a named file cache and hands the view an address to draw.
// A result for an older address is dropped; the object address is released when the picture
// changes or the view goes away.
import { useEffect, useState } from 'react';
import type { NetworkFileCache } from '../../../platform/network_file_cache';

export type NetworkImageState =
  | { status: 'idle' }
  | { status: 'loading' }
  | { status: 'loaded'; src: string }
  | { status: 'failed'; error: unknown };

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
): NetworkImageState {
  const headerKey = headers ? JSON.stringify(headers) : '';
  const [state, setState] = useState<{ url: string | null; value: NetworkImageState }>({
    url: null,
    value: { status: 'idle' },
  });
  useEffect(() => {
    if (!url) return;
    let cancelled = false;
    let objectUrl: string | undefined;
    const requestHeaders = headerKey ? (JSON.parse(headerKey) as Record<string, string>) : {};
    setState({ url, value: { status: 'loading' } });
    cache
      .getSingleFile(url, requestHeaders)
      .then((blob) => {
        if (cancelled) return;
        objectUrl = URL.createObjectURL(blob);
        setState({ url, value: { status: 'loaded', src: objectUrl } });
      })
      .catch((error: unknown) => {
        if (cancelled) return;
        if (!headerKey && isUnreadableResponse(error)) {
          setState({ url, value: { status: 'loaded', src: url } });
          return;
        }
        setState({ url, value: { status: 'failed', error } });
      });
    return () => {
      cancelled = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, cache, headerKey]);
  if (!url) return { status: 'idle' };
  return state.url === url ? state.value : { status: 'loading' };
}
