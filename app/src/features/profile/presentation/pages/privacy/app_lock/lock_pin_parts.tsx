// The pieces the lock PIN pages share: the heading over its grey line and the six dots, and the
// keypad held to the bottom of the page's column.
import type { ReactNode } from 'react';
import { AppLockKeyboard, PinDots } from '@/shared/widgets/app_lock_keyboard/app_lock_keyboard';
import { PinHeading } from '../shared/pin_heading';

export function LockPinHead({
  heading,
  title,
  line,
  filled,
}: {
  heading: 'h1' | 'h2';
  title: string;
  line: ReactNode;
  /** How many digits are entered. */
  filled: number;
}) {
  return (
    <>
      <PinHeading heading={heading} title={title} line={line} />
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
