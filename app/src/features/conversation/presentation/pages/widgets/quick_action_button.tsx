// A shortcut tile of the friends header: an icon square with a label and an optional count.
import type { ReactNode } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { unreadBadgeText } from './unread_badge';
import { PlainButton } from '@/shared/widgets/plain_button';
import { centeredBox, column } from '@/core/theme/box_styles';

export interface QuickActionButtonProps {
  icon: ReactNode;
  /**
   * Used twice: handed to PlainButton as its label and drawn as the text under the icon square.
   */
  label: string;
  onTap: () => void;
  /**
   * Null, absent, 0 and negative counts draw no badge; from 1 up the badge shows what
   * unreadBadgeText returns.
   */
  badgeCount?: number | null;
}

/**
 * The badge is placed against the icon square, whose relative position anchors it 6 px beyond the
 * top and right edges. It is at least 18 px wide and widens with its text, while the fixed 18 px
 * height keeps the 9 px radius a full half circle at both ends.
 */
export function QuickActionButton({ icon, label, onTap, badgeCount }: QuickActionButtonProps) {
  const theme = useAppTheme();
  // Null and undefined become 0 here, so the single test for 1 or more covers them too.
  const count = badgeCount ?? 0;
  return (
    <PlainButton label={label} onTap={onTap} style={{ ...column, alignItems: 'center', gap: 6 }}>
      <span
        style={{
          position: 'relative',
          width: 56,
          height: 56,
          boxSizing: 'border-box',
          borderRadius: 16,
          background: AppColors.surface(theme),
          border: `1px solid ${AppColors.border(theme)}`,
          ...centeredBox,
          color: AppColors.textPrimary(theme),
        }}
      >
        {icon}
        {count >= 1 ? (
          <span
            data-testid="quick-action-badge"
            style={{
              position: 'absolute',
              top: -6,
              right: -6,
              minWidth: 18,
              height: 18,
              boxSizing: 'border-box',
              padding: '0 5px',
              borderRadius: 9,
              background: '#f44336',
              color: '#ffffff',
              fontSize: textSize(10),
              fontWeight: 600,
              ...centeredBox,
            }}
          >
            {unreadBadgeText(count)}
          </span>
        ) : null}
      </span>
      <span style={{ fontSize: textSize(12), color: AppColors.textPrimary(theme) }}>{label}</span>
    </PlainButton>
  );
}
