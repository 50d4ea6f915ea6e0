// Password reset, last step: the new password twice; phone, zone and code come with the route.
import type { ResetPasswordArguments } from '@/features/auth/shared/sign_in_route_values';
import { AppButton } from '@/shared/widgets/app_button';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { useSignInController } from '@/features/auth/shared/sign_in_env';
import { AuthEnter } from '@/features/auth/shared/widgets/auth_enter';
import { AuthPageLayout } from '@/features/auth/shared/widgets/auth_page_layout';
import { AuthTitle } from '@/features/auth/shared/widgets/auth_title';
import { PasswordField } from '@/features/auth/shared/widgets/sign_in_fields';
import { ResetPasswordController } from './forgot_password_controllers';

/**
 * Renders the two password fields and the submit button from the controller's state and sends each
 * edit, eye toggle and press back to it. The page keeps no state of its own, so checks, error
 * texts and the busy flag are decided in `ResetPasswordController`. Each field has its own hidden
 * flag and error, which lets one password be shown while the other stays masked.
 */
export function ResetPasswordPage({ args }: { args: ResetPasswordArguments }) {
  // The route arguments go in through the constructor, since the controller needs the code, phone
  // and zone when it submits.
  const controller = useSignInController((env) => new ResetPasswordController(env, args));
  // While `busy` is set, the button below changes its text and shows its loading state; the
  // controller itself refuses repeated presses.
  const state = useBehaviorValue(controller.state);
  return (
    <AuthPageLayout>
      <AuthEnter delayMs={100}>
        <AuthTitle text="设置新密码" />
      </AuthEnter>
      <div style={{ height: 30 }} />
      <AuthEnter delayMs={200}>
        <PasswordField
          value={state.newPassword}
          hint="请输入新密码（至少6位）"
          label="新密码"
          hidden={state.newHidden}
          error={state.newPasswordError}
          onChanged={(value) => controller.setNewPassword(value)}
          onToggle={() => controller.toggleNewHidden()}
          eye="glyph"
        />
      </AuthEnter>
      <div style={{ height: 16 }} />
      <AuthEnter delayMs={300}>
        <PasswordField
          value={state.confirmPassword}
          hint="请再次输入新密码"
          label="确认新密码"
          hidden={state.confirmHidden}
          error={state.confirmPasswordError}
          onChanged={(value) => controller.setConfirmPassword(value)}
          onToggle={() => controller.toggleConfirmHidden()}
          eye="glyph"
        />
      </AuthEnter>
      <div style={{ height: 30 }} />
      <AuthEnter delayMs={400}>
        <AppButton
          text={state.busy ? '重置中...' : '重置密码'}
          fullWidth
          isLoading={state.busy}
          onPressed={() => void controller.onResetPressed()}
        />
      </AuthEnter>
    </AuthPageLayout>
  );
}
