// Phone-and-password login, with the links to SMS-code login and password reset.
import { useEffect } from 'react';
import type { LoginFormArguments } from '../../../shared/sign_in_route_values';
import { argbToCss, BRAND_COLOR } from '../../../../../core/theme/colors/app_colors';
import { textSize } from '../../../../../core/theme/app_text_styles';
import { AppButton } from '../../../../../shared/widgets/app_button';
import { useBehaviorValue } from '../../../../../shared/widgets/hooks/use_external_state';
import { useSignInController } from '../../../shared/sign_in_env';
import { AuthAgreementCheckbox } from '../../../shared/widgets/auth_agreement_checkbox';
import { AuthEnter } from '../../../shared/widgets/auth_enter';
import { AuthPageLayout } from '../../../shared/widgets/auth_page_layout';
import { AuthTitle } from '../../../shared/widgets/auth_title';
import { PasswordField, PhoneNumberField } from '../../../shared/widgets/sign_in_fields';
import { PasswordLoginController } from './password_login_controller';
import { showPhoneCheckPlaceholder } from './phone_check_placeholder';

export function PasswordLoginPage({ args }: { args: LoginFormArguments }) {
  const controller = useSignInController(
    (env) => new PasswordLoginController(env, args, showPhoneCheckPlaceholder),
  );
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useBehaviorValue(controller.state);
  return (
    <AuthPageLayout>
      <AuthEnter delayMs={100}>
        <AuthTitle text="账号及密码登录" />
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
        <div style={{ height: 16 }} />
        <PasswordField
          value={state.password}
          hint="请输入密码"
          label="密码"
          hidden={state.passwordHidden}
          error={state.passwordError}
          onChanged={(password) => controller.setPassword(password)}
          onToggle={() => controller.togglePasswordHidden()}
          eye="picture"
        />
      </AuthEnter>
      <div style={{ height: 30 }} />
      <AuthEnter delayMs={300}>
        <AppButton
          text="登录"
          fullWidth
          isLoading={state.busy}
          onPressed={() => void controller.handleLogin()}
        />
      </AuthEnter>
      <div style={{ height: 16 }} />
      <AuthEnter delayMs={400}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <button
            type="button"
            className="auth-text-button"
            onClick={() => controller.switchToPhoneLogin()}
            style={{ color: argbToCss(BRAND_COLOR), fontSize: textSize(14), fontWeight: 400 }}
          >
            验证码登陆
          </button>
          <button
            type="button"
            className="auth-text-button"
            onClick={() => controller.openForgotPassword()}
            style={{ color: argbToCss(0xff6f798d), fontSize: textSize(14) }}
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
