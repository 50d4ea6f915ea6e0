// The remark name of a friend application, under the caption "备注", with a clear icon while
// it holds text.
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { ClearIcon } from '@/features/conversation/presentation/shared/friend_page_parts';

export function RemarkInput({
  value,
  showClear,
  onChanged,
}: {
  value: string;
  showClear: boolean;
  onChanged: (value: string) => void;
}) {
  const theme = useAppTheme();
  return (
    <AppTextField
      value={value}
      onChanged={onChanged}
      hint="备注名"
      label="备注"
      height={48}
      radius={12}
      contentPadding={[12, 0]}
      fillColor={AppColors.cardBackground(theme)}
      borderColor={AppColors.border(theme)}
      textStyle={{ ...AppTextStyles.bodyLargeSemibold(theme), fontSize: textSize(15) }}
      suffix={
        showClear ? (
          <button
            type="button"
            aria-label="清除备注"
            onClick={() => onChanged('')}
            style={{ all: 'unset', cursor: 'pointer', display: 'flex', paddingRight: 12 }}
          >
            <ClearIcon size={20} color={AppColors.textHint(theme)} />
          </button>
        ) : undefined
      }
    />
  );
}
