// The small caption above a card of the privacy page.
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';

export function PrivacySectionLabel({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <p
      style={{
        margin: '0 4px 8px',
        fontSize: textSize(13),
        color: AppColors.textSecondary(theme),
      }}
    >
      {text}
    </p>
  );
}
