// SMS-code login: the phone number, "下一步" (agreement, slider captcha, login code), the links
// to password login and password reset, and the agreement line at the bottom.
import { useEffect } from 'react';
import type { LoginFormArguments } from '../../../shared/sign_in_route_values';
import { argbToCss, BRAND_COLOR } from '../../../../../core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '../../../../../core/theme/app_text_styles';
import { useAppTheme } from '../../../../../core/theme/app_theme_context';
import { AppButton } from '../../../../../shared/widgets/app_button';
import { useBehaviorValue } from '../../../../../shared/widgets/hooks/use_external_state';
import { useSignInController } from '../../../shared/sign_in_env';
import { AuthAgreementCheckbox } from '../../../shared/widgets/auth_agreement_checkbox';
import { AuthEnter } from '../../../shared/widgets/auth_enter';
import { AuthPageLayout } from '../../../shared/widgets/auth_page_layout';
import { AuthTitle } from '../../../shared/widgets/auth_title';
import { PhoneNumberField } from '../../../shared/widgets/sign_in_fields';
import { PhoneLoginController } from './phone_login_controller';

export function PhoneLoginPage({ args }: { args: LoginFormArguments }) {
  const theme = useAppTheme();
  const controller = useSignInController((env) => new PhoneLoginController(env, args));
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useBehaviorValue(controller.state);
  return (
    <AuthPageLayout>
      <AuthEnter delayMs={100}>
        <AuthTitle text="您的电话是多少？" />
      </AuthEnter>
      <div style={{ height: 30 }} />
      <AuthEnter delayMs={200}>
        <PhoneNumberField
          dialCode={state.dialCode}
          phone={state.phone}
          error={state.phoneError}
          onChanged={(phone) => controller.setPhone(phone)}
          onPickCountry={() => void controller.pickCountry()}
        />
      </AuthEnter>
      <div style={{ height: 30 }} />
      <AuthEnter delayMs={300}>
        <AppButton
          text="下一步"
          fullWidth
          isLoading={state.busy}
          onPressed={() => void controller.handleNext()}
        />
      </AuthEnter>
      <div style={{ height: 14 }} />
      <AuthEnter delayMs={400}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <button
            type="button"
            className="auth-text-button"
            onClick={() => controller.switchToPasswordLogin()}
            style={{ color: argbToCss(BRAND_COLOR), fontSize: textSize(14), fontWeight: 500 }}
          >
            密码登陆
          </button>
          <button
            type="button"
            className="auth-text-button"
            onClick={() => controller.openForgotPassword()}
            style={{ ...AppTextStyles.bodyMediumSecondary(theme) }}
          >
            忘记密码？
          </button>
        </div>
      </AuthEnter>
      <div style={{ flex: 1, minHeight: 24 }} />
      <AuthEnter delayMs={500}>
        <AuthAgreementCheckbox value={state.agreed} onChanged={(v) => controller.setAgreed(v)} />
      </AuthEnter>
    </AuthPageLayout>
  );
}
