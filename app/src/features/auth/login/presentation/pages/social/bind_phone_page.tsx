// "绑定手机号": the greeting, phone (dial code in front), SMS code (send button at its end),
// a new login password (eye at its end) and "确认绑定".
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppButton } from '@/shared/widgets/app_button';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { useSignInController } from '@/features/auth/shared/sign_in_env';
import { AUTH_TITLE_FONT } from '@/features/auth/shared/widgets/auth_title';
import { PasswordField } from '@/features/auth/shared/widgets/sign_in_fields';
import {
  BindPhoneController,
  sendCodeButtonLabel,
  type BindPhoneValues,
} from './bind_phone_controller';
import { useCodeFocus } from './code_focus';
import { SmsCodeField } from './sms_code_field';
import type { ExternalProvider } from './external_providers';

/**
 * Lays out the form over the controller's state. Each field sends its text to a setter and shows
 * the value that comes back, and the send and submit buttons start the controller's two requests.
 * The fields carry no checks of their own; an incomplete form is reported by submitBindPhone.
 */
export function BindPhonePage({
  provider,
  values,
}: {
  provider: ExternalProvider;
  /**
   * Reach the controller's constructor untouched; the page itself reads none of them and gets the
   * nickname only through the controller's greeting.
   */
  values: BindPhoneValues;
}) {
  const theme = useAppTheme();
  // No services are passed, so the controller takes defaultPhonePageServices().
  const controller = useSignInController((env) => new BindPhoneController(env, provider, values));
  const state = useBehaviorValue(controller.state);
  // Links the controller to the input: a code sent raises codeFocusRequest, the hook sees the new
  // number and focuses the element behind codeRef. The ref must therefore reach the real input
  // through SmsCodeField. The starting 0 asks for nothing, so opening the page does not pull the
  // focus here.
  const codeRef = useCodeFocus(state.codeFocusRequest, true);
  // The same condition sendBindCode returns on, so the button looks unusable exactly when a tap
  // would do nothing. With 42 seconds left it is disabled and labelled "重新发送(42s)"; at 0, with no
  // sending under way, it is usable again. Keep the two conditions in step.
  const sendDisabled = state.isSendingCode || state.countdownSeconds !== 0;
  // While a submit runs, the confirm button changes its text and loses its handler, and
  // submitBindPhone has its own guard for a tap that comes before the next render. The password
  // field's error is fixed to undefined because the controller reports its failures through
  // error() and not under a field.
  return (
    <UnfocusWrapper>
      <TitledPage title="绑定手机号">
        <div style={{ padding: '24px 22px', display: 'flex', flexDirection: 'column' }}>
          <h1
            style={{
              ...AppTextStyles.headlineMediumExtraBold(theme),
              fontFamily: AUTH_TITLE_FONT,
              margin: 0,
            }}
          >
            {controller.greeting}
          </h1>
          <div style={{ height: 8 }} />
          <p style={{ margin: 0, ...AppTextStyles.bodyMediumSecondary(theme) }}>
            请输入手机号与验证码完成绑定
          </p>
          <div style={{ height: 32 }} />
          <AppTextField
            value={state.phone}
            hint="请输入手机号"
            label="手机号"
            keyboardType="phone"
            onChanged={(phone) => controller.setPhone(phone)}
            prefix={
              <button
                type="button"
                aria-label={`国家区号 ${state.zoneCode}`}
                onClick={() => void controller.pickCountryCode()}
                style={{
                  border: 'none',
                  background: 'transparent',
                  padding: '0 10px 0 4px',
                  cursor: 'pointer',
                  fontSize: textSize(16),
                  fontFamily: 'inherit',
                  color: AppColors.textPrimary(theme),
                }}
              >
                {state.zoneCode}
              </button>
            }
          />
          <div style={{ height: 16 }} />
          <SmsCodeField
            value={state.code}
            inputRef={codeRef}
            onChanged={(code) => controller.setCode(code)}
            sendLabel={sendCodeButtonLabel(state)}
            sendDisabled={sendDisabled}
            onSend={() => void controller.sendBindCode()}
          />
          <div style={{ height: 16 }} />
          <PasswordField
            value={state.password}
            hint="请设置登录密码"
            label="登录密码"
            hidden={state.obscurePassword}
            error={undefined}
            onChanged={(password) => controller.setPassword(password)}
            onToggle={() => controller.toggleObscure()}
            eye="glyph"
          />
          <div style={{ height: 32 }} />
          <AppButton
            text={state.isSubmitting ? '提交中...' : '确认绑定'}
            size="medium"
            fullWidth
            onPressed={state.isSubmitting ? undefined : () => void controller.submitBindPhone()}
          />
        </div>
      </TitledPage>
    </UnfocusWrapper>
  );
}
