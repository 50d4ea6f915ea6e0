// "您的电话是多少？": the phone number with its dial code, "下一步" (agreement, slider captcha,
// register code) and the registration's own agreement line at the bottom.
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { useSignInController } from '@/features/auth/shared/sign_in_env';
import { AuthAgreementCheckbox } from '@/features/auth/shared/widgets/auth_agreement_checkbox';
import { AuthEnter } from '@/features/auth/shared/widgets/auth_enter';
import { PhoneFormPage } from '@/features/auth/shared/widgets/phone_form_page';
import { RegisterController } from './register_controller';

/**
 * The checkbox and the agreement sheet that handleNext may open set the same agreed flag, so
 * either one lets the next press go on. The promise of handleNext is dropped with void because a
 * failed captcha or code request is caught inside it and shown as a toast. The growing spacer
 * keeps at least 24 px above the agreement line.
 */
export function RegisterPage() {
  const controller = useSignInController((env) => new RegisterController(env));
  const state = useBehaviorValue(controller.state);
  return (
    <PhoneFormPage
      backIconSize={28}
      title="您的电话是多少？"
      form={controller}
      state={state}
      actionText="下一步"
      onAction={() => void controller.handleNext()}
      footer={
        <>
          <div style={{ flex: 1, minHeight: 24 }} />
          <AuthEnter delayMs={400} style={{ display: 'flex', justifyContent: 'center' }}>
            <AuthAgreementCheckbox
              value={state.agreed}
              onChanged={(value) => controller.setAgreed(value)}
              lead="注册即代表您同意"
            />
          </AuthEnter>
        </>
      }
    />
  );
}
