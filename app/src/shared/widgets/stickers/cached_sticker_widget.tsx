// Any sticker from one address: animations play from the shared composition cache, pictures
// and clips go to the still-sticker component.
import { useEffect, useState } from 'react';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { ChatMediaPathService } from '@/core/service/media/chat_media_path_service';
import { StickerCacheManager } from '@/core/ports/sticker_cache_port';
import type { LottieComposition } from '@/core/ports/sticker_cache_port';
import type { BoxFit } from '@/shared/widgets/images/asset_image';
import { ImageErrorBox } from '@/shared/widgets/images/image_error_box';
import { LottiePlayer } from '@/shared/widgets/images/lottie_player';
import { CachedStaticStickerImage, StickerPlaceholderWidget } from './sticker_images';
import { isStillStickerUrl } from './sticker_source';

/**
 * The address is resolved before it is used. The file ending then decides the path: still
 * addresses and failed animations are drawn by the still component, the rest by the Lottie player,
 * where animate applies.
 */
export interface CachedStickerWidgetProps {
  url: string;
  thumbnail: string;
  width?: number;
  height?: number;
  fit: BoxFit;
  animate: boolean;
  showPlaceholder: boolean;
}

/**
 * Carries the address it was loaded for, so that a render can tell its own result from a leftover
 * one. Neither composition nor error means that the load is still running.
 */
type CompositionState = { url: string; composition?: LottieComposition; error?: unknown };

export function CachedStickerWidget({
  url,
  thumbnail,
  width,
  height,
  fit,
  animate,
  showPlaceholder,
}: CachedStickerWidgetProps) {
  const resolved = ChatMediaPathService.resolveMediaUrl(url);
  // An empty address counts as still, so that neither the peek nor the load below runs for it.
  const still = resolved === '' || isStillStickerUrl(resolved);
  const [state, setState] = useState<CompositionState>(() => ({
    url: resolved,
    composition: still ? undefined : StickerCacheManager.current.peekComposition(resolved),
  }));
  useEffect(() => {
    if (still) return;
    // The state initializer runs only on mount, so a later change of address has to peek again
    // here; a hit skips the loading state.
    const cached = StickerCacheManager.current.peekComposition(resolved);
    if (cached) {
      setState({ url: resolved, composition: cached });
      return;
    }
    let current = true;
    setState({ url: resolved });
    StickerCacheManager.current.loadLottieComposition(resolved).then(
      (composition) => current && setState({ url: resolved, composition }),
      (error: unknown) => current && setState({ url: resolved, error }),
    );
    // Runs on a change of address and on unmount. The load itself goes on, but its late result is
    // dropped.
    return () => {
      current = false;
    };
  }, [resolved, still]);

  const errorBox = <ImageErrorBox width={width} height={height} label="贴纸加载失败" />;
  // Stands below the hooks because React needs them to run in the same order on every render.
  if (resolved === '') return errorBox;
  const stillView = (
    <CachedStaticStickerImage
      source={resolved}
      placeholderSource={thumbnail}
      format=""
      width={width}
      height={height}
      fit={fit}
      freezeFirstFrame={false}
      errorBuilder={(error) => {
        debugLog(`[CachedStickerWidget] 图片加载失败: ${describeError(error)}, url=${resolved}`);
        return errorBox;
      }}
    />
  );
  if (still) return stillView;
  // The first render after a change of address comes before the effect, with the old state in
  // place. With a state for A and an address B this gives a state without a composition, so A's
  // animation is not drawn for B.
  const mine = state.url === resolved ? state : { url: resolved };
  if (mine.composition) {
    return (
      <LottiePlayer
        key={resolved}
        composition={mine.composition}
        width={width}
        height={height}
        fit={fit}
        loop
        animate={animate}
        errorView={errorBox}
        tag="CachedStickerWidget"
      />
    );
  }
  // A failed composition load falls back to the picture component, so an address without a known
  // ending that is really a picture can still be drawn.
  if (mine.error !== undefined) return stillView;
  return showPlaceholder ? (
    <StickerPlaceholderWidget
      placeholderSource={thumbnail}
      width={width}
      height={height}
      fit={fit}
    />
  ) : (
    <span style={{ display: 'block', width, height }} />
  );
}
