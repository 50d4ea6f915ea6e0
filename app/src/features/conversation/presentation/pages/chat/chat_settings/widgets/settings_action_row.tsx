// A row of the chat settings that opens something or runs an action: the settings kit's arrow
// row, with a small spinner before the arrow while the action runs.
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { SettingsArrowRow } from '@/shared/widgets/settings_rows/settings_arrow_row';

export interface SettingsActionRowProps {
  title: string;
  isLoading?: boolean;
  onTap: () => void;
}

export function SettingsActionRow({ title, isLoading = false, onTap }: SettingsActionRowProps) {
  const theme = useAppTheme();
  const spinner = isLoading ? (
    <AppLoadingIndicator size={16} strokeWidth={2} color={AppColors.textSecondary(theme)} />
  ) : undefined;
  return <SettingsArrowRow title={title} trailing={spinner} onTap={onTap} />;
}
