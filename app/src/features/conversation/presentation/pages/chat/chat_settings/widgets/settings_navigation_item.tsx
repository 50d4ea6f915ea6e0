// A settings row that opens something: the title on the left (4 parts of the width), on the
// right (6 parts) a small spinner while loading, then the chevron.
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { SettingsChevron } from './settings_chevron';

export interface SettingsNavigationItemProps {
  title: string;
  /**
   * Changes the look and aria-busy but does not disable the button: a tap during loading still
   * calls onTap, so an action that must not run twice has to be guarded by the caller.
   */
  isLoading?: boolean;
  onTap: () => void;
}

/**
 * The two spans share the width 4 to 6 whatever they contain. The right one packs its content
 * against the end, so the spinner and its 8-pixel gap appear to the left of the chevron without
 * moving it.
 */
export function SettingsNavigationItem({
  title,
  isLoading = false,
  onTap,
}: SettingsNavigationItemProps) {
  const theme = useAppTheme();
  const grey = AppColors.textSecondary(theme);
  return (
    <button
      type="button"
      onClick={onTap}
      aria-busy={isLoading}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 52,
        padding: '0 16px',
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <span style={{ flex: 4, fontSize: textSize(15), color: AppColors.textPrimary(theme) }}>{title}</span>
      <span style={{ flex: 6, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
        {isLoading ? (
          <>
            <AppLoadingIndicator size={16} strokeWidth={2} color={grey} />
            <span style={{ width: 8 }} />
          </>
        ) : null}
        <SettingsChevron color={grey} />
      </span>
    </button>
  );
}
