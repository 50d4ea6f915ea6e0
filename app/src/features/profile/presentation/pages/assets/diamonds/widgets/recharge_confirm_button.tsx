// The bottom of "我的钻石": the agreement box with the link to the recharge agreement, and
// "确认充值", live only when the page says so, with a spinner while a recharge runs.
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { AppButton } from '@/shared/widgets/app_button';
import { AppCheckbox } from '@/shared/widgets/app_checkbox';
import { backdropBlur, centeredRow } from '@/core/theme/box_styles';

export interface RechargeConfirmButtonProps {
  agreed: boolean;
  onAgreementChanged: (agreed: boolean) => void;
  onAgreementLinkTap: () => void;
  /** None: the button is disabled. */
  onConfirm?: () => void;
  loading: boolean;
  /** Off while a recharge runs: neither the box nor the button answers. */
  enabled: boolean;
}

export function RechargeConfirmButton({
  agreed,
  onAgreementChanged,
  onAgreementLinkTap,
  onConfirm,
  loading,
  enabled,
}: RechargeConfirmButtonProps) {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  return (
    <div
      style={{
        flex: 'none',
        padding: '10px 16px calc(12px + env(safe-area-inset-bottom, 0px))',
        background: dark ? 'rgba(17, 18, 21, 0.92)' : 'rgba(255, 255, 255, 0.92)',
        ...backdropBlur(12),
        borderTop: `1px solid ${AppColors.border(theme)}`,
      }}
    >
      <div
        style={{
          ...centeredRow,
          fontSize: textSize(12),
          color: AppColors.textSecondary(theme),
          marginBottom: 10,
        }}
      >
        <AppCheckbox
          value={agreed}
          size={16}
          onChanged={enabled ? onAgreementChanged : undefined}
          label="阅读并同意"
        />
        <button
          type="button"
          onClick={onAgreementLinkTap}
          style={{
            border: 'none',
            background: 'none',
            padding: 0,
            font: 'inherit',
            color: argbToCss(BRAND_COLOR),
            cursor: 'pointer',
          }}
        >
          《充值服务协议》
        </button>
      </div>
      <AppButton
        text="确认充值"
        fullWidth
        height={48}
        fontSize={16}
        isLoading={loading}
        textColor={agreed ? '#ffffff' : '#d6d6dc'}
        onPressed={enabled ? onConfirm : undefined}
      />
    </div>
  );
}
