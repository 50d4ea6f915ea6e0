// The purchase page's components: the number card, the six purchase notes, the agreement row,
// the bottom purchase button, the violet glow and the loading skeleton.
import { textSize } from '@/core/theme/app_text_styles';
import type { JsonMap } from '@/core/model/common/value_reading';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { assetUrl } from '@/shared/widgets/images/theme_asset_path';
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import { BadgeShape } from './nice_number_widgets';
import { badgeText, cardNumber, purchaseLevel } from './purchase_rules';
import {
  backdropBlur,
  centeredBox,
  centeredRow,
  column,
  plainButton,
  spacedRow,
  absoluteTop,
} from '@/core/theme/box_styles';

/**
 * The accent for the usage term, the filled check circle and the rules title. The card border, the
 * term strip and the button gradient spell the same violet out again, rgba(157, 123, 255) being
 * #9d7bff, so a new accent has to be changed there too.
 */
const PURPLE = '#9d7bff';

/**
 * Reads the theme from context, so it has to be called unconditionally at the top of a component
 * like any hook. The cards spread `card` first and add their own padding or clipping after it; the
 * purchase button takes `dark` alone, for its bar.
 */
function useCardStyle() {
  const theme = useAppTheme();
  const dark = AppColors.isDarkMode(theme);
  return {
    dark,
    card: {
      borderRadius: 16,
      background: dark ? 'rgba(255, 255, 255, 0.06)' : 'rgba(255, 255, 255, 0.78)',
      border: `1px solid ${dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(157, 123, 255, 0.16)'}`,
      ...backdropBlur(12),
    } as const,
  };
}

/**
 * The badge, the large number and the image are all derived from `detail`; `number` steps in when
 * the detail has no usable `number` of its own. With number "8888" and level 2 the badge reads
 * "4位靓号 豪气" beside the luxury image. A level outside the table takes the name and image of level
 * 1, while its gradient is still worked out from the level itself.
 */
export function PurchaseNumberCard({ detail, number }: { detail: JsonMap; number: string }) {
  const { card } = useCardStyle();
  const level = purchaseLevel(detail);
  return (
    <section aria-label="靓号信息" style={{ ...card, position: 'relative', overflow: 'hidden' }}>
      <span style={{ position: 'relative', display: 'block', width: 120, height: 36 }}>
        <BadgeShape gradient={level.gradient} width={120} height={36} />
        <span
          style={{
            position: 'relative',
            ...centeredRow,
            height: 23,
            paddingLeft: 12,
            color: '#ffffff',
            fontSize: textSize(12),
            fontWeight: 600,
            whiteSpace: 'nowrap',
            textShadow: '0 1px 2px rgba(0, 0, 0, 0.35)',
          }}
        >
          {badgeText(detail, number)}
        </span>
      </span>
      <div
        style={{
          ...centeredRow,
          justifyContent: 'space-between',
          padding: '4px 20px 12px',
        }}
      >
        <span
          style={{ color: '#d4af37', fontSize: textSize(35), fontWeight: 700, letterSpacing: 1 }}
        >
          {cardNumber(detail, number)}
        </span>
        <img src={assetUrl(level.image)} alt={level.name} width={70} height={70} />
      </div>
      <div
        style={{
          ...spacedRow,
          padding: '10px 20px',
          fontSize: textSize(12),
          background: 'rgba(157, 123, 255, 0.1)',
        }}
      >
        <span style={{ opacity: 0.72 }}>请及时购买靓号</span>
        <span style={{ color: PURPLE }}>使用期限：一年</span>
      </div>
    </section>
  );
}

/**
 * The position in this list gives each note its printed number, and the text doubles as the React
 * key, so two notes must not be worded the same.
 */
const NOTES = [
  '成功购买靓号当前账号显示最新靓号。',
  '一个用户购买多个靓号，则所有靓号归当前用户所有用户可通过当前使用靓号和系统初始分配的Pelliq号查找添加为好友。',
  '靓号购买方式按使用期限收费，到期可以续费。到期未续费则靓号将会被软件回收，回收后显示系统初始分配的Pelliq号。',
  '若靓号申请注销成功，靓号也将被软件回收。',
  '若靓号被封禁，靓号到期将被软件回收。',
  '靓号下单后将无法退款。',
];

/**
 * Numbers are added while rendering, index 0 becoming "1.", so the notes themselves carry none and
 * can be reordered freely.
 */
export function PurchaseNoticeSection() {
  const { card } = useCardStyle();
  const theme = useAppTheme();
  return (
    <section aria-label="购买须知" style={{ ...card, padding: 16 }}>
      <h3 style={{ margin: '0 0 10px', fontSize: textSize(15), fontWeight: 600 }}>购买须知</h3>
      {NOTES.map((note, index) => (
        <p
          key={note}
          style={{
            margin: '0 0 6px',
            fontSize: textSize(12),
            lineHeight: 1.6,
            color: AppColors.textSecondary(theme),
          }}
        >
          {`${index + 1}. ${note}`}
        </p>
      ))}
    </section>
  );
}

