// Plays a Lottie composition in a loop, with the player's build that runs no expressions (an
// animation from the network never runs code). The player is loaded on first use.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { debugLog } from '@/core/utils/app_logger';
import type { BoxFit } from './asset_image';

export interface LottiePlayerProps {
  composition: Record<string, unknown>;
  width?: number;
  height?: number;
  fit?: BoxFit;
  loop?: boolean;
  animate?: boolean;
  errorView: ReactNode;
  /** Log tag of the owner (its failures are logged under it). */
  tag: string;
  /** Called once when a player that does not loop has played to the end. */
  onComplete?: () => void;
}

const ASPECT: Record<BoxFit, string> = {
  contain: 'xMidYMid meet',
  cover: 'xMidYMid slice',
  fill: 'none',
  none: 'xMidYMid meet',
  'scale-down': 'xMidYMid meet',
};

export function LottiePlayer({
  composition,
  width,
  height,
  fit = 'contain',
  loop = true,
  animate = true,
  errorView,
  tag,
  onComplete,
}: LottiePlayerProps) {
  const host = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  const completed = useRef(onComplete);
  completed.current = onComplete;
  useEffect(() => {
    const container = host.current;
    if (!container) return;
    let disposed = false;
    let destroy: (() => void) | undefined;
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (disposed) return;
        const animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop,
          autoplay: animate,
          // The player changes the data it is given; each view plays its own copy.
          animationData: structuredClone(composition),
          rendererSettings: { preserveAspectRatio: ASPECT[fit] },
        });
        animation.addEventListener('data_failed', () => setFailed(true));
        animation.addEventListener('complete', () => completed.current?.());
        destroy = () => animation.destroy();
      })
      .catch((error: unknown) => {
        debugLog(`[${tag}] Lottie 解析失败: ${String(error)}`);
        if (!disposed) setFailed(true);
      });
    return () => {
      disposed = true;
      destroy?.();
    };
  }, [composition, fit, loop, animate, tag]);
  if (failed) return <>{errorView}</>;
  return (
    <div
      ref={host}
      data-testid="lottie-player"
      style={{ width, height, flex: 'none', overflow: 'hidden' }}
    />
  );
}
