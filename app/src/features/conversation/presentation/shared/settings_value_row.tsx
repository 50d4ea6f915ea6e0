// A row of the settings pages that opens something: the settings kit's arrow row with the
// current value (or any other trailing part) before the arrow, and a small spinner in its
// place while the row's action runs.
import type { ReactNode } from 'react';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { SettingsArrowRow } from '@/shared/widgets/settings_rows/settings_arrow_row';

export interface SettingsValueRowProps {
  title: string;
  onTap: () => void;
  /** Shown trimmed; a blank value shows nothing. */
  value?: string;
  /** Drawn in place of the value. */
  trailing?: ReactNode;
  isLoading?: boolean;
}

export function SettingsValueRow({
  title,
  onTap,
  value,
  trailing,
  isLoading = false,
}: SettingsValueRowProps) {
  const theme = useAppTheme();
  const shown = value?.trim() ?? '';
  const end = isLoading ? (
    <AppLoadingIndicator size={16} strokeWidth={2} color={AppColors.textSecondary(theme)} />
  ) : (
    (trailing ?? (shown === '' ? undefined : shown))
  );
  return <SettingsArrowRow title={title} trailing={end} onTap={onTap} />;
}
