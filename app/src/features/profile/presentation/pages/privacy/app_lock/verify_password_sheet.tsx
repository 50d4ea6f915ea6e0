// The sheet that asks for an existing lock PIN before a lock is switched off: 75 % of the
// screen, the title, the six dots and the keypad. It resolves true once the check passes;
// anything else (five wrong PINs, a drag or a tap outside) counts as not verified.
import { useEffect, useState } from 'react';
import { AppBottomSheet } from '@/shared/widgets/bottom_sheets/app_bottom_sheet';
import type { PopupRouteHandle } from '@/shared/widgets/popup_routes';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { AppLockKeyboard, PinDots } from '@/shared/widgets/app_lock_keyboard/app_lock_keyboard';
import { showErrorToast } from '@/shared/widgets/toast/app_toast';
import { VerifyPasswordEntry } from './verify_password_entry';
import { column } from '@/core/theme/box_styles';

const SHEET_HEIGHT_SHARE = 0.75;

export async function showVerifyPasswordSheet(
  title: string,
  verifier: (pin: string) => boolean,
): Promise<boolean> {
  const result = await AppBottomSheet.show<boolean>({
    title,
    showCloseButton: false,
    height: Math.round(window.innerHeight * SHEET_HEIGHT_SHARE),
    builder: (route) => <VerifyPasswordSheetBody route={route} verifier={verifier} />,
  });
  return result === true;
}

function VerifyPasswordSheetBody({
  route,
  verifier,
}: {
  route: PopupRouteHandle<boolean>;
  verifier: (pin: string) => boolean;
}) {
  const [entry] = useState(
    () =>
      new VerifyPasswordEntry({
        verifier,
        close: (verified) => route.pop(verified),
        showErrorToast: (message) => showErrorToast(message),
      }),
  );
  useEffect(() => () => entry.pin.complete(), [entry]);
  const pin = useBehaviorValue(entry.pin);
  return (
    <div
      style={{
        height: '100%',
        boxSizing: 'border-box',
        ...column,
        padding: '0 24px 16px',
      }}
    >
      <div style={{ height: 40 }} />
      <PinDots filled={pin.length} />
      <div style={{ flex: 1 }} />
      <AppLockKeyboard
        onNumberTap={(digit) => entry.onNumberTap(digit)}
        onDeleteTap={() => entry.onDeleteTap()}
      />
    </div>
  );
}
