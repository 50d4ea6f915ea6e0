// The banner carousel: one image per page over an embla pager, turning by itself every 3 s,
// with page marks below; a tap opens an http(s) banner address in the web view.
import { useEffect, useRef, useState, type RefObject } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import type { CarouselModel } from '@/core/model/discovery/discovery_models';
import { AppRouter } from '@/core/navigation/app_router';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { imageCache } from '@/shared/widgets/images/image_caches';
import { NetworkPicture } from '@/shared/widgets/images/network_picture';
import { BrokenImageIcon } from '@/shared/widgets/icons/app_icons';
import { bannerWebViewLocation, CarouselAutoPlay } from './carousel_auto_play';
import { absoluteAcross, centeredBox } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

export interface CarouselSectionProps {
  items: readonly CarouselModel[];
  height: number;
  horizontalMargin: number;
  /** Where a banner tap goes (the router by default). */
  open?: (location: string) => void;
}

/** Embla's speed for a turn of about 500 ms (its duration is not in milliseconds). */
const EMBLA_TURN_DURATION = 30;

/**
 * Embla owns the scroll position, CarouselAutoPlay owns the timer, and currentIndex is only a copy
 * of embla's selected page for the marks. Both swipes and timed turns reach that copy through
 * embla's select event, so nothing else here sets it.
 */
export function CarouselSection({ items, height, horizontalMargin, open }: CarouselSectionProps) {
  const theme = useAppTheme();
  // With loop off, the turn from the last page to page 0 scrolls back across the pages between
  // them.
  const [viewport, embla] = useEmblaCarousel({ loop: false, duration: EMBLA_TURN_DURATION });
  const [currentIndex, setCurrentIndex] = useState(0);
  // The pager closures below are created once, while embla is undefined on the first render.
  // Refreshing this ref on every render lets them reach the current instance; capturing embla
  // directly would leave them with undefined for good.
  const emblaRef = useRef(embla);
  emblaRef.current = embla;
  const region = useRef<HTMLDivElement>(null);
  const inSight = useInSight(region);
  // The lazy initialiser keeps one CarouselAutoPlay, and so one timer, for the component's whole
  // life; building it in the render body would lose track of a running interval.
  const [autoPlay] = useState(
    () =>
      new CarouselAutoPlay({
        // Both conditions are read at each tick, so a banner that leaves the screen skips turns
        // without stopping the timer and resumes on a later tick.
        isAttached: () => emblaRef.current !== undefined && inSight.current,
        currentIndex: () => emblaRef.current?.selectedScrollSnap() ?? 0,
        // The milliseconds passed by the auto-play are dropped here; the speed comes from the
        // duration option given to embla.
        animateTo: (index) => emblaRef.current?.scrollTo(index),
        // The second argument makes embla jump without animation, so a changed list does not
        // visibly scroll back.
        jumpTo: (index) => emblaRef.current?.scrollTo(index, true),
      }),
  );

  // Does nothing until embla exists, then runs again because embla is a dependency. The cleanup
  // removes the same function object that was added, which off needs to find it.
  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setCurrentIndex(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla]);

  const count = items.length;
  useEffect(() => {
    // Runs again only when the number of entries changes (the pager then reports page 0).
    autoPlay.entriesChanged(count);
    // Disposing also resets the remembered count to 0. On a change from 3 to 4 entries the cleanup
    // runs first, then entriesChanged(4) compares 4 with 0 and starts a new interval; after
    // unmounting, no timer is left.
    return () => autoPlay.dispose();
  }, [autoPlay, count]);

  // This return must stay below the hooks: a list that becomes empty or fills up would otherwise
  // change the number of hooks called between renders, which React forbids.
  if (count === 0) return null;
  const surface = AppColors.surface(theme);
  const fallback = (
    <div
      data-testid="banner-fallback"
      style={{
        width: '100%',
        height: '100%',
        background: surface,
        ...centeredBox,
      }}
    >
      <BrokenImageIcon size={24} color={AppColors.textSecondary(theme)} />
    </div>
  );
  const onBannerTap = (item: CarouselModel) => {
    const location = bannerWebViewLocation(item.url, item.title);
    // A null location, from an empty, malformed or non-http(s) address, makes the tap do nothing.
    if (location) (open ?? ((to: string) => void AppRouter.push(to)))(location);
  };
  return (
    <div
      ref={region}
      role="region"
      aria-roledescription="carousel"
      aria-label="轮播图"
      data-current-index={currentIndex}
      style={{ position: 'relative', height }}
    >
      <div ref={viewport} style={{ overflow: 'hidden', height: '100%' }}>
        <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {items.map((item, index) => (
            <div
              key={index}
              role="group"
              aria-roledescription="slide"
              aria-label={item.title || `第${index + 1}张`}
              style={{
                flex: '0 0 100%',
                minWidth: 0,
                height: '100%',
                boxSizing: 'border-box',
                padding: `0 ${horizontalMargin}px`,
              }}
            >
              {/* A button sizes to its content: the banner takes its slot's size explicitly,
                  so an empty or differently sized picture never shrinks it. */}
              <PlainButton
                onTap={() => onBannerTap(item)}
                style={{
                  display: 'block',
                  width: '100%',
                  height: '100%',
                  borderRadius: 16,
                  overflow: 'hidden',
                }}
              >
                {item.image !== '' ? (
                  <NetworkPicture
                    url={item.image}
                    cache={imageCache('default')}
                    width="100%"
                    height="100%"
                    fit="cover"
                    alt={item.title}
                    placeholder={
                      <div style={{ width: '100%', height: '100%', background: surface }} />
                    }
                    errorView={fallback}
                  />
                ) : (
                  fallback
                )}
              </PlainButton>
            </div>
          ))}
        </div>
      </div>
      {count > 1 ? (
        <div
          aria-hidden
          style={{
            ...absoluteAcross,
            bottom: 6,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          {items.map((_, index) => (
            <span
              key={index}
              data-page-mark={index === currentIndex ? 'current' : 'other'}
              style={{
                width: index === currentIndex ? 20 : 6,
                height: 4,
                margin: '0 4px',
                borderRadius: 3,
                background:
                  index === currentIndex
                    ? AppColors.textPrimary(theme)
                    : 'rgba(111, 121, 141, 0.3)',
                transition: 'width 300ms ease',
              }}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** Whether the element is on screen: a banner scrolled away turns no pages under a fling. */
function useInSight(element: RefObject<HTMLElement | null>): RefObject<boolean> {
  // Starts as true so that pages still turn where IntersectionObserver does not exist. A ref
  // rather than state, because only the timer reads it and a change needs no new render.
  const inSight = useRef(true);
  useEffect(() => {
    const el = element.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // One callback can deliver several queued changes in time order, so only the last entry tells
    // the present state.
    const observer = new IntersectionObserver((entries) => {
      const last = entries.at(-1);
      if (last) inSight.current = last.isIntersecting;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [element]);
  return inSight;
}
