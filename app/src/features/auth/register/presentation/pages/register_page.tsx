// "您的电话是多少？": the phone number with its dial code, "下一步" (agreement, slider captcha,
// register code) and the registration's own agreement line at the bottom.
import { AppButton } from '../../../../../shared/widgets/app_button';
import { useBehaviorValue } from '../../../../../shared/widgets/hooks/use_external_state';
import { useSignInController } from '../../../shared/sign_in_env';
import { AuthAgreementCheckbox } from '../../../shared/widgets/auth_agreement_checkbox';
import { AuthEnter } from '../../../shared/widgets/auth_enter';
import { AuthPageLayout } from '../../../shared/widgets/auth_page_layout';
import { AuthTitle } from '../../../shared/widgets/auth_title';
import { PhoneFormField } from '../../../shared/widgets/phone_form_field';
import { RegisterController } from './register_controller';

export function RegisterPage() {
  const controller = useSignInController((env) => new RegisterController(env));
  const state = useBehaviorValue(controller.state);
  return (
    <AuthPageLayout backIconSize={28}>
      <AuthEnter delayMs={100}>
        <AuthTitle text="您的电话是多少？" />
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
          onPressed={() => void controller.handleNext()}
        />
      </AuthEnter>
      <div style={{ flex: 1, minHeight: 24 }} />
      <AuthEnter delayMs={400} style={{ display: 'flex', justifyContent: 'center' }}>
        <AuthAgreementCheckbox
          value={state.agreed}
          onChanged={(value) => controller.setAgreed(value)}
          lead="注册即代表您同意"
        />
      </AuthEnter>
    </AuthPageLayout>
  );
}
