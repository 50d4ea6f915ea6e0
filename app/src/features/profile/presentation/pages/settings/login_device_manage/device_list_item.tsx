// One device of the list: its name, under it the model and the last sign-in, and the arrow;
// the whole row opens the device's details.
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { assetUrl, resolveThemeAssetPath } from '@/shared/widgets/images/theme_asset_path';

export interface DeviceListItemProps {
  title: string;
  subtitle: string;
  lastLoginText: string;
  onTap: () => void;
}

export function DeviceListItem({ title, subtitle, lastLoginText, onTap }: DeviceListItemProps) {
  const theme = useAppTheme();
  const secondary = {
    marginTop: 3,
    fontSize: textSize(12),
    color: AppColors.textSecondary(theme),
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  } as const;
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        padding: '12px 16px',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span
          style={{
            fontSize: textSize(15),
            color: AppColors.textPrimary(theme),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {title}
        </span>
        {subtitle !== '' ? <span style={secondary}>{subtitle}</span> : null}
        {lastLoginText !== '' ? <span style={secondary}>最后登录: {lastLoginText}</span> : null}
      </span>
      <img
        alt=""
        aria-hidden
        src={assetUrl(resolveThemeAssetPath(theme, 'icon_arrow_right.png'))}
        width={16}
        height={16}
        style={{ flex: 'none', display: 'block' }}
      />
    </button>
  );
}
