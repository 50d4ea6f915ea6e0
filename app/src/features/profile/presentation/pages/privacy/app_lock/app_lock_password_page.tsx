// Setting a lock PIN: the app bar, the step's heading and line, the six dots and the keypad.

import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { LockKeypad, LockPinHead } from './lock_pin_parts';
import { AppLockPasswordController, appLockPasswordTexts } from './app_lock_password_controller';
import type { AppLockPasswordArguments } from './app_lock_password_controller';
import { column } from '@/core/theme/box_styles';

/**
 * The caller decides through args which lock the PIN is for; the page passes them to the
 * controller unread.
 */
export interface AppLockPasswordPageProps {
  args: AppLockPasswordArguments;
  /**
   * Lets a caller supply its own controller; without it, one is built from args alone.
   */
  createController?: (args: AppLockPasswordArguments) => AppLockPasswordController;
}

export function AppLockPasswordPage({ args, createController }: AppLockPasswordPageProps) {
  // The hook receives a factory rather than a finished controller, so building it is left to the
  // hook.
  const page = usePageController(
    () => createController?.(args) ?? new AppLockPasswordController(args),
  );
  const state = useBehaviorValue(page.state);
  // Title, heading and subtitle are worked out on each render, so a change of isConfirming in the
  // state is enough to reword the page.
  const texts = appLockPasswordTexts(page.isClearCache, state.isConfirming, state.accountNumber);
  // The head gets just the number of digits typed, while the keypad gets the whole controller.
  return (
    <TitledPage
      title={texts.title}
      safeAreaTop
      style={{ height: '100%' }}
      appBar={{ titleFontSize: 16 }}
    >
      <div
        style={{
          flex: 1,
          ...column,
          alignItems: 'center',
          padding: '48px 28px calc(env(safe-area-inset-bottom, 0px) + 28px)',
        }}
      >
        <LockPinHead
          heading="h2"
          title={texts.heading}
          line={texts.subtitle}
          filled={state.pin.length}
        />
        <LockKeypad page={page} />
      </div>
    </TitledPage>
  );
}
