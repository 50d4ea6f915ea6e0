// SMS-code login: the phone number, "下一步" (agreement, slider captcha, login code), the links
// to password login and password reset, and the agreement line at the bottom.
import type { LoginFormArguments } from '@/features/auth/shared/sign_in_route_values';
import { argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { useSignInController } from '@/features/auth/shared/sign_in_env';
import { AuthAgreementFooter } from '@/features/auth/shared/widgets/auth_agreement_footer';
import { PhoneFormPage } from '@/features/auth/shared/widgets/phone_form_page';
import { PhoneLoginController } from './phone_login_controller';

/**
 * Shows the SMS-code form and leaves each decision to the controller. Unlike the password page it
 * passes no extra fields, because the phone is the only input of this step.
 */
export function PhoneLoginPage({ args }: { args: LoginFormArguments }) {
  const theme = useAppTheme();
  // The route's args give the form its first dial code and phone, and their add-account flag is
  // carried into the verification page or the password page.
  const controller = useSignInController((env) => new PhoneLoginController(env, args));
  // The one source of what is shown: the footer's box follows state.agreed, which setAgreed
  // changes in the controller.
  const state = useBehaviorValue(controller.state);
  // A tap on the action goes straight to handleNext without a check here; its promise is dropped
  // with void, so the page does not wait for the result.
  return (
    <PhoneFormPage
      title="您的电话是多少？"
      form={controller}
      state={state}
      actionText="下一步"
      onAction={() => void controller.handleNext()}
      links={
        <>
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
        </>
      }
      footer={
        <AuthAgreementFooter agreed={state.agreed} onChanged={(v) => controller.setAgreed(v)} />
      }
    />
  );
}
