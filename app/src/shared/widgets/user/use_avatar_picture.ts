// What a user avatar draws: the skeleton while its picture loads, the decoded picture, and the
// default avatar when there is no address or the picture failed (to load, or the browser could
// not draw it). Every user avatar (the conversation row, the avatar widget, the bubble's avatar)
// decides through here. A failure is remembered by the decoded-image cache for a while and taken
// as known only by views inside a list (see useDecodedImage): rows mount again and again as the
// list moves and do not ask again.
import { useCallback, useState } from 'react';
import { AvatarCacheManager } from '@/core/cache/media_cache_managers';
import { decodedImages } from '@/shared/widgets/images/decoded_image_cache';
import { assetUrl } from '@/shared/widgets/images/theme_asset_path';
import {
  networkImageKey,
  useNetworkImage,
  type NetworkImageState,
} from '@/shared/widgets/images/use_network_image';
import { avatarRequestHeaders } from './avatar_address';
import { DEFAULT_AVATAR_ASSET } from './home_user_rows';

/** What an avatar shows when it has no picture, or its picture failed. */
export const DEFAULT_AVATAR_SRC = assetUrl(DEFAULT_AVATAR_ASSET);

/**
 * What an avatar drawn at `size` shows for an address as the cache holds it now, without a
 * load: the decoded picture, the default avatar (no address, or its picture failed lately), or
 * null while it is not yet known. For a list's rows, which alone take a remembered failure.
 */
export function cachedAvatarPicture(
  address: string | null,
  size: number,
  asBitmap: boolean,
): string | null {
  if (address === null) return DEFAULT_AVATAR_SRC;
  const key = networkImageKey(address, size, asBitmap);
  return decodedImages.peek(key) ?? (decodedImages.failure(key) ? DEFAULT_AVATAR_SRC : null);
}

export interface AvatarPicture {
  /** The picture to draw; null (the skeleton) while it loads. */
  src: string | null;
  /**
   * Tells of a picture the browser could not draw, and of the avatar address it was drawn for
   * ('' for none): the default avatar shows instead, and the cache forgets the picture.
   */
  onBroken: (failed: string, drawnFor: string) => void;
}

/** What an avatar shows for a load's state (the default avatar for none or a failure). */
function avatarSrcOf(address: string | null, state: NetworkImageState): string | null {
  if (address === null || state.status === 'failed') return DEFAULT_AVATAR_SRC;
  return state.status === 'loaded' ? state.src : null;
}

/**
 * The picture of the avatar at `address` drawn at `size` (CSS pixels), for a view that cannot
 * tell of a picture the browser failed to draw (a background): no state and no callback of
 * its own. `asBitmap` draws a vector picture once into a bitmap of that size (see
 * useNetworkImage).
 */
export function useAvatarSrc(
  address: string | null,
  size: number,
  asBitmap: boolean,
): string | null {
  return avatarSrcOf(address, useAvatarLoad(address, size, asBitmap));
}

function useAvatarLoad(address: string | null, size: number, asBitmap: boolean) {
  return useNetworkImage(
    address,
    AvatarCacheManager.instance,
    address === null ? undefined : avatarRequestHeaders(address),
    size,
    asBitmap,
  );
}

/** As {@link useAvatarSrc}, for a view that tells of a picture it could not draw. */
export function useAvatarPicture(
  address: string | null,
  size: number,
  asBitmap: boolean,
): AvatarPicture {
  const src = useAvatarSrc(address, size, asBitmap);
  const [broken, setBroken] = useState<string | null>(null);
  // The address is the one the broken picture was drawn for: a slot a list redrew shows
  // another row than the view's own.
  const onBroken = useCallback(
    (failed: string, drawnFor: string) => {
      if (failed === DEFAULT_AVATAR_SRC) return;
      if (drawnFor !== '') {
        decodedImages.markBroken(networkImageKey(drawnFor, size, asBitmap), failed);
      }
      setBroken(failed);
    },
    [size, asBitmap],
  );
  return { src: src !== null && src === broken ? DEFAULT_AVATAR_SRC : src, onBroken };
}
