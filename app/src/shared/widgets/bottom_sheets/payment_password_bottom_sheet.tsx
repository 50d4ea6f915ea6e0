// The payment password on the sheet's own keypad: six dot boxes, digits, "忘记密码" and delete.
// It returns the six digits to its caller, which sends them; they are never shown or logged.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { KeypadKey } from '@/shared/widgets/app_lock_keyboard/keypad_key';
import { CloseIcon, LineIcon } from '@/shared/widgets/icons/app_icons';
import type { PopupRouteHandle } from '@/shared/widgets/popup_routes';
import { AppBottomSheet } from './app_bottom_sheet';
import { centeredBox, centeredRow, column } from '@/core/theme/box_styles';

export const PAYMENT_PASSWORD_LENGTH = 6;
/** The sheet closes this long after the sixth digit, so the last dot is seen. */
const PAYMENT_PASSWORD_CLOSE_DELAY_MS = 200;

/** Side of a dot box: (width − 60) / 6 within 40..50. */
export function passwordBoxSide(availableWidth: number): number {
  // A width of 358 gives 298 / 6, about 49.7. At 300 or less the side stays 40, and from 360
  // upwards it stays 50.
  return Math.min(50, Math.max(40, (availableWidth - 60) / 6));
}

/**
 * Each key takes an equal share of its row, so the bottom row's two special keys line up with the
 * digits above them.
 */
function PasswordKeyButton({
  onTap,
  label,
  children,
}: {
  onTap: () => void;
  label: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <KeypadKey
      label={label}
      onTap={onTap}
      style={{
        flex: 1,
        borderRadius: 12,
        background: AppColors.keypadKeyBackground(theme),
        color: AppColors.textPrimary(theme),
      }}
    >
      {children}
    </KeypadKey>
  );
}

/** The centred title of the payment password's sheet and dialog, between their side slots. */
export function PaymentPasswordTitle({ title }: { title: string }) {
  const theme = useAppTheme();
  return (
    <div
      style={{
        flex: 1,
        textAlign: 'center',
        ...AppTextStyles.bodyLargeSemibold(theme),
        fontSize: textSize(16),
      }}
    >
      {title}
    </div>
  );
}

function DeleteKeyIcon({ color }: { color: string }) {
  return (
    <LineIcon size={26} color={color} strokeWidth={1.8}>
      <path d="M21 5H8l-6 7 6 7h13a1 1 0 0 0 1-1V6a1 1 0 0 0-1-1z" />
      <path d="M17 9l-5 6M12 9l5 6" />
    </LineIcon>
  );
}

/**
 * The route is typed to a string because the view closes the sheet itself with the entered digits.
 */
interface PaymentPasswordBottomSheetProps {
  route: PopupRouteHandle<string>;
  title: string;
  /**
   * Called as it is on a tap; the view does not close the sheet for it, so a caller that wants it
   * closed must do so.
   */
  onForgotPassword: () => void;
}

/**
 * The ref decides what a tap may do and the state draws the dots; both are set together on each
 * change. Input is accepted up to the sixth digit, and from then on digits and delete are ignored
 * while the close timer runs.
 */
