// One reaction of the menu's bar: its gzip-compressed animation played once, the still image
// while the bytes load or when they cannot be shown. The bytes of each animation are loaded
// once for the whole app and shared by every menu.
import { useEffect, useState } from 'react';
import { AppImageSettings } from '@/shared/widgets/images/app_image_settings';
import { LottiePlayer } from '@/shared/widgets/images/lottie_player';
import { parseLottieComposition } from '@/shared/widgets/images/lottie_loader';

const assetCache = new Map<string, Promise<Record<string, unknown>>>();

/** gzip bytes are unpacked; bytes that are not gzip are taken as they are. */
async function decodeReactionBytes(bytes: Uint8Array): Promise<string> {
  // The unpacker loads with the first animation, not with the app's start-up.
  const { gunzipWithLimit } = await import('@/shared/widgets/images/lottie_bytes');
  let plain = bytes;
  try {
    plain = gunzipWithLimit(bytes, AppImageSettings.lottieMaxInflatedBytes);
  } catch {
    plain = bytes;
  }
  return new TextDecoder().decode(plain);
}

function bytesFuture(path: string): Promise<Record<string, unknown>> {
  let pending = assetCache.get(path);
  if (!pending) {
    pending = fetch(`/${path}`).then(async (response) => {
      if (!response.ok) throw new Error(`${response.status}`);
      return parseLottieComposition(
        await decodeReactionBytes(new Uint8Array(await response.arrayBuffer())),
      );
    });
    pending.catch(() => undefined);
    assetCache.set(path, pending);
  }
  return pending;
}

export function ReactionAnimationAsset({
  animationAsset,
  imageAsset,
  size,
}: {
  animationAsset: string;
  imageAsset: string;
  size: number;
}) {
  const [loaded, setLoaded] = useState<{ path: string; data: Record<string, unknown> }>();
  useEffect(() => {
    let live = true;
    bytesFuture(animationAsset).then(
      (data) => {
        if (live) setLoaded({ path: animationAsset, data });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [animationAsset]);
  const still = (
    <img
      src={`/${imageAsset}`}
      width={size}
      height={size}
      alt=""
      style={{ objectFit: 'contain', display: 'block' }}
    />
  );
  if (loaded?.path !== animationAsset) return still;
  return (
    <LottiePlayer
      composition={loaded.data}
      width={size}
      height={size}
      loop={false}
      errorView={still}
      tag="MessageContextMenu"
    />
  );
}
