// The remark name of a friend application, under the caption "备注", with a clear icon while
// it holds text.
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { ApplicationField } from './application_field';
import { ClearIcon } from '@/features/conversation/presentation/shared/friend_page_parts';
import { PlainButton } from '@/shared/widgets/plain_button';

/**
 * Keeps no text of its own; the clear icon reports an empty string through onChanged, the same
 * path as typing, so the owner updates both the value and showClear.
 */
export function RemarkInput({
  value,
  showClear,
  onChanged,
}: {
  value: string;
  /**
   * Decided by the caller: the application page passes hasRemarkText, which is true for any
   * non-empty remark, even one of spaces.
   */
  showClear: boolean;
  onChanged: (value: string) => void;
}) {
  const theme = useAppTheme();
  return (
    <ApplicationField
      value={value}
      onChanged={onChanged}
      hint="备注名"
      label="备注"
      height={48}
      contentPadding={[12, 0]}
      suffix={
        showClear ? (
          <PlainButton
            label="清除备注"
            onTap={() => onChanged('')}
            style={{ display: 'flex', paddingRight: 12 }}
          >
            <ClearIcon size={20} color={AppColors.textHint(theme)} />
          </PlainButton>
        ) : undefined
      }
    />
  );
}
