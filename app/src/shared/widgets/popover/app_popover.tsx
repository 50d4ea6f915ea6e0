// A small anchored menu bubble with an arrow pointing at the element that opened it. Only one
// popover is open at a time: opening another removes the first at once.
import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { argbToCss, paletteValue, withOpacity } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { PopupRoutes } from '@/shared/widgets/popup_routes';
import type { PopupRouteHandle } from '@/shared/widgets/popup_routes';
import { placePopover, popoverArrow, popoverOutlinePath } from './popover_geometry';
import type { AnchorBox } from './popover_geometry';
import '@/shared/widgets/widgets.css';
import { absoluteFill, backdropBlur } from '@/core/theme/box_styles';

/**
 * Used both as the route's transition time and as the length of the CSS animations, so the
 * bubble's exit and the route's timing stay matched.
 */
const POPOVER_ANIMATION_MS = 300;

/**
 * offsetY is added to the gap that placePopover leaves below the anchor, so a negative value moves
 * the bubble up. backgroundColor must be a CSS colour, since the frosted style mixes it with
 * transparent.
 */
export interface AppPopoverOptions {
  backgroundColor?: string;
  offsetY?: number;
  useFrostedStyle?: boolean;
  /** Accessible name of the menu. */
  label?: string;
}

/**
 * Module state shared by every caller, which is what limits the app to one popover. show sets it;
 * dismiss or the end of the route clears it.
 */
let openPopover: PopupRouteHandle | null = null;

function anchorBox(anchor: Element): AnchorBox {
  const rect = anchor.getBoundingClientRect();
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
}

export const AppPopover = {
  /** Opens the popover under the anchor, its right edge on the anchor's right edge. */
  show(anchor: Element, content: ReactNode, width: number, options: AppPopoverOptions = {}): void {
    // Must come before the push: it removes the route held in openPopover, which is about to be
    // overwritten.
    AppPopover.dismiss();
    // The anchor is measured once, in viewport coordinates, so the bubble does not follow it
    // afterwards. For an anchor at left 300, width 40 and a bubble of 124, left is 340 - 124 =
    // 216. The arrow would sit at 320 - 216 = 104 but is clamped to 124 - 26 = 98.
    const placement = placePopover(anchorBox(anchor), width, options.offsetY ?? 0);
    const done = PopupRoutes.push(
      {
        kind: 'menu',
        barrierDismissible: true,
        barrierColor: 'transparent',
        transitionMs: POPOVER_ANIMATION_MS,
        label: options.label,
      },
      (route) => (
        <PopoverBubble
          route={route}
          left={placement.left}
          top={placement.top}
          arrowX={placement.arrowX}
          width={width}
          backgroundColor={options.backgroundColor}
          frosted={options.useFrostedStyle ?? false}
          label={options.label}
        >
          <div style={{ padding: '10px 20px' }}>{content}</div>
        </PopoverBubble>
      ),
    );
    // The route just pushed is the top entry of the popup stack.
    const handle = PopupRoutes.entries.value.at(-1)?.handle ?? null;
    // Read straight after the push, before another route can be pushed on top and be taken for
    // this one.
    openPopover = handle;
    void done.then(() => {
      // Promise callbacks run later, so a replaced popover's callback can arrive when openPopover
      // already holds its successor. The comparison keeps it from clearing the newer handle.
      if (openPopover === handle) openPopover = null;
    });
  },

  /** Removes the open popover at once (no animation). */
  dismiss(): void {
    const open = openPopover;
    // Cleared before the removal, so isOpen is already false for code that runs during it. With
    // nothing open the call does nothing.
    openPopover = null;
    if (open) PopupRoutes.remove(open);
  },

  /** True while a popover is on screen. */
  get isOpen(): boolean {
    // isActive is also what starts the exit animation in PopoverBubble, so this turns false as
    // soon as closing begins.
    return openPopover?.isActive === true;
  },
};

/**
 * Draws the bubble in layers: the outline, a blurred fill when frosted, and the content clipped to
 * the same path. The height comes from the content, so the path can be built only after a
 * measurement.
 */
