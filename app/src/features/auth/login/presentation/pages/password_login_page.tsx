// Phone-and-password login, with the links to SMS-code login and password reset.
import type { LoginFormArguments } from '@/features/auth/shared/sign_in_route_values';
import { argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { useSignInController } from '@/features/auth/shared/sign_in_env';
import { AuthAgreementFooter } from '@/features/auth/shared/widgets/auth_agreement_footer';
import { PhoneFormPage } from '@/features/auth/shared/widgets/phone_form_page';
import { PasswordField } from '@/features/auth/shared/widgets/sign_in_fields';
import { PasswordLoginController } from './password_login_controller';
import { usePageStack } from '@/core/navigation/page_context';
import { PhoneCheckPage } from './social/phone_check_page';

/**
 * Renders what the controller holds and hands each action back to it. The password field, the two
 * links and the agreement footer are given to PhoneFormPage as slots, while the controller itself
 * goes in as the form.
 */
export function PasswordLoginPage({ args }: { args: LoginFormArguments }) {
  // Read during render because it is a hook; the callback below uses it later, when a login
  // response asks for the phone check.
  const stack = usePageStack();
  // Password login opens the WeChat copy of the phone-check page, over itself.
  const controller = useSignInController(
    (env) =>
      new PasswordLoginController(env, args, async (values) => {
        // The awaited push is what handleLogin waits on, so the login stays busy until it settles.
        // The server's phone changes its name on the way, from phone to maskedPhone, while the
        // number typed here travels separately as prefillPhone.
        await stack.pushPage(
          {
            element: (
              <PhoneCheckPage
                provider="wechat"
                values={{
                  uid: values.uid,
                  maskedPhone: values.phone,
                  prefillPhone: values.prefillPhone,
                  isAddAccount: values.isAddAccount,
                }}
              />
            ),
          },
          'WeChatPhoneCheckPage',
        );
      }),
  );
  // The password input is controlled: a keystroke goes to setPassword, which updates the
  // controller's state, and the field shows state.password from there. A change that skips the
  // controller would not last.
  const state = useBehaviorValue(controller.state);
  // The login button is not held back here for missing input or a missing agreement. handleLogin
  // checks those itself, so a tap with an empty password comes back as state.passwordError under
  // the field.
  return (
    <PhoneFormPage
      title="账号及密码登录"
      form={controller}
      state={state}
      fields={
        <>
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
        </>
      }
      actionText="登录"
      onAction={() => void controller.handleLogin()}
      linksGap={16}
      links={
        <>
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
        </>
      }
      footer={
        <AuthAgreementFooter agreed={state.agreed} onChanged={(v) => controller.setAgreed(v)} />
      }
    />
  );
}
