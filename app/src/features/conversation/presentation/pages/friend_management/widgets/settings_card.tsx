// A setting row of the kit's settings card: the label at the left, the value right-aligned
// (two lines at most), an arrow when the row can be tapped.
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { InkWellWidget } from '@/shared/widgets/ink_well_widget';

function ForwardArrow({ color }: { color: string }) {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden style={{ flex: 'none' }}>
      <path
        d="M9 5l7 7-7 7"
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export interface SettingRowProps {
  label: string;
  value?: string;
  /** The value in the hint colour (a placeholder such as "未设置"). */
  placeholder?: boolean;
  onTap?: () => void;
  /** The label in the error colour (destructive rows). */
  danger?: boolean;
}

export function SettingRow({
  label,
  value,
  placeholder = false,
  onTap,
  danger = false,
}: SettingRowProps) {
  const theme = useAppTheme();
  const shown = (value ?? '').trim();
  const content = (
    <div
      data-testid="setting-row"
      style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 52, padding: '0 16px' }}
    >
      <span
        style={{
          ...AppTextStyles.bodyLargeSemibold(theme),
          color: danger ? AppColors.error(theme) : AppColors.textPrimary(theme),
          flex: 'none',
        }}
      >
        {label}
      </span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          color: placeholder ? AppColors.textHint(theme) : AppColors.textSecondary(theme),
          fontSize: textSize(14),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          wordBreak: 'break-all',
        }}
      >
        {shown}
      </span>
      {onTap && <ForwardArrow color={AppColors.textSecondary(theme)} />}
    </div>
  );
  if (!onTap) return content;
  return (
    <InkWellWidget onTap={onTap} label={label}>
      {content}
    </InkWellWidget>
  );
}
