// The emoji pages' centred note: an empty, failed or missing state in the middle of the page.
import type { ReactNode } from 'react';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { CENTRED_COLUMN } from '@/features/profile/presentation/shared/centred_column';

export function EmojiCentred({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <div
      style={{
        ...CENTRED_COLUMN,
        gap: 12,
        padding: 32,
        color: AppColors.textSecondary(theme),
        fontSize: textSize(14),
        textAlign: 'center',
      }}
    >
      {children}
    </div>
  );
}