function PaymentPasswordBottomSheetView({
  route,
  title,
  onForgotPassword,
}: PaymentPasswordBottomSheetProps) {
  const theme = useAppTheme();
  const [digits, setDigits] = useState<readonly string[]>([]);
  // Read synchronously so taps in one frame (or during the close delay) see the last count.
  const entered = useRef<string[]>([]);
  // Set only by the sixth digit, and kept so that an unmount can cancel it.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // An estimate for the first render, 358 on a 390 px wide window, until the effect has measured
  // the row.
  const [width, setWidth] = useState(() => Math.min(window.innerWidth, 600) - 32);
  const row = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = row.current;
    // A width of 0 means there is no layout to measure, so the estimate stays. The row is measured
    // once on mount and does not follow later resizes.
    if (element && element.clientWidth > 0) setWidth(element.clientWidth);
    // Without this the timer could still fire after the sheet was removed.
    return () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
    };
  }, []);

  const onDigit = (digit: string) => {
    // Drops a seventh digit, including one tapped during the close delay, so the timer is started
    // only once.
    if (entered.current.length >= PAYMENT_PASSWORD_LENGTH) return;
    // A new array rather than a push: the old one is already held as state, and React would skip
    // the redraw if it were given the same array again.
    entered.current = [...entered.current, digit];
    setDigits(entered.current);
    if (entered.current.length === PAYMENT_PASSWORD_LENGTH) {
      closeTimer.current = setTimeout(() => {
        // The sheet may have been closed by other means within the 200 ms, and then it must not be
        // popped a second time. The digits are joined as text, so a leading zero is kept: 0, 1, 2,
        // 3, 4, 5 becomes "012345".
        if (route.isActive) route.pop(entered.current.join(''));
      }, PAYMENT_PASSWORD_CLOSE_DELAY_MS);
    }
  };
  const onDeleteTap = () => {
    // Once complete the entry is on its way out: a delete then would close with five digits.
    if (entered.current.length === 0 || entered.current.length >= PAYMENT_PASSWORD_LENGTH) return;
    // A copy again, for the same reason as in onDigit; the check above has ruled out an empty
    // entry.
    entered.current = entered.current.slice(0, -1);
    setDigits(entered.current);
  };

  const brand = argbToCss(BRAND_COLOR);
  const side = passwordBoxSide(width);
  // Shared by the three digit rows and the single 0, so all digits go through onDigit.
  const digitKey = (d: string) => (
    <PasswordKeyButton key={d} label={d} onTap={() => onDigit(d)}>
      <span style={{ fontSize: textSize(24), fontWeight: 500 }}>{d}</span>
    </PasswordKeyButton>
  );
  // The empty 40 px box at the left balances the close button, which keeps the title centred. The
  // row of boxes tells a screen reader only how many digits are in, not which.
  return (
    <div style={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
      <div style={{ ...centeredRow, padding: 16 }}>
        <div style={{ width: 40 }} />
        <PaymentPasswordTitle title={title} />
        <button
          type="button"
          aria-label="关闭"
          onClick={() => route.isCurrent() && route.pop(undefined)}
          style={{
            width: 40,
            height: 40,
            border: 'none',
            background: 'transparent',
            color: AppColors.textPrimary(theme),
            ...centeredBox,
            cursor: 'pointer',
          }}
        >
          <CloseIcon size={22} />
        </button>
      </div>
      <div
        ref={row}
        role="img"
        aria-label={`已输入 ${digits.length} 位`}
        style={{ display: 'flex', justifyContent: 'space-evenly', padding: '24px 16px' }}
      >
        {Array.from({ length: PAYMENT_PASSWORD_LENGTH }, (_, i) => (
          <div
            key={i}
            data-testid="password-box"
            data-filled={i < digits.length || undefined}
            style={{
              width: side,
              height: side,
              boxSizing: 'border-box',
              borderRadius: 12,
              border: `1px solid ${i < digits.length ? brand : AppColors.outline(theme)}`,
              ...centeredBox,
            }}
          >
            {i < digits.length && (
              <span
                style={{
                  width: 12,
                  height: 12,
                  borderRadius: 6,
                  background: AppColors.textPrimary(theme),
                }}
              />
            )}
          </div>
        ))}
      </div>
      <div style={{ ...column, gap: 12, padding: '24px 16px 16px' }}>
        {[
          ['1', '2', '3'],
          ['4', '5', '6'],
          ['7', '8', '9'],
        ].map((keys) => (
          <div key={keys[0]} style={{ display: 'flex', gap: 6 }}>
            {keys.map(digitKey)}
          </div>
        ))}
        <div style={{ display: 'flex', gap: 6 }}>
          <PasswordKeyButton label="忘记密码" onTap={onForgotPassword}>
            <span style={{ color: brand, fontSize: textSize(14) }}>忘记密码</span>
          </PasswordKeyButton>
          {digitKey('0')}
          <PasswordKeyButton label="删除" onTap={onDeleteTap}>
            <DeleteKeyIcon color={AppColors.textPrimary(theme)} />
          </PasswordKeyButton>
        </div>
      </div>
    </div>
  );
}

/** Opens the keypad sheet; the six digits, or undefined when it was closed without them. */
export function showPaymentPasswordBottomSheet(
  onForgotPassword: () => void,
  title = '请输入支付密码',
): Promise<string | undefined> {
  // This runs outside React, so the theme is read from the document element instead of a hook. The
  // background is therefore fixed when the sheet opens and does not follow a theme change after
  // that.
  const dark = document.documentElement.dataset['theme'] === 'dark';
  // The view draws its own header, so the shared close button is off. The title goes in as the
  // label, which names the dialog without adding a title row.
  return AppBottomSheet.show<string>({
    showCloseButton: false,
    label: title,
    backgroundColor: dark ? '#1c1b1f' : '#ffffff',
    // A builder rather than a child, because the view needs the route to close with the digits.
    builder: (route) => (
      <PaymentPasswordBottomSheetView
        route={route}
        title={title}
        onForgotPassword={onForgotPassword}
      />
    ),
  });
}
