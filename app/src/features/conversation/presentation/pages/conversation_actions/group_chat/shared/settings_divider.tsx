// A hairline between settings rows: 1 point, grey at 10 %, 16 points in from both sides.
import { argbToCss, withOpacity } from '@/core/theme/colors/app_colors';

const SETTINGS_DIVIDER_COLOR = argbToCss(withOpacity(0xff6f798d, 0.1));

export function SettingsDivider() {
  return (
    <hr
      style={{
        height: 1,
        margin: '0 16px',
        border: 'none',
        background: SETTINGS_DIVIDER_COLOR,
        flex: 'none',
      }}
    />
  );
}
