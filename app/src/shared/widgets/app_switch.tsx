// A compact switch: 32 x 18 track, thumb at 0.7 scale.
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';

export interface AppSwitchProps {
  value: boolean;
  /**
   * Without it the button is disabled and shows the default cursor.
   */
  onChanged?: (value: boolean) => void;
  activeColor?: string;
  label?: string;
}

/**
 * Holds no state of its own: a click reports the opposite of value, and the thumb moves only once
 * the caller passes the new value back.
 */
export function AppSwitch({ value, onChanged, activeColor, label }: AppSwitchProps) {
  const theme = useAppTheme();
  // activeColor applies only to the on state.
  const track = value ? (activeColor ?? argbToCss(BRAND_COLOR)) : AppColors.inactiveTrack(theme);
  // The thumb sits 2 px from the outer edge in both states. On, there is no border, so top is (18
  // - 14) / 2 = 2 and left is 32 - 14 - 2 = 16. Off, absolute offsets start inside the 1 px
  // border, so top and left are both 1.
  const thumb = 14;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={!onChanged}
      onClick={() => onChanged?.(!value)}
      style={{
        width: 32,
        height: 18,
        padding: 0,
        borderRadius: 9,
        boxSizing: 'border-box',
        border: value ? 'none' : `1px solid ${AppColors.inactiveTrack(theme)}`,
        background: track,
        position: 'relative',
        cursor: onChanged ? 'pointer' : 'default',
        transition: 'background-color 150ms ease',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: (18 - thumb) / 2 - (value ? 0 : 1),
          left: value ? 32 - thumb - 2 : 1,
          width: thumb,
          height: thumb,
          borderRadius: '50%',
          background: '#ffffff',
          transition: 'left 150ms ease',
        }}
      />
    </button>
  );
}
