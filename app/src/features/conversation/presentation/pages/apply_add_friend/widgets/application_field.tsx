// The look both fields of a friend application share: a rounded card-coloured box with a
// hairline border and semibold 15 text.
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppTextField, type AppTextFieldProps } from '@/shared/widgets/app_text_field';

export function ApplicationField(
  props: Omit<AppTextFieldProps, 'radius' | 'fillColor' | 'borderColor' | 'textStyle'>,
) {
  const theme = useAppTheme();
  return (
    <AppTextField
      {...props}
      radius={12}
      fillColor={AppColors.cardBackground(theme)}
      borderColor={AppColors.border(theme)}
      textStyle={{ ...AppTextStyles.bodyLargeSemibold(theme), fontSize: textSize(15) }}
    />
  );
}
