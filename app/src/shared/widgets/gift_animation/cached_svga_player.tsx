// Plays a gift's SVGA movie once on a canvas, through the SVGA web player; the fallback shows
// when the movie cannot be loaded, a small spinner while it loads. Only the newest load of the
// address is played.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { SvgaMovie } from '@/platform/svga_decoder';
import { AppSpinner } from './gift_spinner';
import { absoluteFill } from '@/core/theme/box_styles';

export interface CachedSvgaPlayerProps {
  url: string;
  width: number;
  height: number;
  load(url: string): Promise<SvgaMovie>;
  fallback: ReactNode;
  onComplete(): void;
}

export function CachedSvgaPlayer({
  url,
  width,
  height,
  load,
  fallback,
  onComplete,
}: CachedSvgaPlayerProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<{ url: string; status: 'loading' | 'ready' | 'failed' }>({
    url,
    status: 'loading',
  });
  // The newest callback is kept in a ref so that the effect need not depend on it; a parent
  // passing a new `onComplete` on a render does not restart the movie for that reason.
  const completed = useRef(onComplete);
  completed.current = onComplete;
  useEffect(() => {
    // Belongs to one run of the effect. Cleanup turns it off, and it is checked again after each
    // await, because the address can change or the player unmount meanwhile.
    let current = true;
    let destroy: (() => void) | undefined;
    setState({ url, status: 'loading' });
    load(url)
      .then(async (movie) => {
        if (!current || !canvas.current) return;
        // Imported on demand, so the player library is fetched only once a movie is there to play.
        const { Player } = await import('svga');
        if (!current || !canvas.current) return;
        const player = new Player({
          container: canvas.current,
          loop: 1,
          isUseIntersectionObserver: false,
        });
        // Set before `mount` is awaited, so that a cleanup during mounting still destroys the
        // player.
        destroy = () => player.destroy();
        player.onEnd = () => completed.current();
        await player.mount(movie);
        if (!current) return;
        setState({ url, status: 'ready' });
        player.start();
      })
      .catch(() => {
        // Catches a failed load, import or mount alike; a failure of an outdated run is dropped.
        if (current) setState({ url, status: 'failed' });
      });
    return () => {
      current = false;
      destroy?.();
    };
  }, [url, load]);
  // The address is compared as well, so after a failure a new address renders the canvas again at
  // once, which the next load needs to find in its ref.
  if (state.url === url && state.status === 'failed') return <>{fallback}</>;
  return (
    <div style={{ position: 'relative', width, height, maxWidth: '100%', maxHeight: '100%' }}>
      <canvas
        ref={canvas}
        data-testid="gift-svga"
        style={{ width: '100%', height: '100%', objectFit: 'contain' }}
      />
      {state.status !== 'ready' && (
        <div style={{ ...absoluteFill, display: 'grid', placeItems: 'center' }}>
          <AppSpinner />
        </div>
      )}
    </div>
  );
}
