// The one-line search field of lists and pickers: the app's text field with the search icon in
// front and the keyboard's search key.
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextField, type AppTextFieldProps } from '@/shared/widgets/app_text_field';
import { SearchIcon } from '@/shared/widgets/icons/app_icons';

export interface SearchFieldProps extends Pick<
  AppTextFieldProps,
  'value' | 'onChanged' | 'onSubmitted' | 'inputRef' | 'onFocus' | 'onBlur' | 'suffix'
> {
  hint: string;
  /** Accessible name; the hint by default. */
  label?: string;
  height?: number;
}

export function SearchField({ hint, label, height = 38, ...rest }: SearchFieldProps) {
  const theme = useAppTheme();
  return (
    <AppTextField
      {...rest}
      hint={hint}
      label={label ?? hint}
      height={height}
      maxLines={1}
      textInputAction="search"
      prefix={
        <span style={{ paddingLeft: 12, display: 'flex' }}>
          <SearchIcon size={18} color={AppColors.textHint(theme)} />
        </span>
      }
    />
  );
}
