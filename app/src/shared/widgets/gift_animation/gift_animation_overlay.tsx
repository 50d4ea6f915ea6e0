// One gift display over the whole screen: a 30 % black backdrop with the gift's SVGA or Lottie
// animation (or its static icon) in an 800 × 800 box limited by the screen. It enters in
// 400 ms (fading in from half size), leaves in 300 ms (fading out to 80 %), and ends when the
// animation completes, on a tap anywhere, or after 10 s for an animation and 3 s for a picture.
import { useCallback, useEffect, useRef, useState } from 'react';
import { imageCache } from '@/shared/widgets/images/image_caches';
import type { GiftModel } from '@/core/model/gift/gift_models';
import type {
  GiftAnimationLoaders,
  LottieComposition,
} from '@/core/service/gift/gift_animation_loaders';
import { AssetImage } from '@/shared/widgets/images/asset_image';
import { LottiePlayer } from '@/shared/widgets/images/lottie_player';
import { NetworkPicture } from '@/shared/widgets/images/network_picture';
import { useLocalFileAddress } from '@/shared/widgets/hooks/use_local_file_address';
import { CachedSvgaPlayer } from './cached_svga_player';
import { AppSpinner } from './gift_spinner';
import { centeredBox, fixedFill } from '@/core/theme/box_styles';

const GIFT_ENTRY_MS = 400;
const GIFT_EXIT_MS = 300;
/**
 * Counted from mount, so the time spent loading uses up part of it.
 */
const GIFT_ANIMATION_FALLBACK_MS = 10_000;
/**
 * Both sides in pixels; the `100%` maximums next to it shrink the content on smaller screens.
 */
const BOX = 800;

