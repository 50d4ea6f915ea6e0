// One device of the list: its name, under it the model and the last sign-in, and the arrow;
// the whole row opens the device's details.
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { centeredRow, column, oneLineText } from '@/core/theme/box_styles';
import { RowArrowIcon } from '@/shared/widgets/images/row_arrow_icon';
import { PlainButton } from '@/shared/widgets/plain_button';

/**
 * The texts arrive ready to show. An empty subtitle or lastLoginText means that line is left out,
 * so a device with no model and no known sign-in takes a single line.
 */
export interface DeviceListItemProps {
  title: string;
  subtitle: string;
  lastLoginText: string;
  onTap: () => void;
}

/**
 * The text column has minWidth: 0 so that a long name can shrink within the row instead of pushing
 * the arrow out. The title is rendered even when empty, unlike the two lines below it.
 */
export function DeviceListItem({ title, subtitle, lastLoginText, onTap }: DeviceListItemProps) {
  const theme = useAppTheme();
  // Shared by the model and sign-in lines; the top margin belongs to each line, so an omitted line
  // leaves no gap behind.
  const secondary = {
    marginTop: 3,
    fontSize: textSize(12),
    color: AppColors.textSecondary(theme),
    ...oneLineText,
  } as const;
  return (
    <PlainButton
      onTap={onTap}
      style={{
        width: '100%',
        padding: '12px 16px',
        ...centeredRow,
        gap: 8,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span style={{ flex: 1, minWidth: 0, ...column }}>
        <span
          style={{ fontSize: textSize(15), color: AppColors.textPrimary(theme), ...oneLineText }}
        >
          {title}
        </span>
        {subtitle !== '' ? <span style={secondary}>{subtitle}</span> : null}
        {lastLoginText !== '' ? <span style={secondary}>最后登录: {lastLoginText}</span> : null}
      </span>
      <RowArrowIcon />
    </PlainButton>
  );
}
