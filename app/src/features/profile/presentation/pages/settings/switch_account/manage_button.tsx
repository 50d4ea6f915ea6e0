// The app bar's pill of the switch-account page: "管理", or "取消" while managing.
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { settingsCardColor } from '@/shared/widgets/settings_rows/settings_card';
import { AccountPillButton } from './account_pill_button';

export function ManageButton({ managing, onTap }: { managing: boolean; onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <AccountPillButton
      text={managing ? '取消' : '管理'}
      background={settingsCardColor(theme)}
      color={AppColors.textPrimary(theme)}
      marginRight={12}
      onTap={onTap}
    />
  );
}
