// The payment-method card of purchase pages: diamonds, Apple, Alipay. It only reports the
// chosen key; the page pays.
import { useId, useState } from 'react';
import { AppColors, argbToCss, BRAND_COLOR, withOpacity } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { commonAssetPath } from '@/shared/widgets/images/theme_asset_path';
import { centeredRow, column } from '@/core/theme/box_styles';
import { LineIcon } from '@/shared/widgets/icons/app_icons';

/**
 * Each key serves three ends: the React key of its row, the value of its radio and the argument of
 * onChanged. MethodIcon draws any key other than diamond and apple with the card outline, so a new
 * key needs its own branch there.
 */
export type PaymentMethodKey = 'diamond' | 'apple' | 'alipay';

/**
 * The key identifies the row in code, while the label is the finished display text with the amount
 * already in it.
 */
export interface PaymentMethodRow {
  key: PaymentMethodKey;
  label: string;
}

/** The rows in their order, by what the page offers. */
export function paymentMethodRows(
  amount: number,
  showApple: boolean,
  showAlipay: boolean,
): PaymentMethodRow[] {
  // The diamond row is unconditional, so the list is never empty and the card's initial selection
  // always has a row to show it.
  const rows: PaymentMethodRow[] = [{ key: 'diamond', label: `钻石支付 ${amount}钻石` }];
  // The order of these two pushes is the order on screen: with both flags true the keys are
  // diamond, apple, alipay, and with showApple false alipay moves up to second place.
  if (showApple) rows.push({ key: 'apple', label: 'APPLE 支付' });
  if (showAlipay) rows.push({ key: 'alipay', label: '支付宝支付' });
  return rows;
}

/**
 * onChanged is not called for the initial selection, so a page must take diamond as chosen until
 * the first call.
 */
export interface DiamondPaymentComponentProps {
  amount: number;
  title?: string;
  showAlipay: boolean;
  showApple: boolean;
  disabled?: boolean;
  onChanged: (key: PaymentMethodKey) => void;
}

/**
 * The gem is an image file and ignores the colour, while the other two are line drawings stroked
 * in it. The empty alt keeps the image out of the row's accessible name, which the label beside it
 * already gives.
 */
function MethodIcon({ method, color }: { method: PaymentMethodKey; color: string }) {
  if (method === 'diamond') {
    return <img src={commonAssetPath('gem.png')} alt="" width={24} height={24} />;
  }
  return (
    <LineIcon size={24} color={color} strokeWidth={1.8}>
      {method === 'apple' ? (
        <>
          <path d="M16.5 12.6c0-2.4 2-3.5 2-3.6-1.1-1.6-2.8-1.8-3.4-1.8-1.4-.2-2.8.8-3.5.8s-1.9-.8-3.1-.8C6.9 7.3 5 8.6 5 11.9c0 3.4 2.4 8.1 4.4 8.1.9 0 1.6-.7 2.6-.7s1.6.7 2.6.7c2 0 3.5-3.9 3.6-4.1-1-.4-1.7-1.8-1.7-3.3z" />
          <path d="M14.5 3.5c-.9.1-2 .7-2.6 1.5-.5.6-.9 1.5-.8 2.4 1 .1 2-.5 2.6-1.3.5-.7.9-1.6.8-2.6z" />
        </>
      ) : (
        <>
          <rect x="3" y="6" width="18" height="13" rx="2" />
          <path d="M3 10h18M16 14.5h2" />
        </>
      )}
    </LineIcon>
  );
}

export function DiamondPaymentComponent({
  amount,
  title = '支付方式',
  showAlipay,
  showApple,
  disabled = false,
  onChanged,
}: DiamondPaymentComponentProps) {
  const theme = useAppTheme();
  // The selection is held here and not in a prop, so a re-render by the page keeps it; only a
  // remount returns it to diamond.
  const [selected, setSelected] = useState<PaymentMethodKey>('diamond');
  // A generated name keeps the radios of two mounted cards in separate native groups; with a
  // shared name, checking a row in one card would uncheck the other's.
  const group = useId();
  const brand = argbToCss(BRAND_COLOR);
  // Runs from a radio's change event, which React does not fire for a radio that is already
  // checked, so tapping the selected row reports nothing.
  const choose = (key: PaymentMethodKey) => {
    // The return comes before both calls, so a disabled card keeps its earlier selection and the
    // page hears nothing.
    if (disabled) return;
    setSelected(key);
    onChanged(key);
  };
  return (
    <div
      role="radiogroup"
      aria-label={title}
      aria-disabled={disabled || undefined}
      style={{
        borderRadius: 16,
        padding: 20,
        border: `1px solid ${AppColors.border(theme)}`,
        background: AppColors.cardBackground(theme),
      }}
    >
      <div style={{ ...AppTextStyles.bodyLargeSemibold(theme), fontSize: textSize(14) }}>
        {title}
      </div>
      <div style={{ height: 16 }} />
      <div style={{ ...column, gap: 12 }}>
        {paymentMethodRows(amount, showApple, showAlipay).map((row) => {
          // Border, tint and the radio's checked state all derive from this one comparison, so the
          // highlight and the radio cannot disagree.
          const isSelected = row.key === selected;
          return (
            <label
              key={row.key}
              style={{
                ...centeredRow,
                gap: 12,
                padding: 16,
                borderRadius: 12,
                cursor: disabled ? 'default' : 'pointer',
                border: `1px solid ${isSelected ? brand : AppColors.border(theme)}`,
                background: isSelected
                  ? argbToCss(withOpacity(BRAND_COLOR, 0.08))
                  : AppColors.cardBackground(theme),
              }}
            >
              <MethodIcon method={row.key} color={brand} />
              <span style={{ flex: 1, ...AppTextStyles.bodyLarge(theme) }}>{row.label}</span>
              <input
                type="radio"
                name={group}
                value={row.key}
                checked={isSelected}
                disabled={disabled}
                onChange={() => choose(row.key)}
                style={{ accentColor: brand, width: 18, height: 18, margin: 0 }}
              />
            </label>
          );
        })}
      </div>
    </div>
  );
}
