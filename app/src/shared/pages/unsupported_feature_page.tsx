// The page of a feature this platform lacks: the feature's name and a short message.
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { centeredBox } from '@/core/theme/box_styles';

/**
 * The order inside the style object matters: the colour comes after the spread text style, so the
 * primary text colour wins, while placed before it a colour in that style would take over. Both
 * texts are shown as the caller gives them, and an empty message leaves the area under the title
 * blank.
 */
export function UnsupportedFeaturePage({ title, message }: { title: string; message: string }) {
  const theme = useAppTheme();
  return (
    <TitledPage title={title}>
      <div style={{ flex: 1, ...centeredBox }}>
        <p
          style={{
            ...AppTextStyles.bodyMediumSecondary(theme),
            color: AppColors.textPrimary(theme),
            margin: 0,
            padding: '0 24px',
            textAlign: 'center',
          }}
        >
          {message}
        </p>
      </div>
    </TitledPage>
  );
}
