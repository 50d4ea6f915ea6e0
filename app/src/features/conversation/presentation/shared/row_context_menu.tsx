// The small frosted menu a long press opens next to a conversation or friend row. One menu of
// each kind is open at a time; a choice first plays the closing animation, then the caller's
// dismiss callback runs, then the choice.
import { useLayoutEffect, useRef, useState } from 'react';
import { argbToCss, paletteValue, withOpacity } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { textSize } from '@/core/theme/app_text_styles';
import { PopupRoutes, type PopupRouteHandle } from '@/shared/widgets/popup_routes';
import { ELASTIC_OUT } from '@/shared/widgets/popover/app_popover';
import { popoverOutlinePath } from '@/shared/widgets/popover/popover_geometry';
import { placeRowMenu, type MenuEntry, type ScreenRect } from './row_menu_placement';
import '@/shared/widgets/widgets.css';
import { absoluteFill, column } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

/**
 * Shared by the route's transition, the CSS animations and the timer that holds back the
 * callbacks. Giving one of them its own duration would let the choice run before the menu has
 * faded, or well after.
 */
const ROW_MENU_ANIMATION_MS = 300;
/**
 * The height is used twice, in the outline path and as padding on the arrow's side of the measured
 * box; the two must agree or the entries slide into the arrow.
 */
const ARROW = { base: 12, height: 6 };
const ARROW_X = 24;

export type RowMenuKind = 'conversation' | 'friend' | 'tag';

/**
 * Callbacks come in the order `onOpen`, `onDismiss`, `onSelected`; the last is skipped when the
 * menu closes without a choice.
 */
export interface RowMenuRequest<I extends string> {
  anchor: ScreenRect;
  entries: readonly MenuEntry<I>[];
  onSelected: (id: I) => void;
  /** Runs exactly once per menu, before `onSelected`. */
  onDismiss: () => void;
  onOpen: () => void;
  /** Ids drawn in red. */
  redIds?: readonly string[];
  label: string;
}

interface OpenMenu {
  handle: PopupRouteHandle<string>;
  dismiss: () => void;
}

/**
 * Module-wide and keyed by kind, so a friend menu and a tag menu do not replace each other. An
 * entry stays here until its closing animation has ended or `closeRowMenu` takes it out.
 */
const openMenus = new Map<RowMenuKind, OpenMenu>();

/** Closes the open menu of a kind at once (another menu of it is opening, or the page goes). */
export function closeRowMenu(kind: RowMenuKind): void {
  const open = openMenus.get(kind);
  if (!open) return;
  // Removed before the callbacks run, so an `onDismiss` that calls `closeRowMenu` again finds
  // nothing and returns.
  openMenus.delete(kind);
  PopupRoutes.remove(open.handle);
  // Sets the menu's `dismissed` flag synchronously. Promise handlers run later, so the one in
  // `showRowMenu` already sees the flag and starts no timer.
  open.dismiss();
}

export function showRowMenu<I extends string>(kind: RowMenuKind, request: RowMenuRequest<I>): void {
  // The old menu's `onDismiss` must run before the new `onOpen`. A caller that marks the pressed
  // row on open and clears the mark on dismiss would otherwise lose the new mark.
  closeRowMenu(kind);
  request.onOpen();
  let dismissed = false;
  // Reached from both `closeRowMenu` and the timer below; the flag lets whichever comes first run
  // `onDismiss` and turns the other into a no-op.
  const dismissOnce = () => {
    if (dismissed) return;
    dismissed = true;
    request.onDismiss();
  };
  const done = PopupRoutes.push<string>(
    {
      kind: 'menu',
      barrierDismissible: true,
      barrierColor: 'transparent',
      transitionMs: ROW_MENU_ANIMATION_MS,
      label: request.label,
    },
    (route) => <RowMenuOverlay route={route} request={request} />,
  );
  // Push returns only the result promise, so the handle is read from the top of the route stack.
  // This must follow the push directly: another route pushed in between would be registered as
  // this menu.
  const handle = PopupRoutes.entries.value.at(-1)?.handle as PopupRouteHandle<string> | null;
  if (handle) openMenus.set(kind, { handle, dismiss: dismissOnce });
  const own = handle;
  void done.then((choice) => {
    // A menu replaced by another was dismissed already, without animation.
    if (dismissed) return;
    // During this wait the menu is still in `openMenus`, so a new menu of the kind can dismiss it
    // early; a choice already made is still delivered when the timer fires.
    setTimeout(() => {
      // Within the 300 ms another menu may have taken the kind's place; comparing handles keeps
      // this late timer from deleting that newer entry.
      if (openMenus.get(kind)?.handle === own) openMenus.delete(kind);
      dismissOnce();
      if (choice !== undefined) request.onSelected(choice as I);
    }, ROW_MENU_ANIMATION_MS);
  });
}

