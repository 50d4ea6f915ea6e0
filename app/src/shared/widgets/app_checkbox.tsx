// A round check box with an animated check mark and an optional label to its right.
import { useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss, AppColors, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import './widgets.css';
import { centeredRow } from '@/core/theme/box_styles';

export interface AppCheckboxProps {
  /**
   * The owner holds the tick; a press only reports the opposite value, and the box changes once
   * the owner passes it back.
   */
  value: boolean;
  /**
   * Without it the box is read-only: it leaves the tab order, is marked aria-disabled and ignores
   * clicks and keys.
   */
  onChanged?: (value: boolean) => void;
  activeColor?: string;
  label?: ReactNode;
  /** Diameter (callers use 14 to 20). */
  size?: number;
  alignment?: 'start' | 'center';
}

/**
 * Drawn in a box of side 1 so it scales with size. CHECK_LENGTH repeats these segments, about
 * 0.141 + 0.283 = 0.424, and must change along with the path or the dash no longer covers the
 * mark.
 */
const CHECK_PATH = 'M 0.35 0.5 L 0.45 0.6 L 0.65 0.4';
/** Length of the check mark polyline in box units. */
const CHECK_LENGTH = Math.hypot(0.1, 0.1) + Math.hypot(0.2, 0.2);
/** The check mark draws itself over this time when the owner ticks the box. */
const CHECK_MARK_MS = 200;

export function AppCheckbox({
  value,
  onChanged,
  activeColor,
  label,
  size = 16,
  alignment = 'start',
}: AppCheckboxProps) {
  const theme = useAppTheme();
  const active = activeColor ?? argbToCss(BRAND_COLOR);
  const fill = value ? active : AppColors.fillSubtle(theme);
  const toggle = onChanged ? () => onChanged(!value) : undefined;
  // A box created ticked shows the whole mark at once; a tick given later draws it.
  const [initialValue] = useState(value);
  // Stays true once set. A box created ticked, then cleared and ticked again, is back at its
  // initial value, and only this flag tells that the mark should now be drawn.
  const [changedSinceCreation, setChangedSinceCreation] = useState(false);
  // Setting state while rendering is allowed here because the condition turns false after the
  // first change; without the flag check it would loop.
  if (!changedSinceCreation && value !== initialValue) setChangedSinceCreation(true);
  const animateMark = changedSinceCreation || value !== initialValue;
  // The stroke width is divided by size because the drawing is scaled up by it: at 16 it is
  // 0.09375 units, which shows as 1.5 px.
  return (
    <div
      role="checkbox"
      aria-checked={value}
      aria-disabled={!onChanged || undefined}
      tabIndex={onChanged ? 0 : -1}
      onClick={toggle}
      onKeyDown={(event) => {
        if (toggle && (event.key === ' ' || event.key === 'Enter')) {
          // Keeps Space from scrolling the page while it toggles the box.
          event.preventDefault();
          toggle();
        }
      }}
      style={{
        ...centeredRow,
        justifyContent: alignment === 'center' ? 'center' : 'flex-start',
        cursor: onChanged ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        style={{
          flex: 'none',
          width: size,
          height: size,
          borderRadius: '50%',
          boxSizing: 'border-box',
          background: fill,
          border: `1px solid ${fill}`,
          transition: 'background-color 200ms ease-in-out, border-color 200ms ease-in-out',
        }}
      >
        {value && (
          <svg
            width={size}
            height={size}
            viewBox="0 0 1 1"
            style={{ display: 'block', marginTop: -1, marginLeft: -1 }}
          >
            <path
              d={CHECK_PATH}
              fill="none"
              stroke="#ffffff"
              strokeWidth={1.5 / size}
              strokeLinecap="round"
              strokeLinejoin="round"
              strokeDasharray={CHECK_LENGTH}
              strokeDashoffset={0}
              style={
                animateMark
                  ? ({
                      '--app-check-length': CHECK_LENGTH,
                      animation: `app-check-draw ${CHECK_MARK_MS}ms linear both`,
                    } as CSSProperties)
                  : undefined
              }
            />
          </svg>
        )}
      </span>
      {label != null && <span style={{ marginLeft: 8 }}>{label}</span>}
    </div>
  );
}
