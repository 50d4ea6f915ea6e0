// The app's one modal bottom sheet: a frosted panel with rounded top corners, a drag handle, an
// optional title row with a close button, and a body that can rise above the soft keyboard.
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { argbToCss, paletteValue, withOpacity } from '@/core/theme/colors/app_colors';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { useKeyboardInset } from '@/shared/widgets/hooks/use_keyboard_inset';
import { CloseIcon } from '@/shared/widgets/icons/app_icons';
import { InkWellWidget } from '@/shared/widgets/ink_well_widget';
import { PopupRoutes } from '@/shared/widgets/popup_routes';
import type { PopupRouteHandle } from '@/shared/widgets/popup_routes';
import { keyboardLift, shouldAdoptInset } from './bottom_sheet_layout';
import '@/shared/widgets/widgets.css';
import {
  absoluteAcross,
  backdropBlur,
  centeredBox,
  centeredRow,
  column,
} from '@/core/theme/box_styles';

/**
 * Given to the popup route as its transition time and used in the panel's CSS animations, so the
 * exit animation and the route's own timing stay in step.
 */
export const SHEET_TRANSITION_MS = 250;
export const SHEET_BODY_ERROR = 'child 与 builder 必须且只能提供一个';
/** A drag of the handle further down than this closes the sheet. */
const DRAG_CLOSE_DISTANCE = 80;

type SheetTitleAlign = 'left' | 'start' | 'center' | 'right' | 'end';

export interface AppBottomSheetOptions<T> {
  /**
   * Off by default; the lift is then 0 whatever the keyboard does.
   */
  avoidKeyboard?: boolean;
  backgroundColor?: string;
  /**
   * Use this instead of `child` when the body must close the sheet with a value, as it receives
   * the route.
   */
  builder?: (route: PopupRouteHandle<T>) => ReactNode;
  child?: ReactNode;
  /** [top, right, bottom, left] in logical pixels. */
  contentPadding?: [number, number, number, number];
  /**
   * An upper wish, not a guarantee: it is cut to the room above the keyboard. Without it the
   * content decides the height.
   */
  height?: number;
  /**
   * Defaults to true and governs the barrier only; the drag handle and the close button do not
   * consult it.
   */
  isDismissible?: boolean;
  /**
   * Defaults to true, so a sheet without a title still gets a title row for the button unless this
   * is false.
   */
  showCloseButton?: boolean;
  title?: string;
  titleAlign?: SheetTitleAlign;
  titleFontSize?: number;
  /** Accessible name when there is no title. */
  label?: string;
}

export const AppBottomSheet = {
  /** Opens the sheet; resolves with the value it is closed with (undefined when dismissed). */
  show<T = unknown>(options: AppBottomSheetOptions<T>): Promise<T | undefined> {
    // The two tests are equal when both sources are given or both are missing, and either case
    // throws. Only undefined counts as missing, so `child: null` is accepted as an empty body. The
    // check runs before the push, so a refused call leaves no popup behind.
    if ((options.builder === undefined) === (options.child === undefined)) {
      throw new TypeError(SHEET_BODY_ERROR);
    }
    return PopupRoutes.push<T>(
      {
        kind: 'bottomSheet',
        barrierDismissible: options.isDismissible ?? true,
        barrierColor: 'rgba(0, 0, 0, 0.4)',
        transitionMs: SHEET_TRANSITION_MS,
        label: options.title ?? options.label,
      },
      (route) => (
        <KeyboardAwareBottomSheet options={options} route={route}>
          {options.builder ? options.builder(route) : options.child}
        </KeyboardAwareBottomSheet>
      ),
    );
  },
};

