// The lock screen: title, account line, the six dots, the biometric button while quick unlock
// is on, "忘记密码？" and the keypad; a dimming overlay that swallows input while the chats of
// a clear-cache unlock are wiped.
import type { ReactNode } from 'react';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { LockKeypad, LockPinHead } from './lock_pin_parts';
import { AppLockVerifyController } from './app_lock_verify_controller';
import type { AppLockVerifyArguments } from './app_lock_verify_controller';
import { ACCOUNT_LINE_PREFIX } from './lock_account_number';
import { useFirstFramePageController } from '@/features/profile/presentation/shared/use_first_frame_page_controller';
import { absoluteFill, centeredBox, column } from '@/core/theme/box_styles';

/**
 * The same `args` go to the controller whichever way it is made, so a test factory sees what the
 * route passed.
 */
export interface AppLockVerifyPageProps {
  args: AppLockVerifyArguments;
  /** Tests: a controller with its own services. */
  createController?: (args: AppLockVerifyArguments) => AppLockVerifyController;
}

/**
 * Draws the controller's state and sends taps back to it; it keeps no state of its own. The PIN
 * goes down only as a length, so the dots never receive the digits.
 */
export function AppLockVerifyPage({ args, createController }: AppLockVerifyPageProps) {
  const theme = useAppTheme();
  // Without a factory the controller is built with its default services. The hook gets a function
  // rather than an instance, so rendering again does not by itself construct another controller.
  const page = useFirstFramePageController(
    () => createController?.(args) ?? new AppLockVerifyController(args),
  );
  // The subject holds a value from construction, so the first render already has a full state.
  // Later renders follow each state the controller publishes.
  const state = useBehaviorValue(page.state);
  const brand = argbToCss(BRAND_COLOR);
  return (
    <div
      data-testid="app-lock-verify-page"
      style={{
        position: 'relative',
        height: '100%',
        minHeight: '100dvh',
        boxSizing: 'border-box',
        ...column,
        alignItems: 'center',
        background: AppColors.background(theme),
        padding:
          'calc(env(safe-area-inset-top, 0px) + 96px) 28px calc(env(safe-area-inset-bottom, 0px) + 28px)',
      }}
    >
      <LockPinHead
        heading="h1"
        title="请输入应用锁密码"
        line={
          <>
            {ACCOUNT_LINE_PREFIX}
            {state.accountNumber}
          </>
        }
        filled={state.pin.length}
      />
      <div style={{ height: 36 }} />
      {state.showBiometric && (
        <TextButton
          color={brand}
          disabled={state.isBiometricInProgress}
          onTap={() => void page.runBiometric(true)}
        >
          {state.isBiometricInProgress
            ? `正在验证${state.biometricName}`
            : `使用${state.biometricName}解锁`}
        </TextButton>
      )}
      <TextButton color={AppColors.textSecondary(theme)} onTap={() => void page.onForgotPassword()}>
        忘记密码？
      </TextButton>
      <LockKeypad page={page} />
      {state.isProcessing && (
        <div
          data-testid="app-lock-processing"
          onPointerDownCapture={(event) => event.stopPropagation()}
          onClickCapture={(event) => {
            // The overlay covers the page, so pointer input lands here and is stopped in the
            // capture phase before handlers further in or out see it. A click fired directly on a
            // key, such as from a focused button, does not pass through the overlay; for digits,
            // delete and biometrics the controller's own isProcessing checks are what hold.
            event.stopPropagation();
            event.preventDefault();
          }}
          style={{
            ...absoluteFill,
            zIndex: 10,
            background: 'rgba(0, 0, 0, 0.45)',
            ...centeredBox,
          }}
        >
          <AppLoadingIndicator size={36} strokeWidth={3} color="#ffffff" />
        </div>
      )}
    </div>
  );
}

/**
 * Used for both the biometric and the forgot-PIN action. The native disabled attribute is what
 * blocks clicks; the 0.6 opacity and the default cursor only show it.
 */
function TextButton({
  children,
  color,
  disabled = false,
  onTap,
}: {
  /**
   * The text is also the button's accessible name, by which the tests find it, so changing the
   * wording of the biometric button breaks them.
   */
  children: ReactNode;
  color: string;
  /**
   * Left out by the forgot-PIN button, which therefore stays enabled while a biometric prompt
   * runs.
   */
  disabled?: boolean;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onTap}
      style={{
        ...AppTextStyles.bodyLarge(theme),
        color,
        opacity: disabled ? 0.6 : 1,
        background: 'none',
        border: 'none',
        padding: '8px 16px',
        cursor: disabled ? 'default' : 'pointer',
        fontFamily: 'inherit',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {children}
    </button>
  );
}