/**
 * Holds no state: a tap calls `onChanged` and the tick moves once the parent passes a new
 * `agreed`. Being a real button, it answers to the keyboard without extra handlers. The rules
 * title lies inside the same button, so tapping it toggles the agreement as well.
 */
export function PurchaseAgreementCheckbox({
  agreed,
  onChanged,
}: {
  agreed: boolean;
  /**
   * Receives no value; the caller derives the next one from the `agreed` it holds.
   */
  onChanged(): void;
}) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={agreed}
      aria-label="购买前确认《靓号购买规则》"
      onClick={onChanged}
      style={{
        ...plainButton,
        ...centeredRow,
        gap: 6,
        fontSize: textSize(13),
      }}
    >
      <svg width={18} height={18} viewBox="0 0 18 18" aria-hidden>
        {agreed ? (
          <>
            <circle cx={9} cy={9} r={8} fill={PURPLE} />
            <path
              d="M5 9.2l2.6 2.6L13 6.4"
              fill="none"
              stroke="#fff"
              strokeWidth={1.8}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </>
        ) : (
          <circle cx={9} cy={9} r={7.3} fill="none" stroke="#9a9aa6" strokeWidth={1.4} />
        )}
      </svg>
      <span>购买前确认</span>
      <span style={{ color: PURPLE }}>《靓号购买规则》</span>
    </button>
  );
}

/**
 * `enabled` and `processing` act separately. Without `enabled` the button is natively disabled and
 * grey. While `processing` it keeps the gradient and is not disabled, but its click handler is
 * removed, so a second tap during a payment starts nothing.
 */
export function PurchaseButton({
  enabled,
  onTap,
  processing,
}: {
  enabled: boolean;
  /**
   * With undefined the button keeps the look `enabled` gives it, and a tap does nothing.
   */
  onTap: (() => void) | undefined;
  processing: boolean;
}) {
  const { dark } = useCardStyle();
  return (
    <div
      style={{
        padding: '12px 16px calc(env(safe-area-inset-bottom, 0px) + 12px)',
        background: dark ? 'rgba(17, 18, 21, 0.8)' : 'rgba(255, 255, 255, 0.82)',
        ...backdropBlur(10),
      }}
    >
      <button
        type="button"
        disabled={!enabled}
        aria-busy={processing}
        onClick={processing ? undefined : onTap}
        style={{
          ...plainButton,
          cursor: processing ? 'default' : 'pointer',
          width: '100%',
          height: 48,
          borderRadius: 24,
          ...centeredBox,
          gap: 8,
          color: '#ffffff',
          fontSize: textSize(16),
          fontWeight: 600,
          background: enabled ? 'linear-gradient(to right, #b359fb, #9d7bff)' : '#b9b9c3',
        }}
      >
        {processing ? (
          <>
            <AppLoadingIndicator size={16} color="#ffffff" />
            支付处理中
          </>
        ) : (
          '立即购买'
        )}
      </button>
    </div>
  );
}

/**
 * Decoration hidden from screen readers, and it lets taps through to what lies below. The circle
 * is centred by `left: 50%` and a margin of minus half its 420px width, so width and margin must
 * change together. Starting at -80 it ends at 340, which leaves 80px of the clipped box for the
 * blur to fade out.
 */
export function PurchaseGlowEffect() {
  return (
    <div
      aria-hidden
      style={{
        ...absoluteTop,
        height: 420,
        overflow: 'hidden',
        pointerEvents: 'none',
      }}
    >
      <div
        className="nice-number-glow"
        style={{
          position: 'absolute',
          top: -80,
          left: '50%',
          marginLeft: -210,
          width: 420,
          height: 420,
          borderRadius: '50%',
          background: 'radial-gradient(circle, rgba(91, 79, 190, 0.55), rgba(91, 79, 190, 0) 70%)',
          filter: 'blur(30px)',
        }}
      />
    </div>
  );
}

/**
 * The glow comes first and the column is positioned, so the blocks paint above it. Three blocks of
 * 170, 150 and 210 with two gaps of 24 stand in for the content, 578px below the 140px top
 * padding.
 */
export function PurchaseSkeleton() {
  return (
    <div aria-label="加载中" style={{ position: 'relative', height: '100%' }}>
      <PurchaseGlowEffect />
      <div
        style={{
          position: 'relative',
          ...column,
          gap: 24,
          padding: '140px 16px 0',
        }}
      >
        <AppSkeleton height={170} radius={16} />
        <AppSkeleton height={150} radius={16} />
        <AppSkeleton height={210} radius={16} />
      </div>
    </div>
  );
}
