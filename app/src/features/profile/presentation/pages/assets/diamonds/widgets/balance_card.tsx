// The balance card of "我的钻石": the balance with its rules link, and the three entries under
// it (payment settings, identity, gift records).
import { textSize } from '@/core/theme/app_text_styles';
import { commonAssetPath } from '@/shared/widgets/images/theme_asset_path';
import { centeredRow, inlineCenteredRow } from '@/core/theme/box_styles';

/**
 * The callbacks are handed straight to onClick, so at run time they receive the click event
 * although their type shows no argument. Wrap a function that has an optional parameter in an
 * arrow, as the page does, or the event would land in that parameter.
 */
export interface BalanceCardProps {
  /**
   * Printed as a whole number, with any fraction cut off and not rounded: 1280.9 shows as 1280.
   */
  balance: number;
  onRulesTap: () => void;
  onPaymentSettingsTap: () => void;
  onIdentityInfoTap: () => void;
  onGiftRecordsTap: () => void;
}

/**
 * Spread this before a button's own styles. The font shorthand resets size and weight, so placing
 * it after fontSize or fontWeight would undo them.
 */
const plainButton = {
  border: 'none',
  background: 'none',
  padding: 0,
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
} as const;

/**
 * Strokes use currentColor and so follow the text colour of the surrounding button. The icon is
 * hidden from assistive technology because the button's text already names the action.
 */
function InfoIcon() {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" fill="none" aria-hidden>
      <circle cx="12" cy="12" r="9" stroke="currentColor" strokeWidth={2} />
      <path d="M12 11v5M12 7.5v.5" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

/**
 * Holds no state and reads no theme: the white text and purple gradient are the same in light and
 * dark mode.
 */
export function BalanceCard({
  balance,
  onRulesTap,
  onPaymentSettingsTap,
  onIdentityInfoTap,
  onGiftRecordsTap,
}: BalanceCardProps) {
  // The tuple type is needed. Without it each element would be inferred as a string-or-function
  // union, and neither label nor onTap could be used as such after destructuring. The order here
  // is the order on screen, left to right. Labels double as React keys, so they must differ.
  const entries: [string, () => void][] = [
    ['支付设置', onPaymentSettingsTap],
    ['身份信息', onIdentityInfoTap],
    ['礼物记录', onGiftRecordsTap],
  ];
  // The translucent disc is positioned absolutely, so the rows after it carry position: relative
  // to be painted above it. It is 160 px wide but shifted 40 px right and 50 px up, and overflow:
  // hidden trims it to a 120 by 110 px piece inside the rounded corner. The entries row uses a
  // margin of -18px to cancel the card's side padding, which lets its top line run from edge to
  // edge. A divider precedes each entry but the first, so three entries get two.
  return (
    <section
      aria-label="钻石余额"
      data-testid="diamond-balance-card"
      style={{
        borderRadius: 20,
        padding: '18px 18px 0',
        color: '#ffffff',
        background: 'linear-gradient(135deg, #b57cff 0%, #8b4dff 55%, #6d3ae0 100%)',
        boxShadow: '0 8px 24px rgba(122, 64, 230, 0.28)',
        overflow: 'hidden',
        position: 'relative',
      }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          right: -40,
          top: -50,
          width: 160,
          height: 160,
          borderRadius: '50%',
          background: 'rgba(255, 255, 255, 0.12)',
        }}
      />
      <div style={{ ...centeredRow, position: 'relative' }}>
        <span style={{ fontSize: textSize(14), opacity: 0.9 }}>你当前钻石余额</span>
        <button
          type="button"
          onClick={onRulesTap}
          style={{
            ...plainButton,
            marginLeft: 'auto',
            ...inlineCenteredRow,
            gap: 4,
            fontSize: textSize(12),
            opacity: 0.9,
          }}
        >
          <InfoIcon />
          充值规则
        </button>
      </div>
      <div
        style={{
          ...centeredRow,
          gap: 10,
          margin: '14px 0 18px',
          position: 'relative',
        }}
      >
        <img src={commonAssetPath('gem.png')} alt="" width={36} height={36} />
        <span
          data-testid="diamond-balance"
          style={{ fontSize: textSize(36), fontWeight: 700, lineHeight: 1.1, letterSpacing: 0.5 }}
        >
          {Math.trunc(balance)}
        </span>
      </div>
      <div
        style={{
          ...centeredRow,
          borderTop: '1px solid rgba(255, 255, 255, 0.22)',
          margin: '0 -18px',
          position: 'relative',
        }}
      >
        {entries.map(([label, onTap], i) => (
          <div key={label} style={{ flex: 1, ...centeredRow }}>
            {i > 0 && (
              <span
                aria-hidden
                style={{ width: 1, height: 16, background: 'rgba(255, 255, 255, 0.35)' }}
              />
            )}
            <button
              type="button"
              onClick={onTap}
              style={{
                ...plainButton,
                flex: 1,
                height: 46,
                fontSize: textSize(14),
                fontWeight: 500,
              }}
            >
              {label}
            </button>
          </div>
        ))}
      </div>
    </section>
  );
}
