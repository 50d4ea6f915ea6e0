// The parts of the candy pages: the balance card, the Alipay row, the tab row, a ledger row and
// the placeholders shown while they load.
import { WalletCard } from '../shared/wallet_card';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { AppButton } from '@/shared/widgets/app_button';
import { ChevronRightIcon, InfoIcon } from '@/shared/widgets/icons/app_icons';
import { InkWellWidget } from '@/shared/widgets/ink_well_widget';
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import { PlainButton } from '@/shared/widgets/plain_button';
import { CANDY_TABS, type CandyTransactionRow } from './candy_ledger';
import './candy_pages.css';
import {
  centeredBox,
  centeredRow,
  column,
  flexFill,
  inlineCenteredRow,
  oneLineText,
  plainButton,
  spacedRow,
} from '@/core/theme/box_styles';

/** The income green of the wallet pages, alike in both themes. */
export const INCOME_GREEN = '#4caf50';
/**
 * Converted once when the module loads, as the brand colour does not depend on the theme.
 */
const BRAND = argbToCss(BRAND_COLOR);

/** A wrapped sweet in the brand colours. */
function CandyIcon({ size }: { size: number }) {
  // Drawn in a 32 by 32 view box and scaled to the requested size. The two wrapper ends come
  // first, so the round sweet covers their inner tips. It is hidden from screen readers, since the
  // figure beside it carries the meaning.
  return (
    <svg width={size} height={size} viewBox="0 0 32 32" aria-hidden style={{ flex: 'none' }}>
      <path d="M4 9l5 4-5 4 1 3 7-4V12L5 8z" fill="#ffb74d" />
      <path d="M28 9l-5 4 5 4-1 3-7-4V12l7-4z" fill="#ffb74d" />
      <circle cx="16" cy="14.5" r="7" fill="#ff6f91" />
      <path
        d="M11 11c2 1 3 4 2 8M16 8c1.6 2 2 5 0 13M21 11c-1.5 2-1.5 5 0 7"
        stroke="#fff"
        strokeOpacity="0.65"
        strokeWidth="1.4"
        fill="none"
      />
    </svg>
  );
}

/** The Alipay mark: a blue round badge with "支". */
export function AlipayMark({ size }: { size: number }) {
  // Radius and character both scale with the size: 64 gives a radius of 32 and a 32 pixel
  // character, 24 gives 12 and 12. The display value must stay after the centeredBox spread to win
  // over any display set there.
  return (
    <span
      aria-hidden
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        background: '#1677ff',
        color: '#fff',
        fontSize: size * 0.5,
        fontWeight: 700,
        ...centeredBox,
        display: 'inline-flex',
        flex: 'none',
      }}
    >
      支
    </span>
  );
}

/**
 * One number above its caption. The value arrives as finished text, so the caller decides on the
 * decimals. With flex 1, two figures side by side share the width equally around the divider.
 */
function Figure({ value, caption }: { value: string; caption: string }) {
  const theme = useAppTheme();
  return (
    <div style={{ flex: 1, ...column, alignItems: 'center', gap: 4 }}>
      <span
        style={{ fontSize: textSize(18), fontWeight: 700, color: AppColors.textPrimary(theme) }}
      >
        {value}
      </span>
      <span style={{ fontSize: textSize(12), color: AppColors.textSecondary(theme) }}>
        {caption}
      </span>
    </div>
  );
}

/**
 * Shows three amounts and passes the two taps on; it holds no state and checks nothing before
 * calling onWithdraw. Whether a withdrawal may go ahead is up to the parent.
 */
export function CandyBalanceCard({
  balance,
  awaiting,
  withdrawn,
  onWithdraw,
  onRules,
}: {
  /**
   * Shown with toFixed(2), so 300 reads "300.00". It must be a number: null or undefined would
   * throw while rendering.
   */
  balance: number;
  /**
   * Formatted like the balance, with two decimals.
   */
  awaiting: number;
  /**
   * Cut to a whole number rather than rounded, so 123.45 and 123.99 both read "123".
   */
  withdrawn: number;
  onWithdraw: () => void;
  onRules: () => void;
}) {
  const theme = useAppTheme();
  const secondary = AppColors.textSecondary(theme);
  // A fragment, because the line with the exchange ratio sits below the card, not inside it. The
  // parent therefore receives two siblings, and a gap set on the parent would also fall between
  // them.
  return (
    <>
      <WalletCard>
        <div style={centeredRow}>
          <span style={{ flex: 1, fontSize: textSize(14), color: secondary }}>可提现金额</span>
          <PlainButton
            onTap={onRules}
            style={{
              ...inlineCenteredRow,
              gap: 4,
              fontSize: textSize(12),
              color: secondary,
            }}
          >
            <InfoIcon size={14} />
            兑换规则
          </PlainButton>
        </div>
        <div style={{ ...centeredRow, gap: 8, margin: '14px 0 18px' }}>
          <CandyIcon size={30} />
          <span
            data-testid="candy-balance"
            style={{
              flex: 1,
              fontSize: textSize(32),
              fontWeight: 800,
              color: AppColors.textPrimary(theme),
            }}
          >
            {balance.toFixed(2)}
          </span>
          <AppButton text="提现" size="small" height={32} fontSize={14} onPressed={onWithdraw} />
        </div>
        <div style={centeredRow}>
          <Figure value={awaiting.toFixed(2)} caption="待提现：Pelliq糖" />
          <div style={{ width: 0.5, height: 32, background: AppColors.divider(theme) }} />
          <Figure value={String(Math.trunc(withdrawn))} caption="历史提现：Pelliq糖" />
        </div>
      </WalletCard>
      <div
        style={{
          ...spacedRow,
          padding: '8px 4px 0',
          fontSize: textSize(12),
          color: secondary,
        }}
      >
        <span>兑换比例：10Pelliq糖=1元</span>
        <span>当日剩余额度：5000</span>
      </div>
    </>
  );
}

