// Setting a lock PIN: the app bar, the step's heading and line, the six dots and the keypad.
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { AppLockKeyboard, PinDots } from '@/shared/widgets/app_lock_keyboard/app_lock_keyboard';
import { AppLockPasswordController, appLockPasswordTexts } from './app_lock_password_controller';
import type { AppLockPasswordArguments } from './app_lock_password_controller';
import { column } from '@/core/theme/box_styles';

export interface AppLockPasswordPageProps {
  args: AppLockPasswordArguments;
  createController?: (args: AppLockPasswordArguments) => AppLockPasswordController;
}

export function AppLockPasswordPage({ args, createController }: AppLockPasswordPageProps) {
  const theme = useAppTheme();
  const page = usePageController(
    () => createController?.(args) ?? new AppLockPasswordController(args),
  );
  const state = useBehaviorValue(page.state);
  const texts = appLockPasswordTexts(page.isClearCache, state.isConfirming, state.accountNumber);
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
        <h2
          style={{
            margin: 0,
            ...AppTextStyles.bodyLargeSemibold(theme),
            fontSize: textSize(22),
            lineHeight: 1.3,
          }}
        >
          {texts.heading}
        </h2>
        <div style={{ height: 10 }} />
        <div style={{ ...AppTextStyles.bodyMediumSecondary(theme) }}>{texts.subtitle}</div>
        <div style={{ height: 44 }} />
        <PinDots filled={state.pin.length} />
        <div style={{ flex: 1, minHeight: 24 }} />
        <div style={{ width: '100%', maxWidth: 360 }}>
          <AppLockKeyboard
            onNumberTap={(digit) => page.onNumberTap(digit)}
            onDeleteTap={() => page.onDeleteTap()}
          />
        </div>
      </div>
    </TitledPage>
  );
}
