// A round check box with an animated check mark and an optional label to its right.
import type { ReactNode } from 'react';
import { argbToCss, AppColors, BRAND_COLOR } from '../../core/theme/colors/app_colors';
import { useAppTheme } from '../../core/theme/app_theme_context';

export interface AppCheckboxProps {
  value: boolean;
  onChanged?: (value: boolean) => void;
  activeColor?: string;
  label?: ReactNode;
  /** Diameter (callers use 14 to 20). */
  size?: number;
  alignment?: 'start' | 'center';
}

const CHECK_PATH = 'M 0.35 0.5 L 0.45 0.6 L 0.65 0.4';
/** Length of the check mark polyline in box units. */
const CHECK_LENGTH = Math.hypot(0.1, 0.1) + Math.hypot(0.2, 0.2);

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
  return (
    <div
      role="checkbox"
      aria-checked={value}
      aria-disabled={!onChanged || undefined}
      tabIndex={onChanged ? 0 : -1}
      onClick={toggle}
      onKeyDown={(event) => {
        if (toggle && (event.key === ' ' || event.key === 'Enter')) {
          event.preventDefault();
          toggle();
        }
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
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
            strokeDashoffset={value ? 0 : CHECK_LENGTH}
            style={{ transition: 'stroke-dashoffset 200ms ease-in-out' }}
          />
        </svg>
      </span>
      {label != null && <span style={{ marginLeft: 8 }}>{label}</span>}
    </div>
  );
}
