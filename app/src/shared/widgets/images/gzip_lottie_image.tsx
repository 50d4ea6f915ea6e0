// A Lottie animation from the network that may be gzip-compressed (".tgs", ".lim") or plain
// (".json"), loaded once through the Lottie disk cache.
import { useEffect, useState } from 'react';
import { imageCache } from '@/shared/widgets/images/image_caches';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import type { BoxFit } from './asset_image';
import { ImageErrorBox } from './image_error_box';
import { loadLottieText, parseLottieComposition } from './lottie_loader';
import { LottiePlayer } from './lottie_player';

type LoadState =
  | { kind: 'loading' }
  | { kind: 'ready'; composition: Record<string, unknown> }
  | { kind: 'failed' };

export function GzipLottieImage({
  url,
  width,
  height,
  fit = 'contain',
}: {
  url: string;
  width?: number;
  height?: number;
  fit?: BoxFit;
}) {
  const [state, setState] = useState<LoadState>({ kind: 'loading' });
  useEffect(() => {
    // Loaded once for the life of the view (the owner keys the view by its address).
    let mounted = true;
    loadLottieText(url, imageCache('lottieSticker'))
      .then((text) => {
        if (!mounted) return;
        try {
          setState({ kind: 'ready', composition: parseLottieComposition(text) });
        } catch (error) {
          debugLog(`[_GzipLottieImage] Lottie 解析失败: ${describeError(error)}`);
          setState({ kind: 'failed' });
        }
      })
      .catch((error: unknown) => {
        debugLog(`[_GzipLottieImage] ❌ 加载失败: ${describeError(error)}`);
        if (mounted) setState({ kind: 'failed' });
      });
    return () => {
      mounted = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const errorBox = <ImageErrorBox width={width} height={height} label="动画加载失败" />;
  if (state.kind === 'loading') return <AppSkeleton width={width} height={height} radius={8} />;
  if (state.kind === 'failed') return errorBox;
  return (
    <LottiePlayer
      composition={state.composition}
      width={width}
      height={height}
      fit={fit}
      errorView={errorBox}
      tag="_GzipLottieImage"
    />
  );
}