/** The keyboard inset the sheet sits above: adopted only on changes of half a pixel or more. */
function useAdoptedKeyboardInset(avoidKeyboard: boolean): { current: number; adopted: number } {
  // Two readings are kept: the inset as it is now, and the one last adopted a frame later. The
  // caller takes the larger, so the sheet rises at once but starts to fall only after the frame
  // that adopts the smaller inset.
  const current = useKeyboardInset();
  const [adopted, setAdopted] = useState(0);
  useEffect(() => {
    // Without avoidance the adopted value is left alone, which is harmless because the lift
    // ignores it.
    if (!avoidKeyboard) return;
    // After the frame, as the window metrics settle.
    const frame = requestAnimationFrame(() =>
      setAdopted((value) => (shouldAdoptInset(value, current) ? current : value)),
    );
    // A newer inset cancels the frame still waiting, so only the last of a quick series is
    // adopted, and nothing is set after unmount.
    return () => cancelAnimationFrame(frame);
  }, [avoidKeyboard, current]);
  return { current: avoidKeyboard ? current : 0, adopted };
}

/**
 * Draws the panel for one popup route and owns the drag of its handle. The route decides whether
 * the sheet is open; this component only asks it to pop and switches to the exit animation once it
 * is no longer active.
 */
function KeyboardAwareBottomSheet<T>({
  options,
  route,
  children,
}: {
  options: AppBottomSheetOptions<T>;
  route: PopupRouteHandle<T>;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const avoidKeyboard = options.avoidKeyboard ?? false;
  const { current, adopted } = useAdoptedKeyboardInset(avoidKeyboard);
  // With the keyboard opening to 300, current is 300 and adopted 0, so the lift is 300 at once. On
  // closing, current is 0 and adopted still 300, so it stays 300 until the next adoption.
  const lift = keyboardLift(avoidKeyboard, current, adopted);
  // Downward distance of the present drag in pixels, never negative.
  const [drag, setDrag] = useState(0);
  // The pointer's Y at the press, or null when no drag is running. It is a ref because the
  // handlers need it at once and it draws nothing.
  const dragStart = useRef<number | null>(null);
  const closing = !route.isActive;
  // The same limit as availableSheetHeight, but written in CSS so the browser follows viewport and
  // safe area changes without a render. On an 800 px screen with a 300 px lift and no top inset it
  // leaves 488 px; max() stops it going below zero.
  const available = `max(0px, calc(100dvh - ${lift}px - env(safe-area-inset-top, 0px) - 12px))`;
  const showTitleRow = options.title !== undefined || (options.showCloseButton ?? true);

  const onPointerDown = (event: ReactPointerEvent) => {
    dragStart.current = event.clientY;
    // Capture keeps the moves coming to the handle after the pointer has left its small area. The
    // optional call covers a DOM that lacks the method.
    (event.target as Element).setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    if (dragStart.current === null) return;
    // A press at 500 moved to 590 gives 90; moved up to 480 it gives 0, so an upward drag has no
    // effect.
    setDrag(Math.max(0, event.clientY - dragStart.current));
  };
  // Also handles a cancelled pointer, so an interrupted drag is judged by the same distance.
  const onPointerUp = () => {
    if (dragStart.current === null) return;
    dragStart.current = null;
    // The limit itself does not close: 80 stays open, 81 closes. The sheet then resolves with
    // undefined, as from the close button.
    if (drag > DRAG_CLOSE_DISTANCE) route.pop(undefined);
    setDrag(0);
  };

  const padding = options.contentPadding;
  // The zero minimum height lets the body shrink below its content inside the column, so it
  // scrolls instead of being cut off by the panel. The bottom padding is added to the safe area:
  // 16 over a 34 px inset makes 50.
  const bodyStyle: CSSProperties = {
    flex: '1 1 auto',
    minHeight: 0,
    overflow: 'auto',
    paddingTop: padding?.[0],
    paddingRight: padding?.[1],
    paddingLeft: padding?.[3],
    paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${padding?.[2] ?? 0}px)`,
  };

  // This full-width strip ignores the pointer, so taps beside a panel capped at 600 px pass
  // through to what lies behind. The dialog turns pointer events back on for itself.
  return (
    <div
      style={{
        ...absoluteAcross,
        bottom: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={options.title ?? options.label}
        data-testid="app-bottom-sheet"
        data-keyboard-lift={lift}
        style={{
          pointerEvents: 'auto',
          width: '100%',
          maxWidth: 600,
          marginBottom: lift,
          maxHeight: available,
          height:
            options.height !== undefined ? `min(${options.height}px, ${available})` : undefined,
          transition: `margin-bottom ${SHEET_TRANSITION_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1), max-height ${SHEET_TRANSITION_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1), height ${SHEET_TRANSITION_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1)`,
          transform: drag > 0 ? `translateY(${drag}px)` : undefined,
          animation: closing
            ? `app-sheet-out ${SHEET_TRANSITION_MS}ms ease-in forwards`
            : `app-sheet-in ${SHEET_TRANSITION_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1) both`,
          boxSizing: 'border-box',
          ...column,
          borderRadius: '20px 20px 0 0',
          background: options.backgroundColor ?? AppColors.background(theme),
          ...backdropBlur(5),
          overflow: 'hidden',
        }}
      >
        <div
          data-testid="sheet-drag-handle"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          style={{
            flex: 'none',
            padding: '12px 0 8px',
            display: 'flex',
            justifyContent: 'center',
            touchAction: 'none',
            cursor: 'grab',
          }}
        >
          <div
            style={{
              width: 40,
              height: 4,
              borderRadius: 2,
              background: 'rgba(158, 158, 158, 0.3)',
            }}
          />
        </div>
        {showTitleRow && <SheetTitleRow options={options} onClose={() => route.pop(undefined)} />}
        <div style={bodyStyle}>{children}</div>
      </div>
    </div>
  );
}

/**
 * Left and start titles share a flex row with the close button and take the space it leaves.
 * Otherwise the title is centred and the button is laid over the right edge, out of the flow, so
 * it cannot push the title off centre.
 */
function SheetTitleRow<T>({
  options,
  onClose,
}: {
  options: AppBottomSheetOptions<T>;
  onClose: () => void;
}) {
  const theme = useAppTheme();
  const rowLayout = options.titleAlign === 'left' || options.titleAlign === 'start';
  const showClose = options.showCloseButton ?? true;
  const titleStyle: CSSProperties = {
    ...AppTextStyles.bodyLargeSemibold(theme),
    fontSize: textSize(options.titleFontSize ?? 18),
  };
  // Built once and placed by whichever of the two layouts is drawn; null leaves its place empty.
  const close = showClose ? <SheetCloseButton rowLayout={rowLayout} onClose={onClose} /> : null;
  return (
    <div style={{ flex: 'none', padding: '8px 20px 4px 20px' }}>
      {rowLayout ? (
        <div style={centeredRow}>
          <span style={{ ...titleStyle, flex: 1, minWidth: 0, textAlign: 'left' }}>
            {options.title}
          </span>
          {close}
        </div>
      ) : (
        <div
          style={{
            position: 'relative',
            ...centeredBox,
            minHeight: 30,
          }}
        >
          {options.title !== undefined && (
            <span style={{ ...titleStyle, textAlign: 'center' }}>{options.title}</span>
          )}
          {close && (
            <span
              style={{ position: 'absolute', right: 0, top: '50%', transform: 'translateY(-50%)' }}
            >
              {close}
            </span>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Colours stay ARGB numbers until argbToCss, because withOpacity works on numbers. The mark is
 * fainter beside a left title (0.6) than over a centred one (0.9).
 */
function SheetCloseButton({ rowLayout, onClose }: { rowLayout: boolean; onClose: () => void }) {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  // White marks as drawn on dark sheets; on a light sheet the same opacity of the text colour,
  // as a white mark would not show on white.
  const mark = dark ? 0xffffffff : paletteValue('textPrimary', theme.brightness);
  return (
    <InkWellWidget onTap={onClose} label="关闭" borderRadius={99}>
      <span
        style={{
          display: 'flex',
          padding: 4,
          borderRadius: 99,
          background: argbToCss(
            withOpacity(paletteValue('cardBackground', theme.brightness), rowLayout ? 0.1 : 0.12),
          ),
          border: `0.5px solid ${argbToCss(withOpacity(paletteValue('divider', theme.brightness), 0.5))}`,
        }}
      >
        <CloseIcon size={20} color={argbToCss(withOpacity(mark, rowLayout ? 0.6 : 0.9))} />
      </span>
    </InkWellWidget>
  );
}
