// Password reset, first step: the phone number, then the slider captcha and the code.
import { AppButton } from '../../../../../shared/widgets/app_button';
import { useBehaviorValue } from '../../../../../shared/widgets/hooks/use_external_state';
import { useSignInController } from '../../../shared/sign_in_env';
import { AuthAgreementFooter } from '../../../shared/widgets/auth_agreement_footer';
import { AuthEnter } from '../../../shared/widgets/auth_enter';
import { AuthPageLayout } from '../../../shared/widgets/auth_page_layout';
import { AuthTitle } from '../../../shared/widgets/auth_title';
import { PhoneFormField } from '../../../shared/widgets/phone_form_field';
import { ForgotPasswordPhoneController } from './forgot_password_controllers';

export function ForgotPasswordPhonePage() {
  const controller = useSignInController((env) => new ForgotPasswordPhoneController(env));
  const state = useBehaviorValue(controller.state);
  return (
    <AuthPageLayout>
      <AuthEnter delayMs={100}>
        <AuthTitle text="找回密码，输入你的手机号" />
      </AuthEnter>
      <div style={{ height: 30 }} />
      <AuthEnter delayMs={200}>
        <PhoneFormField form={controller} state={state} />
      </AuthEnter>
      <div style={{ height: 30 }} />
      <AuthEnter delayMs={300}>
        <AppButton
          text="下一步"
          fullWidth
          isLoading={state.busy}
          onPressed={() => void controller.onNextPressed()}
        />
      </AuthEnter>
      <AuthAgreementFooter agreed={state.agreed} onChanged={(v) => controller.setAgreed(v)} />
    </AuthPageLayout>
  );
}
