// "验证手机号码": the masked bound phone, the full number typed in, then an SMS code and
// "验证并登录".
import { AppColors, argbToCss, BRAND_COLOR } from '../../../../../../core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '../../../../../../core/theme/app_text_styles';
import { useAppTheme } from '../../../../../../core/theme/app_theme_context';
import { AppButton } from '../../../../../../shared/widgets/app_button';
import { AppTextField } from '../../../../../../shared/widgets/app_text_field';
import { useBehaviorValue } from '../../../../../../shared/widgets/hooks/use_external_state';
import { useSignInController } from '../../../../shared/sign_in_env';
import { AuthEnter } from '../../../../shared/widgets/auth_enter';
import { AuthPageLayout } from '../../../../shared/widgets/auth_page_layout';
import { AuthTitle } from '../../../../shared/widgets/auth_title';
import { useCodeFocus } from './code_focus';
import type { ExternalProvider } from './external_providers';
import {
  PhoneCheckController,
  resendCodeButtonLabel,
  type PhoneCheckValues,
} from './phone_check_controller';

export function PhoneCheckPage({
  provider,
  values,
}: {
  provider: ExternalProvider;
  values: PhoneCheckValues;
}) {
  const theme = useAppTheme();
  const controller = useSignInController((env) => new PhoneCheckController(env, provider, values));
  const state = useBehaviorValue(controller.state);
  const codeRef = useCodeFocus(state.codeFocusRequest, false);
  const resendEnabled = state.countdownSeconds === 0 && !state.isSendingCode;
  return (
    <AuthPageLayout>
      <AuthEnter delayMs={100}>
        <AuthTitle text="验证手机号码" />
        <div style={{ height: 10 }} />
        <p style={{ margin: 0, ...AppTextStyles.bodyMediumSecondary(theme) }}>
          {`已绑定手机号：${values.maskedPhone}`}
        </p>
      </AuthEnter>
      <div style={{ height: 30 }} />
      <AuthEnter delayMs={200}>
        <AppTextField
          value={state.phone}
          hint="请输入完整手机号"
          label="完整手机号"
          keyboardType="phone"
          onChanged={(phone) => controller.setPhone(phone)}
        />
      </AuthEnter>
      {state.codeSent ? (
        <div className="auth-enter" style={{ marginTop: 16 }}>
          <AppTextField
            value={state.code}
            inputRef={codeRef}
            hint="请输入短信验证码"
            label="短信验证码"
            keyboardType="number"
            onChanged={(code) => controller.setCode(code)}
            suffix={
              <button
                type="button"
                className="auth-text-button"
                disabled={!resendEnabled}
                onClick={() => void controller.sendCheckCode()}
                style={{
                  whiteSpace: 'nowrap',
                  padding: '0 8px',
                  fontSize: textSize(14),
                  color: resendEnabled ? argbToCss(BRAND_COLOR) : AppColors.textSecondary(theme),
                }}
              >
                {resendCodeButtonLabel(state)}
              </button>
            }
          />
        </div>
      ) : null}
      <div style={{ height: 30 }} />
      <AuthEnter delayMs={300}>
        {state.codeSent ? (
          <AppButton
            text="验证并登录"
            size="medium"
            fullWidth
            isLoading={state.isSubmitting}
            onPressed={state.isSubmitting ? undefined : () => void controller.submitVerify()}
          />
        ) : (
          <AppButton
            text="下一步"
            size="medium"
            fullWidth
            isLoading={state.isSendingCode}
            onPressed={state.isSendingCode ? undefined : () => void controller.sendCheckCode()}
          />
        )}
      </AuthEnter>
    </AuthPageLayout>
  );
}
