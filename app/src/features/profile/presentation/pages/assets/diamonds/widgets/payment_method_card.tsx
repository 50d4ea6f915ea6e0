// The payment-method card: "支付方式" and one item per offered method with its icon, label,
// hint and a round mark; at 60 % and inert while disabled.
import { DiamondRechargePaymentMethod } from '@/core/model/wallet/wallet_models';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { centeredBox, centeredRow, column, flexFill } from '@/core/theme/box_styles';

export interface PaymentMethodCardProps {
  /**
   * Drawn in the given order. The method's value serves as the React key, so values must be
   * distinct.
   */
  methods: readonly DiamondRechargePaymentMethod[];
  /**
   * Controlled by the parent: a tap only calls onChanged, and the mark moves when a new value
   * comes back through this prop. A value that isn't among the methods leaves every item unmarked.
   */
  selected: DiamondRechargePaymentMethod;
  onChanged: (method: DiamondRechargePaymentMethod) => void;
  enabled: boolean;
}

/**
 * Compares by value, not by object identity, so a separate instance with an equal value still
 * counts as the same method.
 */
const isApple = (method: DiamondRechargePaymentMethod) =>
  method.value === DiamondRechargePaymentMethod.appleIap.value;

/**
 * Two-way choice: what isn't Apple gets the blue tile with "支". The hint in PaymentMethodItem
 * branches the same way, so a third method would appear under its own label but with Alipay's icon
 * and hint until both places are extended.
 */
function MethodIcon({ method }: { method: DiamondRechargePaymentMethod }) {
  const apple = isApple(method);
  return (
    <span
      aria-hidden
      style={{
        width: 36,
        height: 36,
        flex: 'none',
        borderRadius: 10,
        background: apple ? '#111215' : '#1677ff',
        color: '#ffffff',
        ...centeredBox,
        fontSize: textSize(18),
        fontWeight: 700,
      }}
    >
      {apple ? (
        <svg width={18} height={18} viewBox="0 0 24 24" fill="currentColor">
          <path d="M16.5 12.6c0-2.4 2-3.5 2-3.6-1.1-1.6-2.8-1.8-3.4-1.8-1.4-.2-2.8.8-3.5.8s-1.9-.8-3.1-.8C6.9 7.3 5 8.6 5 11.9c0 3.4 2.4 8.1 4.4 8.1.9 0 1.6-.7 2.6-.7s1.6.7 2.6.7c2 0 3.5-3.9 3.6-4.1-1-.4-1.7-1.8-1.7-3.3zM14.5 3.5c-.9.1-2 .7-2.6 1.5-.5.6-.9 1.5-.8 2.4 1 .1 2-.5 2.6-1.3.5-.7.9-1.6.8-2.6z" />
        </svg>
      ) : (
        '支'
      )}
    </span>
  );
}

/**
 * One full-width button per method. The aria-label replaces the inner text as its accessible name,
 * so a screen reader announces the label without the hint, and aria-pressed carries the selection
 * that the hidden round mark shows visually.
 */
function PaymentMethodItem({
  method,
  selected,
  enabled,
  onTap,
}: {
  method: DiamondRechargePaymentMethod;
  selected: boolean;
  enabled: boolean;
  /**
   * Also called when the item is already selected, so the receiver must accept a repeat of the
   * current method.
   */
  onTap: () => void;
}) {
  const theme = useAppTheme();
  const brand = argbToCss(BRAND_COLOR);
  // The mark is 20 px with border-box sizing, so swapping the 1.5 px ring for the filled disc with
  // its tick doesn't change its size or push the text.
  return (
    <button
      type="button"
      aria-label={method.label}
      aria-pressed={selected}
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      style={{
        width: '100%',
        ...centeredRow,
        gap: 12,
        padding: '10px 0',
        border: 'none',
        background: 'none',
        font: 'inherit',
        color: AppColors.textPrimary(theme),
        textAlign: 'left',
        opacity: enabled ? 1 : 0.6,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <MethodIcon method={method} />
      <span style={{ ...flexFill, ...column, gap: 2 }}>
        <span style={{ fontSize: textSize(15), fontWeight: 600 }}>{method.label}</span>
        <span style={{ fontSize: textSize(12), color: AppColors.textSecondary(theme) }}>
          {isApple(method) ? '通过 App Store 完成支付' : '通过支付宝完成支付'}
        </span>
      </span>
      <span
        aria-hidden
        style={{
          width: 20,
          height: 20,
          flex: 'none',
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: selected ? 'none' : `1.5px solid ${AppColors.textSecondary(theme)}`,
          background: selected ? brand : 'transparent',
          ...centeredBox,
        }}
      >
        {selected && (
          <svg width={12} height={12} viewBox="0 0 24 24" fill="none">
            <path
              d="M5 12.5l4.5 4.5L19 7.5"
              stroke="#ffffff"
              strokeWidth={3}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        )}
      </span>
    </button>
  );
}

/**
 * Turns the single selected method into one flag per item and binds each tap to its own method.
 * The enabled flag applies to the whole list; there is no way to disable a single method here.
 */
export function PaymentMethodCard({
  methods,
  selected,
  onChanged,
  enabled,
}: PaymentMethodCardProps) {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  // The shadow is drawn in light mode only; in dark mode the card stands out by its lighter fill.
  return (
    <section
      aria-label="支付方式"
      style={{
        borderRadius: 16,
        padding: '14px 16px 6px',
        background: dark ? '#1c1b1f' : '#ffffff',
        boxShadow: dark ? 'none' : '0 2px 10px rgba(0, 0, 0, 0.04)',
      }}
    >
      <div style={{ fontSize: textSize(15), fontWeight: 600, color: AppColors.textPrimary(theme) }}>
        支付方式
      </div>
      {methods.map((method) => (
        <PaymentMethodItem
          key={method.value}
          method={method}
          selected={method.value === selected.value}
          enabled={enabled}
          onTap={() => onChanged(method)}
        />
      ))}
    </section>
  );
}
