// The pieces the lock PIN pages share: the heading over its grey line and the six dots, and the
// keypad held to the bottom of the page's column.
import type { ReactNode } from 'react';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppLockKeyboard, PinDots } from '@/shared/widgets/app_lock_keyboard/app_lock_keyboard';

export function LockPinHead({
  heading: Heading,
  title,
  line,
  filled,
}: {
  /** The heading's level: the lock screen's own title, or one under a page's app bar. */
  heading: 'h1' | 'h2';
  title: string;
  line: ReactNode;
  /** How many digits are entered. */
  filled: number;
}) {
  const theme = useAppTheme();
  return (
    <>
      <Heading
        style={{
          margin: 0,
          ...AppTextStyles.bodyLargeSemibold(theme),
          fontSize: textSize(22),
          lineHeight: 1.3,
        }}
      >
        {title}
      </Heading>
      <div style={{ height: 10 }} />
      <div style={{ ...AppTextStyles.bodyMediumSecondary(theme) }}>{line}</div>
      <div style={{ height: 44 }} />
      <PinDots filled={filled} />
    </>
  );
}

export function LockKeypad({
  page,
}: {
  page: { onNumberTap(digit: string): void; onDeleteTap(): void };
}) {
  return (
    <>
      <div style={{ flex: 1, minHeight: 24 }} />
      <div style={{ width: '100%', maxWidth: 360 }}>
        <AppLockKeyboard
          onNumberTap={(digit) => page.onNumberTap(digit)}
          onDeleteTap={() => page.onDeleteTap()}
        />
      </div>
    </>
  );
}
