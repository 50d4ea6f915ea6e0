// "验证手机号码": the masked bound phone, the full number typed in, then an SMS code and
// "验证并登录".
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppButton } from '@/shared/widgets/app_button';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { useSignInController } from '@/features/auth/shared/sign_in_env';
import { AuthEnter } from '@/features/auth/shared/widgets/auth_enter';
import { AuthPageLayout } from '@/features/auth/shared/widgets/auth_page_layout';
import { AuthTitle } from '@/features/auth/shared/widgets/auth_title';
import { useCodeFocus } from './code_focus';
import { SmsCodeField } from './sms_code_field';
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
  // The page's one button: send the code, then, once it is sent, verify it.
  const actionBusy = state.codeSent ? state.isSubmitting : state.isSendingCode;
  const action = state.codeSent
    ? () => controller.submitVerify()
    : () => controller.sendCheckCode();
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
          <SmsCodeField
            value={state.code}
            inputRef={codeRef}
            onChanged={(code) => controller.setCode(code)}
            sendLabel={resendCodeButtonLabel(state)}
            sendDisabled={!resendEnabled}
            onSend={() => void controller.sendCheckCode()}
          />
        </div>
      ) : null}
      <div style={{ height: 30 }} />
      <AuthEnter delayMs={300}>
        <AppButton
          text={state.codeSent ? '验证并登录' : '下一步'}
          size="medium"
          fullWidth
          isLoading={actionBusy}
          onPressed={actionBusy ? undefined : () => void action()}
        />
      </AuthEnter>
    </AuthPageLayout>
  );
}
