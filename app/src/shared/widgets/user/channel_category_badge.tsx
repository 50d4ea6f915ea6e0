// The small category label beside a name: "官方", "客服", "已注销".
import { smallBadgeBox } from './small_badge_box';

export interface ChannelCategoryBadgeProps {
  label: string;
  color: string;
  /**
   * True paints the colour as background under white text; false leaves the background transparent
   * and uses the colour for both the text and a 0.5px border.
   */
  filled: boolean;
}

export const OFFICIAL_BADGE: ChannelCategoryBadgeProps = {
  label: '官方',
  color: '#ed5c3d',
  filled: true,
};
export const CUSTOMER_SERVICE_BADGE: ChannelCategoryBadgeProps = {
  label: '客服',
  color: '#3399db',
  filled: false,
};
export const DELETED_ACCOUNT_BADGE: ChannelCategoryBadgeProps = {
  label: '已注销',
  color: '#969799',
  filled: false,
};

/**
 * The shared box styles are spread first, so the radius, padding and colours set after them win
 * wherever both name the same property.
 */
export function ChannelCategoryBadge({ label, color, filled }: ChannelCategoryBadgeProps) {
  return (
    <span
      data-testid="channel-category-badge"
      style={{
        ...smallBadgeBox,
        borderRadius: 3,
        padding: '1px 4px',
        background: filled ? color : 'transparent',
        border: filled ? undefined : `0.5px solid ${color}`,
        color: filled ? '#ffffff' : color,
        fontWeight: 500,
      }}
    >
      {label}
    </span>
  );
}
