// The large title and the line under it that open each unfreeze step.
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';

/**
 * Both elements replace the browser's default margins: none around the title, 8 px between title
 * and subtitle, and 28 px below, which is why the pages put their field straight after it without
 * a spacer.
 */
export function UnfreezeHeading({ title, subtitle }: { title: string; subtitle: string }) {
  const theme = useAppTheme();
  return (
    <>
      <h2
        style={{
          margin: 0,
          fontSize: textSize(24),
          fontWeight: 600,
          color: AppColors.textPrimary(theme),
        }}
      >
        {title}
      </h2>
      <p
        style={{
          margin: '8px 0 28px',
          fontSize: textSize(14),
          color: AppColors.textSecondary(theme),
        }}
      >
        {subtitle}
      </p>
    </>
  );
}
