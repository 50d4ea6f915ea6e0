// The lock shown in place of a route teen mode blocks: the reason, the six dots, one error
// line and the keypad. The back action cannot leave it; it leaves by itself when the
// restriction ends or after the guardian passcode switched teen mode off.
import { useEffect, useState } from 'react';
import { AppColors, argbToCss, BRAND_COLOR, withOpacity } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppLockKeyboard, PinDots } from '@/shared/widgets/app_lock_keyboard/app_lock_keyboard';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { LockClockIcon, MoonIcon } from '@/shared/widgets/icons/app_icons';
import { usePageBackGuard } from '@/shared/widgets/navigation/use_page_back_guard';
import { TeenModeLimitLockController, limitLockTexts } from './teen_mode_limit_lock_controller';
import type { TeenModeLimitLockArgs } from './teen_mode_limit_lock_controller';
import { centeredBox, column } from '@/core/theme/box_styles';
import { useFirstFramePageController } from '@/features/profile/presentation/shared/use_first_frame_page_controller';

/** Below this height the gaps and the icon shrink so the keypad still fits. */
const COMPACT_HEIGHT = 680;

/**
 * Reads the height once for the first render and then follows resize events. The empty dependency
 * list adds one listener per mount, and the cleanup takes away that same function.
 */
function useViewportHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

export function TeenModeLimitLockPage({ args }: { args: TeenModeLimitLockArgs }) {
  const theme = useAppTheme();
  const page = useFirstFramePageController(() => new TeenModeLimitLockController(args));
  usePageBackGuard(() => true);
  const state = useBehaviorValue(page.state);
  // The comparison is strict: a height of 679 is compact and 680 is not. The flag is worked out on
  // each render, so turning the device switches the layout without touching the digits typed so
  // far.
  const compact = useViewportHeight() < COMPACT_HEIGHT;
  // Built from the live state, so a limit changed while the lock is up appears in the message at
  // once. For the quiet hours the number is passed but not used.
  const texts = limitLockTexts(page.reason, state.limitMinutes);
  const brand = argbToCss(BRAND_COLOR);
  // Half the width of the tile around it in both layouts, 30 in 60 or 38 in 76, so the two must
  // change together.
  const iconSize = compact ? 30 : 38;
  // Any reason but quietHours gets the clock, the same split limitLockTexts makes, so icon and
  // text agree. The capital letter matters: JSX would take a lower-case name for an HTML tag.
  const Glyph = page.reason === 'quietHours' ? MoonIcon : LockClockIcon;
  // Compact mode saves 102 pixels in all: 48 of padding, 16 on the icon tile, 26 in the gaps above
  // the dots and 12 in the spacer's minimum. The error line keeps its 20 pixels even when empty,
  // so a message does not push the layout about, and its alert role lets screen readers announce
  // it. The spacer with flex 1 takes up the height left over and holds the keypad at the bottom.
  // PinDots gets only the number of digits, never the digits themselves.
  return (
    <main
      data-testid="teen-mode-limit-lock-page"
      style={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        ...column,
        alignItems: 'center',
        background: AppColors.background(theme),
        padding: `calc(env(safe-area-inset-top, 0px) + ${compact ? 36 : 72}px) 28px calc(env(safe-area-inset-bottom, 0px) + ${compact ? 16 : 28}px)`,
      }}
    >
      <div
        style={{
          width: compact ? 60 : 76,
          height: compact ? 60 : 76,
          borderRadius: compact ? 18 : 22,
          background: argbToCss(withOpacity(BRAND_COLOR, 0.12)),
          ...centeredBox,
        }}
      >
        <Glyph size={iconSize} color={brand} />
      </div>
      <h1
        style={{
          margin: `${compact ? 16 : 24}px 0 0`,
          ...AppTextStyles.bodyLargeSemibold(theme),
          fontSize: textSize(21),
          lineHeight: 1.3,
          textAlign: 'center',
        }}
      >
        {texts.title}
      </h1>
      <p
        style={{
          margin: `${compact ? 8 : 12}px 0 0`,
          maxWidth: 320,
          fontSize: textSize(14),
          lineHeight: 1.6,
          textAlign: 'center',
          color: AppColors.textSecondary(theme),
        }}
      >
        {texts.message}
      </p>
      <div style={{ marginTop: compact ? 22 : 36 }}>
        <PinDots filled={state.pin.length} variant="teenMode" />
      </div>
      <div
        role="alert"
        style={{
          height: 20,
          marginTop: 12,
          fontSize: textSize(13),
          lineHeight: '20px',
          color: AppColors.error(theme),
          textAlign: 'center',
        }}
      >
        {state.errorText}
      </div>
      <div style={{ flex: 1, minHeight: compact ? 12 : 24 }} />
      <div style={{ width: '100%', maxWidth: 340 }}>
        <AppLockKeyboard
          onNumberTap={(digit) => page.handleNumberTap(digit)}
          onDeleteTap={() => page.handleDeleteTap()}
        />
      </div>
    </main>
  );
}
