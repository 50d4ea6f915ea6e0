// Where the chat background's pictures are read from: the app image cache for the network,
// the device's files for one's own pictures, each handed to the view as a blob's object URL.
import { useEffect, useState } from 'react';
import { AppImageCacheManager } from '@/core/cache/media_cache_managers';
import { LocalFiles } from '@/platform/local_file_store';
import type { NetworkFileCache } from '@/platform/network_file_cache';

/** The cache the background's network pictures are drawn through. */
export function backgroundImageCache(): NetworkFileCache {
  return AppImageCacheManager.instance;
}

/** A network picture through the app image cache, so a pattern is downloaded once. */
export function readNetworkBackground(url: string): Promise<Blob> {
  return AppImageCacheManager.instance.getSingleFile(url);
}

/** A picture stored on the device. */
export function readBackgroundFile(path: string): Promise<Blob> {
  return LocalFiles.store.open(path);
}

/** An object URL of a blob while mounted (re-typed as SVG when asked), revoked afterwards. */
export function useBlobUrl(load: (() => Promise<Blob>) | null, key: string, asSvg: boolean) {
  const [state, setState] = useState<{ key: string; url?: string; failed?: boolean }>({ key });
  useEffect(() => {
    if (!load) return;
    let live = true;
    let url: string | undefined;
    setState({ key });
    load().then(
      (blob) => {
        if (!live) return;
        const typed = asSvg ? new Blob([blob], { type: 'image/svg+xml' }) : blob;
        url = URL.createObjectURL(typed);
        setState({ key, url });
      },
      () => {
        if (live) setState({ key, failed: true });
      },
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
    // The key names what `load` loads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, asSvg]);
  return state.key === key ? state : { key };
}
