// The payment password typed on the system keyboard into six obscured cells, in a panel that
// rides on the keyboard. Closing the keyboard before the sixth digit cancels the entry.
import { useEffect, useRef } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { useKeyboardInset } from '@/shared/widgets/hooks/use_keyboard_inset';
import { PinCodeInput } from '@/shared/widgets/pin_code_input/pin_code_input';
import { PopupRoutes } from '@/shared/widgets/popup_routes';
import type { PopupRouteHandle } from '@/shared/widgets/popup_routes';
import { SHEET_TRANSITION_MS } from '@/shared/widgets/bottom_sheets/app_bottom_sheet';
import {
  PAYMENT_PASSWORD_LENGTH,
  PaymentPasswordTitle,
} from '@/shared/widgets/bottom_sheets/payment_password_bottom_sheet';
import { centeredRow, column } from '@/core/theme/box_styles';

/**
 * Whether a new keyboard height ends the entry: the keyboard was open, is now closed, and the
 * code is not complete. Changes under half a pixel are not changes.
 */
function keyboardClosedEarly(previous: number, next: number, entered: number): boolean {
  if (Math.abs(next - previous) < 0.5) return false;
  return previous > 0 && next === 0 && entered < PAYMENT_PASSWORD_LENGTH;
}

function PaymentPasswordDialogView({
  route,
  title,
}: {
  route: PopupRouteHandle<string>;
  title: string;
}) {
  const theme = useAppTheme();
  const inset = useKeyboardInset();
  const remembered = useRef(0);
  const entered = useRef(0);
  useEffect(() => {
    const previous = remembered.current;
    if (Math.abs(inset - previous) < 0.5) return;
    remembered.current = inset;
    if (keyboardClosedEarly(previous, inset, entered.current) && route.isActive) {
      route.pop(undefined);
    }
  }, [inset, route]);
  const closing = !route.isActive;
  return (
    <div
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 0,
        paddingBottom: `max(env(safe-area-inset-bottom, 0px), ${inset}px)`,
        transition: 'padding-bottom 250ms cubic-bezier(0.215, 0.61, 0.355, 1)',
        animation: closing
          ? `app-sheet-out ${SHEET_TRANSITION_MS}ms ease-in forwards`
          : `app-sheet-in ${SHEET_TRANSITION_MS}ms ease-out both`,
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={title}
        style={{
          padding: 20,
          borderRadius: '20px 20px 0 0',
          background: AppColors.panelBackground(theme),
          ...column,
          alignItems: 'center',
        }}
      >
        <div style={{ ...centeredRow, width: '100%' }}>
          <div style={{ width: 48 }} />
          <PaymentPasswordTitle title={title} />
          <div style={{ width: 48 }} />
        </div>
        <div style={{ height: 20 }} />
        <PinCodeInput
          length={PAYMENT_PASSWORD_LENGTH}
          obscure
          autoFocus
          cellSize={44}
          gap={8}
          borderWidth={1}
          fontSize={22}
          label="支付密码"
          onChanged={(value) => (entered.current = value.length)}
          onCompleted={(value) => {
            if (route.isActive) route.pop(value.trim());
          }}
        />
        <div style={{ height: 20 }} />
      </div>
    </div>
  );
}

export const PaymentPasswordDialog = {
  /** The six digits typed, or undefined when dismissed or cancelled by closing the keyboard. */
  show(title = '请输入支付密码'): Promise<string | undefined> {
    return PopupRoutes.push<string>(
      {
        kind: 'bottomSheet',
        barrierDismissible: true,
        barrierColor: 'rgba(0, 0, 0, 0.4)',
        transitionMs: SHEET_TRANSITION_MS,
        label: title,
      },
      (route) => <PaymentPasswordDialogView route={route} title={title} />,
    );
  },
};
