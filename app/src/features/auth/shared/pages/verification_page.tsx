// The SMS code page: "输入验证码", where the code went and the resend countdown, four cells
// (the fourth digit runs the main action) and the main button.
import type { VerificationArguments } from '@/features/auth/shared/sign_in_route_values';
import { argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppButton } from '@/shared/widgets/app_button';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { PinCodeInput } from '@/shared/widgets/pin_code_input/pin_code_input';
import { useSignInController } from '@/features/auth/shared/sign_in_env';
import { AuthEnter } from '@/features/auth/shared/widgets/auth_enter';
import { AuthPageLayout } from '@/features/auth/shared/widgets/auth_page_layout';
import { AuthTitle } from '@/features/auth/shared/widgets/auth_title';
import { CODE_LENGTH, VerificationController } from './verification_controller';
import { useElementWidth } from '@/shared/widgets/hooks/use_element_width';

/** Cells of side (W − 90) / 5, 18 apart, so the field is 4 sides + 54 wide. */
const SECONDARY_TEXT = argbToCss(0xff6f798d);

/**
 * A width of 390 gives (390 - 90) / 5 = 60, so four cells and three gaps of 18 take 294. At 90 or
 * less the result is 0, and the page then leaves the code input out instead of drawing cells
 * without size.
 */
function codeCellSize(availableWidth: number): number {
  return Math.max(0, (availableWidth - 90) / 5);
}

/**
 * Draws the controller's state and passes input back to it; the rules on when a code may be sent
 * or checked are the controller's. Its only own measure is the cell size.
 */
export function VerificationPage({ args }: { args: VerificationArguments }) {
  const theme = useAppTheme();
  // The hook runs this function once per page instance, so a later change of args does not reach
  // the controller.
  const controller = useSignInController((env) => new VerificationController(env, args));
  const state = useBehaviorValue(controller.state);
  // The width is that of the content div holding the ref, inside the page layout, so the cells fit
  // the room really left for them.
  const [ref, width] = useElementWidth();
  const cell = codeCellSize(width);
  // Agrees with resendCode, which refuses unless the countdown is exactly 0: it moves in whole
  // steps from 60, so at least 1 and not 0 mean the same.
  const counting = state.countdown >= 1;
  // A span, so that it runs on in the sentence after the phone number; the role and tabIndex let
  // it be focused and announced as a button. aria-disabled only announces the wait: clicks still
  // reach the controller, which ignores them. Once counting is false the attribute is left out.
  const resend = (
    <span
      role="button"
      tabIndex={0}
      aria-disabled={counting || undefined}
      onClick={() => void controller.resendCode()}
      onKeyDown={(event) => {
        // A span does not turn Enter into a click as a native button does, so the key is handled
        // here.
        if (event.key === 'Enter') void controller.resendCode();
      }}
      style={
        counting
          ? { color: SECONDARY_TEXT }
          : {
              color: argbToCss(BRAND_COLOR),
              fontSize: textSize(14),
              fontWeight: 500,
              cursor: 'pointer',
            }
      }
    >
      {counting ? ` 重新发送(${state.countdown})` : ' 重新发送'}
    </span>
  );
  // The entrances start 150 ms apart, from title to code cells to button. The button shows loading
  // for a resend as well as a sign-in, since either flag sets it.
  return (
    <AuthPageLayout backIconSize={28}>
      <div ref={ref}>
        <AuthEnter delayMs={0} durationMs={600}>
          <AuthTitle text="输入验证码" />
          <div style={{ height: 10 }} />
          <p style={{ ...AppTextStyles.bodyMediumSecondary(theme), margin: 0 }}>
            已发送至 {controller.maskedPhone} {resend}
          </p>
        </AuthEnter>
        <div style={{ height: 30 }} />
        <AuthEnter
          delayMs={150}
          durationMs={600}
          kind="auth-grow-in"
          style={{ display: 'flex', justifyContent: 'center' }}
        >
          {cell > 0 ? (
            <PinCodeInput
              length={CODE_LENGTH}
              value={state.code}
              onChanged={(code) => controller.setCode(code)}
              cellSize={cell}
              gap={18}
              borderWidth={1}
              fontSize={24}
              autoFocus
              label="验证码"
            />
          ) : null}
        </AuthEnter>
        <div style={{ height: 30 }} />
        <AuthEnter delayMs={300} durationMs={600}>
          <AppButton
            text={controller.buttonText}
            fullWidth
            isLoading={state.sending || state.verifying}
            onPressed={() => void controller.handleVerification()}
          />
        </AuthEnter>
      </div>
    </AuthPageLayout>
  );
}
