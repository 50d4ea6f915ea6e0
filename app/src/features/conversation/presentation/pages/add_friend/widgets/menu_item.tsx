// An entry row of the add-friend page: an icon box, the title with an optional subtitle and a
// forward arrow.
import type { ReactNode } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { ChevronRightIcon } from '@/features/conversation/presentation/shared/friend_page_parts';
import { PlainButton } from '@/shared/widgets/plain_button';
import { centeredBox, centeredRow, column } from '@/core/theme/box_styles';

/**
 * The whole row is one button, so a tap on the icon, the texts or the arrow reaches onTap. Its
 * label is the title alone; the subtitle is visible text but not part of the button's name, and
 * the tests find rows by that name.
 */
export function MenuItem({
  icon,
  title,
  subtitle,
  onTap,
}: {
  /**
   * Centred in a box of 48 by 48 whose border counts towards that size; with null the empty box
   * still keeps the texts aligned.
   */
  icon: ReactNode;
  title: string;
  /**
   * Left out or empty, it adds no second line.
   */
  subtitle?: string;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  return (
    <PlainButton
      label={title}
      onTap={onTap}
      style={{
        width: '100%',
        ...centeredRow,
        padding: 16,
      }}
    >
      <span
        style={{
          width: 48,
          height: 48,
          flex: 'none',
          boxSizing: 'border-box',
          borderRadius: 14,
          background: AppColors.cardBackground(theme),
          border: `1px solid ${AppColors.border(theme)}`,
          ...centeredBox,
        }}
      >
        {icon}
      </span>
      <span style={{ width: 12, flex: 'none' }} />
      <span style={{ flex: 1, minWidth: 0, ...column }}>
        <span style={AppTextStyles.bodyLargeSemibold(theme)}>{title}</span>
        {subtitle ? (
          <span
            style={{
              ...AppTextStyles.bodyMediumSecondary(theme),
              fontSize: textSize(12),
              marginTop: 2,
            }}
          >
            {subtitle}
          </span>
        ) : null}
      </span>
      <ChevronRightIcon size={24} color="#6f798d" />
    </PlainButton>
  );
}
