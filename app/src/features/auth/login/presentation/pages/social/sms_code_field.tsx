// The SMS code field of the phone pages, with the send / resend button at its end.
import type { Ref } from 'react';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppTextField } from '@/shared/widgets/app_text_field';

/**
 * The field holds no state of its own: text, button label and disabled flag all arrive as props,
 * so the rule for when a code may be sent again belongs to the caller.
 */
export function SmsCodeField({
  value,
  inputRef,
  onChanged,
  sendLabel,
  sendDisabled,
  onSend,
}: {
  value: string;
  inputRef: Ref<HTMLInputElement & HTMLTextAreaElement>;
  onChanged: (code: string) => void;
  sendLabel: string;
  /**
   * One flag drives both the native disabled attribute, which stops clicks from reaching onSend,
   * and the secondary text colour in place of the brand colour. The button is of type "button" so
   * that it does not submit a surrounding form.
   */
  sendDisabled: boolean;
  onSend: () => void;
}) {
  const theme = useAppTheme();
  return (
    <AppTextField
      value={value}
      inputRef={inputRef}
      hint="请输入短信验证码"
      label="短信验证码"
      keyboardType="number"
      onChanged={onChanged}
      suffix={
        <button
          type="button"
          className="auth-text-button"
          disabled={sendDisabled}
          onClick={onSend}
          style={{
            whiteSpace: 'nowrap',
            padding: '0 8px',
            fontSize: textSize(14),
            color: sendDisabled ? AppColors.textSecondary(theme) : argbToCss(BRAND_COLOR),
          }}
        >
          {sendLabel}
        </button>
      }
    />
  );
}
