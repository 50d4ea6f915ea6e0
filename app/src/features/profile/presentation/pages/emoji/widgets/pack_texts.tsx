// A pack row's texts: the name over its one-line description, filling the row's middle.
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { oneLineText } from '@/core/theme/box_styles';
import { AppColors } from '@/core/theme/colors/app_colors';

export function PackTexts({
  title,
  desc,
  oneLineTitle = false,
}: {
  title: string;
  desc: string;
  /** Cuts a long name to one line as well. */
  oneLineTitle?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div
        style={{
          fontSize: textSize(15),
          fontWeight: 500,
          color: AppColors.textPrimary(theme),
          ...(oneLineTitle ? oneLineText : undefined),
        }}
      >
        {title}
      </div>
      <div
        style={{
          marginTop: 4,
          fontSize: textSize(12),
          color: AppColors.textSecondary(theme),
          ...oneLineText,
        }}
      >
        {desc}
      </div>
    </div>
  );
}
