// The app bar's pill of the switch-account page: "管理", or "取消" while managing.
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { settingsCardColor } from '@/shared/widgets/settings_rows/settings_card';
import { PlainButton } from '@/shared/widgets/plain_button';

export function ManageButton({ managing, onTap }: { managing: boolean; onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <PlainButton
      onTap={onTap}
      style={{
        height: 28,
        padding: '0 14px',
        marginRight: 12,
        borderRadius: 14,
        display: 'inline-flex',
        alignItems: 'center',
        background: settingsCardColor(theme),
        color: AppColors.textPrimary(theme),
        fontSize: textSize(13),
      }}
    >
      {managing ? '取消' : '管理'}
    </PlainButton>
  );
}
