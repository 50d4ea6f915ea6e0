// One action row of the add-friend page: a 48 icon box, the title (and its subtitle), and a
// chevron at the end; the whole row is one tap.
import type { ReactNode } from 'react';
import { AppColors } from '../../../../../../core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '../../../../../../core/theme/app_text_styles';
import { useAppTheme } from '../../../../../../core/theme/app_theme_context';
import { InkWellWidget } from '../../../../../../shared/widgets/ink_well_widget';

function ChevronGlyph({ color }: { color: string }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path
        d="M9.5 6l6 6-6 6"
        fill="none"
        stroke={color}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function MenuItem({
  icon,
  title,
  subtitle,
  onTap,
}: {
  /** Drawn at 24 px in the primary text colour. */
  icon: (size: number, color: string) => ReactNode;
  title: string;
  subtitle?: string;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  const titleStyle = {
    ...AppTextStyles.bodyLargeSemibold(theme),
    color: AppColors.textPrimary(theme),
  };
  return (
    <InkWellWidget onTap={onTap} label={title}>
      <div style={{ display: 'flex', alignItems: 'center', padding: 16, gap: 12 }}>
        <span
          style={{
            width: 48,
            height: 48,
            flex: 'none',
            boxSizing: 'border-box',
            borderRadius: 14,
            background: AppColors.cardBackground(theme),
            border: `1px solid ${AppColors.border(theme)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {icon(24, AppColors.textPrimary(theme))}
        </span>
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={titleStyle}>{title}</span>
          {subtitle ? (
            <span style={{ ...AppTextStyles.bodyMediumSecondary(theme), fontSize: textSize(12) }}>
              {subtitle}
            </span>
          ) : null}
        </span>
        <ChevronGlyph color={AppColors.textSecondary(theme)} />
      </div>
    </InkWellWidget>
  );
}
