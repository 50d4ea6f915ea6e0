// Password reset, first step: the phone number, then the slider captcha and the code.
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { useSignInController } from '@/features/auth/shared/sign_in_env';
import { AuthAgreementFooter } from '@/features/auth/shared/widgets/auth_agreement_footer';
import { PhoneFormPage } from '@/features/auth/shared/widgets/phone_form_page';
import { ForgotPasswordPhoneController } from './forgot_password_controllers';

/**
 * Connects the shared phone form to the reset controller: the form edits through the controller,
 * and the action button starts the captcha and code request. The agreement footer reads and sets
 * the same state.
 */
export function ForgotPasswordPhonePage() {
  const controller = useSignInController((env) => new ForgotPasswordPhoneController(env));
  // Subscribes the page to the controller's state, so its updates render again.
  const state = useBehaviorValue(controller.state);
  return (
    <PhoneFormPage
      title="找回密码，输入你的手机号"
      form={controller}
      state={state}
      actionText="下一步"
      onAction={() => void controller.onNextPressed()}
      footer={
        <AuthAgreementFooter agreed={state.agreed} onChanged={(v) => controller.setAgreed(v)} />
      }
    />
  );
}