function PopoverBubble({
  route,
  left,
  top,
  arrowX,
  width,
  backgroundColor,
  frosted,
  label,
  children,
}: {
  route: PopupRouteHandle;
  left: number;
  top: number;
  arrowX: number;
  width: number;
  backgroundColor?: string;
  frosted: boolean;
  label?: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const box = useRef<HTMLDivElement>(null);
  // Zero means not measured yet; until then no outline is drawn and the content is not clipped.
  const [height, setHeight] = useState(0);
  // A layout effect runs before the browser paints, so the bubble's first visible frame already
  // has its outline.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // offsetHeight ignores transforms, so the scale-in animation does not shrink the result. It
    // includes the top padding that makes room for the arrow.
    const measure = () => setHeight(element.offsetHeight);
    measure();
    // Content that changes height later is measured again and the outline follows. Where
    // ResizeObserver does not exist, the first measurement stands.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);
  const arrow = popoverArrow(frosted);
  const surface = paletteValue('surface', theme.brightness);
  // Both frosted branches give 80% opacity by different means: the caller's colour is a CSS string
  // and needs color-mix, while the palette's is a number that withOpacity can take.
  const fill = backgroundColor
    ? frosted
      ? `color-mix(in srgb, ${backgroundColor} 80%, transparent)`
      : backgroundColor
    : argbToCss(frosted ? withOpacity(surface, 0.8) : surface);
  // Frosted bubbles get the text-coloured border even with a custom background; a plain bubble
  // with its own colour gets none.
  const border = frosted
    ? argbToCss(withOpacity(paletteValue('textPrimary', theme.brightness), 0.2))
    : backgroundColor
      ? 'transparent'
      : 'rgba(158, 158, 158, 0.2)';
  // For width 124, arrowX 98 and the plain arrow of base 20, the arrow's right foot is at 108,
  // exactly where the corner of radius 16 begins. The empty string before measurement also
  // switches off the layers and the clip below.
  const outline = height > 0 ? popoverOutlinePath(width, height, arrowX, arrow) : '';
  // The route turns inactive while the bubble is still mounted, which leaves time for the exit
  // animation.
  const closing = !route.isActive;
  return (
    <div
      role="menu"
      aria-label={label}
      data-testid="app-popover"
      data-arrow-x={arrowX}
      style={{
        position: 'fixed',
        left,
        top,
        width,
        transformOrigin: 'top right',
        animation: closing
          ? `app-popover-out ${POPOVER_ANIMATION_MS}ms ease-out forwards`
          : `app-popover-scale-in ${POPOVER_ANIMATION_MS}ms ${ELASTIC_OUT} both, app-fade-in ${POPOVER_ANIMATION_MS}ms ease-out both`,
        filter: 'drop-shadow(0 4px 6px rgba(0, 0, 0, 0.25))',
      }}
    >
      {outline && (
        <svg
          width={width}
          height={height}
          aria-hidden="true"
          style={{ ...absoluteFill, overflow: 'visible' }}
        >
          <path d={outline} fill={frosted ? 'transparent' : fill} stroke={border} strokeWidth={1} />
        </svg>
      )}
      {frosted && outline && (
        <div
          aria-hidden="true"
          style={{
            ...absoluteFill,
            clipPath: `path('${outline}')`,
            background: fill,
            ...backdropBlur(10),
          }}
        />
      )}
      <div
        ref={box}
        style={{
          position: 'relative',
          width,
          paddingTop: arrow.height,
          clipPath: outline ? `path('${outline}')` : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** Flutter-like elastic-out, sampled for CSS. */
export const ELASTIC_OUT =
  'linear(0, 0.313, 0.685, 1, 1.198, 1.273, 1.25, 1.172, 1.079, 1, 0.95, 0.932, 0.938, 0.957, 0.98, 1, 1.012, 1.017, 1.016, 1.011, 1.005, 1, 0.997, 0.996, 0.996, 0.997, 0.999, 1, 1.001, 1.001, 1)';