/**
 * A single tappable row; the whole card is the target, which is why the card's own padding is 0
 * and the inner row brings the spacing. The tap is reported alike for a bound and an unbound
 * account.
 */
export function AlipaySection({
  onTap,
  account,
}: {
  onTap: () => void;
  /**
   * Null and undefined are both accepted and read as unbound.
   */
  account: string | null | undefined;
}) {
  const theme = useAppTheme();
  // The same trimming as in BindAlipayController, so this row and the binding page agree on what
  // counts as bound: '   ' becomes '' and shows "未绑定", while ' 2088****1234 ' shows without its
  // blanks.
  const trimmed = (account ?? '').trim();
  return (
    <WalletCard padding={0}>
      <InkWellWidget onTap={onTap} borderRadius={16} label="我的支付宝">
        <div style={{ ...centeredRow, gap: 10, padding: '14px 16px' }}>
          <AlipayMark size={24} />
          <span style={{ flex: 1, fontSize: textSize(15), color: AppColors.textPrimary(theme) }}>
            我的支付宝
          </span>
          <span style={{ fontSize: textSize(14), color: AppColors.textSecondary(theme) }}>
            {trimmed === '' ? '未绑定' : trimmed}
          </span>
          <ChevronRightIcon size={18} color={AppColors.textSecondary(theme)} />
        </div>
      </InkWellWidget>
    </WalletCard>
  );
}

/**
 * A controlled tab row: the parent owns the selection and has to pass a new selected value after
 * onTabChanged, otherwise the marking stays where it was. "全部" stands outside the tablist because
 * it is a button, not a tab.
 */
export function CandyTabSection({
  selected,
  onTabChanged,
  onViewAll,
}: {
  /**
   * Position in CANDY_TABS, counted from 0. A value outside the list marks no tab.
   */
  selected: number;
  /**
   * Called on every click, also for the tab that is already selected.
   */
  onTabChanged: (index: number) => void;
  onViewAll: () => void;
}) {
  const theme = useAppTheme();
  return (
    <div style={{ ...centeredRow, gap: 24, height: 48 }}>
      <div role="tablist" aria-label="Pelliq糖记录" style={{ display: 'flex', gap: 24, flex: 1 }}>
        {CANDY_TABS.map((tab, index) => {
          // Drives the aria state, the weight, the text colour and the underline together, so what
          // is seen and what is announced cannot drift apart.
          const active = index === selected;
          // The underline is rendered for unselected tabs too, only transparent. Leaving it out
          // would make those buttons lower and shift their titles when the selection moves. The
          // title serves as the key, so titles have to be unique.
          return (
            <button
              key={tab.title}
              type="button"
              role="tab"
              aria-selected={active}
              onClick={() => onTabChanged(index)}
              style={{
                ...plainButton,
                ...column,
                alignItems: 'center',
                gap: 4,
                fontSize: textSize(16),
                fontWeight: active ? 700 : 400,
                color: active ? AppColors.textPrimary(theme) : AppColors.textSecondary(theme),
              }}
            >
              {tab.title}
              <span
                style={{
                  width: 16,
                  height: 3,
                  borderRadius: 2,
                  background: active ? BRAND : 'transparent',
                }}
              />
            </button>
          );
        })}
      </div>
      <PlainButton
        onTap={onViewAll}
        style={{
          ...inlineCenteredRow,
          fontSize: textSize(13),
          color: AppColors.textSecondary(theme),
        }}
      >
        全部
        <ChevronRightIcon size={14} />
      </PlainButton>
    </div>
  );
}

/**
 * One ledger row built from ready-made texts: title and subtitle on the left, amount and time on
 * the right. The index is used for nothing but the entry animation.
 */