function GiftPlaceholder() {
  return (
    <div
      data-testid="gift-placeholder"
      style={{
        width: BOX,
        height: BOX,
        maxWidth: '100%',
        maxHeight: '100%',
        aspectRatio: '1',
        borderRadius: '50%',
        background: 'rgba(255,255,255,0.1)',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <svg viewBox="0 0 24 24" style={{ width: '50%', height: '50%' }} aria-hidden="true">
        <path
          fill="#ffffff"
          d="M20 7h-2.2A3 3 0 0 0 12 3.8 3 3 0 0 0 6.2 7H4a1 1 0 0 0-1 1v3a1 1 0 0 0 1 1v8a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-8a1 1 0 0 0 1-1V8a1 1 0 0 0-1-1zm-5-2a1 1 0 1 1 0 2h-2a2 2 0 0 1 2-2zM9 5a2 2 0 0 1 2 2H9a1 1 0 1 1 0-2zM5 9h6v2H5zm1 4h5v6H6zm7 6v-6h5v6zm6-8h-6V9h6z"
        />
      </svg>
    </div>
  );
}

/**
 * Shows the placeholder for as long as the path has no usable address, whether it is still being
 * resolved or could not be.
 */
function LocalGiftImage({ path }: { path: string }) {
  const address = useLocalFileAddress(path);
  if (address.status !== 'ready') return <GiftPlaceholder />;
  return (
    <img
      src={address.src}
      alt=""
      style={{ width: BOX, height: BOX, maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
    />
  );
}

/** The gift's icon: network, asset or a file of this device; the placeholder otherwise. */
function StaticGiftImage({ iconUrl }: { iconUrl: string }) {
  // Trimmed before the prefix checks, so an icon address of blanks alone counts as empty and gets
  // the placeholder.
  const url = iconUrl.trim();
  const style = { maxWidth: '100%', maxHeight: '100%' };
  if (url === '') return <GiftPlaceholder />;
  if (url.startsWith('http://') || url.startsWith('https://'))
    return (
      <NetworkPicture
        url={url}
        cache={imageCache('default')}
        width={BOX}
        height={BOX}
        fit="contain"
        style={style}
        placeholder={<GiftPlaceholder />}
        errorView={<GiftPlaceholder />}
        alt="礼物"
      />
    );
  if (url.startsWith('assets/'))
    return (
      <AssetImage
        path={url}
        width={BOX}
        height={BOX}
        fit="contain"
        style={style}
        errorView={<GiftPlaceholder />}
      />
    );
  // Whatever has none of the prefixes above is taken as a device path, for example
  // `pics/rose.png`.
  return <LocalGiftImage path={url} />;
}

/**
 * `none` means the gift has no Lottie address. `pending` moves on to `ready` or `failed`, and
 * `failed` is drawn as the static icon.
 */
type LottieState =
  | { status: 'none' }
  | { status: 'pending' }
  | { status: 'failed' }
  | { status: 'ready'; composition: LottieComposition };

export interface GiftAnimationOverlayProps {
  gift: GiftModel;
  /**
   * Applies only to gifts without an SVGA or Lottie address; those two use the fixed 10 s limit.
   */
  displayDurationMs: number;
  loaders: GiftAnimationLoaders;
  /**
   * Called at most once, after the exit transition, and not at all if the overlay unmounts first.
   */
  onHide(): void;
}

/**
 * Moves one way through entering, shown and exiting. A tap, the end of the animation and the
 * fallback timer all go through `complete`, which lets only the first of them start the exit. The
 * gift and its duration are read by an effect that runs on mount, so another gift needs a new
 * `key`.
 */
export function GiftAnimationOverlay({
  gift,
  displayDurationMs,
  loaders,
  onHide,
}: GiftAnimationOverlayProps) {
  const animationUrl = gift.animationUrl.trim();
  // Lower-cased only to test the extension; loading uses the address in its own case. The
  // extension must come last: `a.SVGA` is an SVGA movie, while `a.svga?v=1` matches neither kind
  // and shows the icon.
  const lower = animationUrl.toLowerCase();
  const isSvga = lower.endsWith('.svga');
  const isLottie = lower.endsWith('.json');
  const [entered, setEntered] = useState(false);
  const [exiting, setExiting] = useState(false);
  // Runs on the first render only. A composition already in the cache starts as `ready`, so the
  // spinner is skipped and the effect loads nothing.
  const [lottie, setLottie] = useState<LottieState>(() => {
    if (!isLottie) return { status: 'none' };
    const cached = loaders.cachedLottie(animationUrl);
    return cached ? { status: 'ready', composition: cached } : { status: 'pending' };
  });
  const mounted = useRef(true);
  // Doubles the `exiting` state because a state change is seen only after the next render, while a
  // second tap or a timer may call `complete` before that.
  const exitingRef = useRef(false);
  const fallbackTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hide = useRef(onHide);
  hide.current = onHide;

  // Has no dependencies because it reads refs and state setters only; its identity therefore stays
  // the same, and the timer set at mount can hold it for the whole display.
  const complete = useCallback(() => {
    if (!mounted.current || exitingRef.current) return;
    // Without this the fallback timer would stay pending through the exit.
    clearTimeout(fallbackTimer.current);
    fallbackTimer.current = undefined;
    exitingRef.current = true;
    setExiting(true);
    exitTimer.current = setTimeout(() => {
      if (mounted.current) hide.current();
    }, GIFT_EXIT_MS);
  }, []);

  useEffect(() => {
    // Set again here because React's Strict Mode runs cleanup and effect once more with the same
    // refs; otherwise the flag would stay false and `complete` would do nothing.
    mounted.current = true;
    // The first render has opacity 0 and scale 0.5; switching in a later frame gives the CSS
    // transition a state to start from.
    const frame = requestAnimationFrame(() => setEntered(true));
    if (isLottie && lottie.status === 'pending') {
      // Either outcome is ignored after unmount. A failure changes only the content: the icon then
      // stays until the 10 s limit, as the timer below is not set anew.
      loaders.loadLottie(animationUrl).then(
        (composition) => mounted.current && setLottie({ status: 'ready', composition }),
        () => mounted.current && setLottie({ status: 'failed' }),
      );
    }
    // With a `displayDurationMs` of 3000, a picture starts leaving at 3000 ms and is hidden at
    // 3300 ms; an animation that never finishes leaves at 10 000 ms and is hidden at 10 300 ms.
    fallbackTimer.current = setTimeout(
      complete,
      isSvga || isLottie ? GIFT_ANIMATION_FALLBACK_MS : displayDurationMs,
    );
    // Stops both timers and the frame, so an overlay removed early does not report `onHide`
    // afterwards.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      clearTimeout(fallbackTimer.current);
      clearTimeout(exitTimer.current);
    };
    // One display per mount: the request key remounts the overlay for another gift.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Serves as the whole content of a picture gift and as the fallback of both animation players.
  const staticImage = <StaticGiftImage iconUrl={gift.iconUrl} />;
  let content;
  if (isSvga) {
    content = (
      <CachedSvgaPlayer
        url={animationUrl}
        width={BOX}
        height={BOX}
        load={loaders.loadSvga.bind(loaders)}
        fallback={staticImage}
        onComplete={complete}
      />
    );
  } else if (isLottie && lottie.status === 'ready') {
    content = (
      <LottiePlayer
        composition={lottie.composition}
        width={BOX}
        height={BOX}
        fit="contain"
        loop={false}
        errorView={staticImage}
        tag="GiftAnimationOverlay"
        onComplete={complete}
      />
    );
  } else if (isLottie && lottie.status === 'pending') {
    content = (
      <div
        style={{
          width: BOX,
          height: BOX,
          maxWidth: '100%',
          maxHeight: '100%',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <AppSpinner />
      </div>
    );
  } else {
    // Reached by addresses of neither kind, the empty one included, and by a Lottie that failed to
    // load.
    content = staticImage;
  }

  // `exiting` is tested first, so a tap during the entry turns the box towards opacity 0 and scale
  // 0.8 from wherever it is, even if the entry frame fires later.
  const opacity = exiting ? 0 : entered ? 1 : 0;
  const scale = exiting ? 0.8 : entered ? 1 : 0.5;
  return (
    <div
      data-testid="gift-animation-overlay"
      role="presentation"
      onClick={complete}
      style={{
        ...fixedFill,
        background: 'rgba(0,0,0,0.3)',
        ...centeredBox,
        overflow: 'hidden',
      }}
    >
      <div
        data-phase={exiting ? 'exiting' : entered ? 'shown' : 'entering'}
        style={{
          width: BOX,
          height: BOX,
          maxWidth: '100%',
          maxHeight: '100%',
          ...centeredBox,
          opacity,
          transform: `scale(${scale})`,
          transition: `opacity ${exiting ? GIFT_EXIT_MS : GIFT_ENTRY_MS}ms ease, transform ${exiting ? GIFT_EXIT_MS : GIFT_ENTRY_MS}ms ease`,
        }}
      >
        {content}
      </div>
    </div>
  );
}
