// "设置密码" and "再次确认密码": one password field each (eye at its end, error line below) and
// the page's button; the password goes on in memory with the route.
import type {
  RegistrationStepArguments,
  SetPasswordArguments,
} from '@/features/auth/shared/sign_in_route_values';
import { AppButton } from '@/shared/widgets/app_button';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { useSignInController } from '@/features/auth/shared/sign_in_env';
import { AuthEnter } from '@/features/auth/shared/widgets/auth_enter';
import { AuthPageLayout } from '@/features/auth/shared/widgets/auth_page_layout';
import { AuthTitle } from '@/features/auth/shared/widgets/auth_title';
import { PasswordField } from '@/features/auth/shared/widgets/sign_in_fields';
import {
  ConfirmPasswordController,
  SetPasswordController,
  type PasswordStepState,
} from './password_step_controller';

/**
 * Both password pages render through this view, which keeps no state, so a layout change here
 * reaches both. The delays of 0, 150 and 300 ms start the title, the field and the button one
 * after another, each fading for 600 ms.
 */
function PasswordStepView({
  title,
  hint,
  buttonText,
  state,
  onChanged,
  onToggle,
  onPressed,
}: {
  title: string;
  hint: string;
  buttonText: string;
  /**
   * The text, the error line and the hidden flag come from one controller state. Typing goes
   * through setText, which also clears the error, so a message lasts only until the next edit.
   */
  state: PasswordStepState;
  onChanged: (text: string) => void;
  onToggle: () => void;
  onPressed: () => void;
}) {
  return (
    <AuthPageLayout backIconSize={28}>
      <AuthEnter delayMs={0} durationMs={600} kind="auth-fade-in">
        <AuthTitle text={title} />
      </AuthEnter>
      <div style={{ height: 30 }} />
      <AuthEnter delayMs={150} durationMs={600} kind="auth-fade-in">
        <PasswordField
          value={state.text}
          hint={hint}
          label="密码"
          hidden={state.obscure}
          error={state.error}
          onChanged={onChanged}
          onToggle={onToggle}
          eye="glyph"
        />
      </AuthEnter>
      <div style={{ height: 30 }} />
      <AuthEnter delayMs={300} durationMs={600} kind="auth-fade-in">
        <AppButton text={buttonText} fullWidth onPressed={onPressed} />
      </AuthEnter>
    </AuthPageLayout>
  );
}

/**
 * Pressing the button trims the text before checking it: " 12345 " counts as 5 characters and is
 * refused, since 6 are needed. The callbacks are arrow functions because the controller's methods
 * rely on "this", which a bare method reference would lose.
 */
export function SetPasswordPage({ args }: { args: SetPasswordArguments }) {
  const controller = useSignInController((env) => new SetPasswordController(env, args));
  const state = useBehaviorValue(controller.state);
  return (
    <PasswordStepView
      title="设置密码"
      hint="请输入密码"
      buttonText="下一步"
      state={state}
      onChanged={(text) => controller.setText(text)}
      onToggle={() => controller.toggleObscure()}
      onPressed={() => controller.handleNext()}
    />
  );
}

/**
 * The typed text is trimmed and compared with args.password, which the page before had already
 * trimmed. On a match args.password itself is what travels on to the profile page.
 */
export function ConfirmPasswordPage({ args }: { args: RegistrationStepArguments }) {
  const controller = useSignInController((env) => new ConfirmPasswordController(env, args));
  const state = useBehaviorValue(controller.state);
  return (
    <PasswordStepView
      title="再次确认密码"
      hint="请再次输入密码"
      buttonText="完成"
      state={state}
      onChanged={(text) => controller.setText(text)}
      onToggle={() => controller.toggleObscure()}
      onPressed={() => controller.handleComplete()}
    />
  );
}
