// A password field of the account pages: its hint doubles as its label, an eye button at the
// end shows or hides the text, and its error shows under it.
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { LineIcon } from '@/shared/widgets/icons/app_icons';
import { FieldEndButton } from './account_field_buttons';

function EyeGlyph({ open, color }: { open: boolean; color: string }) {
  return (
    <LineIcon size={20} color={color} strokeWidth={1.8}>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
      <circle cx="12" cy="12" r="3" />
      {open ? null : <path d="M4 20L20 4" />}
    </LineIcon>
  );
}

export function AccountPasswordField({
  value,
  hint,
  hidden,
  error,
  autoComplete,
  onChanged,
  onToggle,
}: {
  value: string;
  hint: string;
  hidden: boolean;
  error: string | undefined;
  autoComplete: string;
  onChanged: (value: string) => void;
  onToggle: () => void;
}) {
  const theme = useAppTheme();
  return (
    <AppTextField
      value={value}
      hint={hint}
      label={hint}
      obscure={hidden}
      autoComplete={autoComplete}
      onChanged={onChanged}
      errorText={error}
      suffix={
        <FieldEndButton label={hidden ? '显示密码' : '隐藏密码'} onTap={onToggle}>
          <EyeGlyph open={!hidden} color={AppColors.textSecondary(theme)} />
        </FieldEndButton>
      }
    />
  );
}
