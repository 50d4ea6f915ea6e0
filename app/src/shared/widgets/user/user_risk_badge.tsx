// An account restriction the risk service has cached for a user: a pill and a reason line.
import type { UserRiskModel } from '@/core/model/friend/user_risk_model';
import { UserRiskService } from '@/core/ports/user_risk_port';
import { textSize } from '@/core/theme/app_text_styles';
import { useChangeCount } from '@/shared/widgets/hooks/use_external_state';
import { smallBadgeBox } from './small_badge_box';

export interface RiskCategoryLook {
  color: string;
  label: string;
}

/**
 * Keys must be lower case, because the lookup lower-cases the category first.
 */
const LOOKS: Record<string, RiskCategoryLook> = {
  ban: { color: '#d93025', label: '封禁' },
  stopmsg: { color: '#ff5722', label: '禁言' },
  banfri: { color: '#ff9800', label: '禁加好友' },
};

/**
 * ' Ban ' finds the ban entry; an unlisted category such as 'spam', or an empty one, gets the grey
 * look.
 */
function riskCategoryLook(category: string): RiskCategoryLook {
  return LOOKS[category.trim().toLowerCase()] ?? { color: '#999999', label: '风控' };
}

/** The reason line: label, then category and reason in brackets, or the reason alone. */
function riskReasonText(label: string, risk: UserRiskModel, showCategory: boolean): string {
  // Nothing is put between label and reason, so the label must bring its own punctuation.
  if (!showCategory) return `${label}${risk.reason}`;
  return `${label}${riskCategoryLook(risk.category).label}（原因：${risk.reason}）`;
}

/**
 * Defined once at module level, so the hook receives the same function on every render.
 */
const onRiskChanges = (listener: () => void) => UserRiskService.current.addListener(listener);

export function useCachedRisk(uid: string): UserRiskModel | undefined {
  // The returned count is dropped; the risk itself is read from the cache below. The call stands
  // before the blank check so that hooks run in the same order for every uid.
  useChangeCount(onRiskChanges);
  const id = uid.trim();
  return id ? UserRiskService.current.cachedRiskFor(id) : undefined;
}

/** With an alpha (0 … 1) for a #rrggbb colour. */
function alpha(color: string, opacity: number): string {
  // The opacity is rounded to a whole percent: 0.45 mixes 45% of the colour with transparent.
  return `color-mix(in srgb, ${color} ${Math.round(opacity * 100)}%, transparent)`;
}

/**
 * One category colour serves three strengths: full for the text, 45% for the border and 10% for
 * the background.
 */
export function UserRiskBadge({ uid }: { uid: string }) {
  const risk = useCachedRisk(uid);
  if (!risk) return null;
  const look = riskCategoryLook(risk.category);
  return (
    <span
      data-testid="user-risk-badge"
      style={{
        ...smallBadgeBox,
        borderRadius: 10,
        padding: '1px 6px',
        background: alpha(look.color, 0.1),
        border: `1px solid ${alpha(look.color, 0.45)}`,
        color: look.color,
      }}
    >
      {look.label}
    </span>
  );
}

/**
 * The colour follows the category even when showCategory is false and the text leaves the category
 * out.
 */
export function UserRiskReasonText({
  uid,
  label,
  showCategory,
}: {
  uid: string;
  label: string;
  showCategory: boolean;
}) {
  const risk = useCachedRisk(uid);
  if (!risk) return null;
  return (
    <span
      data-testid="user-risk-reason"
      style={{
        color: riskCategoryLook(risk.category).color,
        fontSize: textSize(13),
        lineHeight: 1.4,
      }}
    >
      {riskReasonText(label, risk, showCategory)}
    </span>
  );
}