function RowMenuOverlay<I extends string>({
  route,
  request,
}: {
  route: PopupRouteHandle<string>;
  request: RowMenuRequest<I>;
}) {
  const theme = useAppTheme();
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Measured once after mounting and before the browser paints, so the first render without an
  // outline is not seen. Offset sizes ignore transforms, so the opening scale animation does not
  // distort them.
  useLayoutEffect(() => {
    const element = box.current;
    if (element) setSize({ width: element.offsetWidth, height: element.offsetHeight });
  }, []);
  // On a screen 800 high, two entries are estimated at 2 * 40 + 32 = 112. A row at top 100 and 60
  // high leaves 632, so the menu opens below at top 168; at top 650 only 82 are left, so it opens
  // above with bottom 158.
  const placement = placeRowMenu(request.anchor, request.entries.length, window.innerHeight);
  const closing = !route.isActive;
  const outline =
    size.height > 0 ? popoverOutlinePath(size.width, size.height, ARROW_X, ARROW) : '';
  const fill = argbToCss(withOpacity(paletteValue('surface', theme.brightness), 0.8));
  const border = argbToCss(withOpacity(paletteValue('textPrimary', theme.brightness), 0.2));
  const textColor = argbToCss(paletteValue('textPrimary', theme.brightness));
  // The outline's arrow points up; above the row the whole bubble is mirrored vertically.
  const flip = placement.below ? undefined : 'scaleY(-1)';
  // Scaling starts from the edge nearest the row, so the menu seems to grow out of it in either
  // placement.
  const origin = placement.below ? 'top left' : 'bottom left';
  return (
    <div
      role="menu"
      aria-label={request.label}
      data-placement={placement.below ? 'below' : 'above'}
      style={{
        position: 'fixed',
        left: placement.left,
        top: placement.top,
        bottom: placement.bottom,
        transformOrigin: origin,
        animation: closing
          ? `app-popover-out ${ROW_MENU_ANIMATION_MS}ms ease-out forwards`
          : `app-popover-scale-in ${ROW_MENU_ANIMATION_MS}ms ${ELASTIC_OUT} both, app-fade-in ${ROW_MENU_ANIMATION_MS}ms ease-out both`,
      }}
    >
      {outline ? (
        <>
          <div
            aria-hidden
            style={{
              ...absoluteFill,
              transform: flip,
              clipPath: `path('${outline}')`,
              background: fill,
              backdropFilter: 'blur(10px)',
              WebkitBackdropFilter: 'blur(10px)',
            }}
          />
          <svg
            aria-hidden
            width={size.width}
            height={size.height}
            style={{ ...absoluteFill, overflow: 'visible', transform: flip }}
          >
            <path d={outline} fill="transparent" stroke={border} strokeWidth={1} />
          </svg>
        </>
      ) : null}
      <div
        ref={box}
        style={{
          position: 'relative',
          paddingTop: placement.below ? ARROW.height : 0,
          paddingBottom: placement.below ? 0 : ARROW.height,
        }}
      >
        <div style={{ padding: '10px 20px', ...column }}>
          {request.entries.map((entry) => (
            <PlainButton
              key={entry.id}
              role="menuitem"
              onTap={() => {
                // A second tap while the menu is already closing is ignored, so one menu yields at
                // most one choice.
                if (route.isCurrent()) route.pop(entry.id);
              }}
              style={{
                padding: '8px 0',
                whiteSpace: 'nowrap',
                fontSize: textSize(14),
                fontWeight: 500,
                lineHeight: 1.5,
                letterSpacing: 0.5,
                color: request.redIds?.includes(entry.id) ? '#ef4444' : textColor,
              }}
            >
              {entry.label}
            </PlainButton>
          ))}
        </div>
      </div>
    </div>
  );
}
