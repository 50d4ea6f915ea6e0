// Password reset, first step: the phone number, then the slider captcha and the code.
import { useEffect } from 'react';
import { AppButton } from '../../../../../shared/widgets/app_button';
import { useBehaviorValue } from '../../../../../shared/widgets/hooks/use_external_state';
import { useSignInController } from '../../../shared/sign_in_env';
import { AuthAgreementCheckbox } from '../../../shared/widgets/auth_agreement_checkbox';
import { AuthEnter } from '../../../shared/widgets/auth_enter';
import { AuthPageLayout } from '../../../shared/widgets/auth_page_layout';
import { AuthTitle } from '../../../shared/widgets/auth_title';
import { PhoneNumberField } from '../../../shared/widgets/sign_in_fields';
import { ForgotPasswordPhoneController } from './forgot_password_controllers';

export function ForgotPasswordPhonePage() {
  const controller = useSignInController((env) => new ForgotPasswordPhoneController(env));
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useBehaviorValue(controller.state);
  return (
    <AuthPageLayout>
      <AuthEnter delayMs={100}>
        <AuthTitle text="找回密码，输入你的手机号" />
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
          onPressed={() => void controller.onNextPressed()}
        />
      </AuthEnter>
      <div style={{ flex: 1, minHeight: 24 }} />
      <AuthEnter delayMs={500}>
        <AuthAgreementCheckbox value={state.agreed} onChanged={(v) => controller.setAgreed(v)} />
      </AuthEnter>
    </AuthPageLayout>
  );
}
