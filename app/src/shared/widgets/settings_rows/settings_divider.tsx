// The hairline between two rows of one settings group, indented like the row titles.
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';

export function SettingsDivider() {
  const theme = useAppTheme();
  return (
    <div
      role="separator"
      style={{ height: 0.5, marginLeft: 16, flex: 'none', background: AppColors.divider(theme) }}
    />
  );
}
