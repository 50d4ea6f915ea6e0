// The greeting of a friend application, under the caption "打招呼".
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppTextField } from '@/shared/widgets/app_text_field';

export function GreetingInput({
  value,
  onChanged,
}: {
  value: string;
  onChanged: (value: string) => void;
}) {
  const theme = useAppTheme();
  return (
    <AppTextField
      value={value}
      onChanged={onChanged}
      hint="说点什么吧..."
      label="打招呼"
      maxLines={4}
      radius={12}
      contentPadding={[12, 12]}
      fillColor={AppColors.cardBackground(theme)}
      borderColor={AppColors.border(theme)}
      textStyle={{ ...AppTextStyles.bodyLargeSemibold(theme), fontSize: textSize(15) }}
    />
  );
}