export function CandyTransactionItem({ row, index }: { row: CandyTransactionRow; index: number }) {
  const theme = useAppTheme();
  // Rows enter one after another: the delay is 300 ms plus 50 ms per index, so row 0 starts at 300
  // ms and row 3 at 450 ms. The fill mode "both" holds the first keyframe during that wait, so a
  // row does not appear early in its final look. The listitem role needs a parent with the list
  // role. The left side may shrink to one line of title, while the right side keeps its width, so
  // a long title cannot squeeze the amount.
  return (
    <div
      role="listitem"
      style={{
        ...centeredRow,
        gap: 12,
        padding: '12px 0',
        borderBottom: `0.5px solid ${AppColors.divider(theme)}`,
        animation: `candy-row-in 300ms ease-out ${300 + index * 50}ms both`,
      }}
    >
      <div style={flexFill}>
        <div
          style={{
            fontSize: textSize(14),
            color: AppColors.textPrimary(theme),
            ...oneLineText,
          }}
        >
          {row.title}
        </div>
        <div
          style={{ marginTop: 4, fontSize: textSize(12), color: AppColors.textSecondary(theme) }}
        >
          {row.subtitle}
        </div>
      </div>
      <div style={{ textAlign: 'right', flex: 'none' }}>
        <div
          style={{
            fontSize: textSize(14),
            fontWeight: 600,
            color: row.income ? INCOME_GREEN : AppColors.error(theme),
          }}
        >
          {row.amountText}
        </div>
        <div
          style={{ marginTop: 4, fontSize: textSize(10), color: AppColors.textSecondary(theme) }}
        >
          {row.time}
        </div>
      </div>
    </div>
  );
}

/**
 * Grey shapes laid out like CandyBalanceCard followed by AlipaySection, so that little moves when
 * the real cards replace them.
 */
export function CandySkeletonLoader() {
  // The 30 square, the 32 high bar and the 64 by 32 pill stand for the icon, the balance and the
  // button of the balance card. The two columns below match its two figures, and the second card
  // matches the Alipay row with its 24 circle. A change of layout there should be repeated here.
  return (
    <div aria-label="加载中" style={{ ...column, gap: 16 }}>
      <WalletCard>
        <div style={spacedRow}>
          <AppSkeleton width={80} height={14} radius={4} />
          <AppSkeleton width={60} height={14} radius={4} />
        </div>
        <div style={{ ...centeredRow, gap: 8, margin: '16px 0 18px' }}>
          <AppSkeleton width={30} height={30} radius={8} />
          <AppSkeleton width={150} height={32} radius={6} />
          <div style={{ flex: 1 }} />
          <AppSkeleton width={64} height={32} radius={16} />
        </div>
        <div style={centeredRow}>
          {[0, 1].map((i) => (
            <div key={i} style={{ flex: 1, ...column, alignItems: 'center', gap: 6 }}>
              <AppSkeleton width={56} height={18} radius={4} />
              <AppSkeleton width={90} height={12} radius={4} />
            </div>
          ))}
        </div>
      </WalletCard>
      <WalletCard>
        <div style={{ ...centeredRow, gap: 10 }}>
          <AppSkeleton width={24} height={24} shape="circle" />
          <AppSkeleton width={80} height={14} radius={4} />
          <div style={{ flex: 1 }} />
          <AppSkeleton width={48} height={14} radius={4} />
        </div>
      </WalletCard>
    </div>
  );
}

/**
 * Three placeholder rows with the same 12 gap and vertical padding as CandyTransactionItem. The
 * list never changes its order or length, so the plain numbers do as keys.
 */
export function CandyTransactionSkeleton() {
  return (
    <div aria-label="加载中">
      {[0, 1, 2].map((i) => (
        <div key={i} style={{ ...centeredRow, gap: 12, padding: '12px 0' }}>
          <AppSkeleton width={36} height={36} shape="circle" />
          <div style={{ flex: 1, ...column, gap: 6 }}>
            <AppSkeleton width={140} height={14} radius={4} />
            <AppSkeleton width={70} height={12} radius={4} />
          </div>
          <div style={{ ...column, alignItems: 'flex-end', gap: 6 }}>
            <AppSkeleton width={80} height={14} radius={4} />
            <AppSkeleton width={100} height={10} radius={4} />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Eight placeholder cards for the detail page. The gap of 12 and padding of 16 equal those of the
 * list in CandyDetailPage, so cards keep their place when the rows arrive. It uses WalletCard as
 * the real cards do, which keeps the frame the same.
 */
export function CandyDetailSkeleton() {
  return (
    <div aria-label="加载中" style={{ ...column, gap: 12, padding: 16 }}>
      {Array.from({ length: 8 }, (_, i) => (
        <WalletCard key={i}>
          <div style={spacedRow}>
            <AppSkeleton width={120} height={14} radius={4} />
            <AppSkeleton width={60} height={14} radius={4} />
          </div>
          <div style={{ ...spacedRow, marginTop: 10 }}>
            <AppSkeleton width={70} height={12} radius={4} />
            <AppSkeleton width={110} height={12} radius={4} />
          </div>
        </WalletCard>
      ))}
    </div>
  );
}
