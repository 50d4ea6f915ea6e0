// A settings row with a switch: the title (and its subtitle), a 22-point slot that cross-fades
// between a small spinner and an empty placeholder, then the switch, which never moves.
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { AppSwitch } from '@/shared/widgets/app_switch';
import { switchRowTap } from '@/shared/widgets/switch_row_tap';

/**
 * Shared by both layers of the slot, so one fades out exactly as fast as the other fades in.
 */
const SETTINGS_SWITCH_FADE_MS = 120;

export interface SettingsSwitchItemProps {
  title: string;
  subtitle?: string;
  /**
   * The row holds no state of its own. A change shows only once the caller passes the new value
   * back in.
   */
  value: boolean;
  onChanged: (value: boolean) => void;
  /**
   * Drives the slot alone. The row and the switch still take taps while it is true, so a caller
   * that wants one change at a time must see to that in onChanged.
   */
  isLoading?: boolean;
}

export function SettingsSwitchItem({
  title,
  subtitle,
  value,
  onChanged,
  isLoading = false,
}: SettingsSwitchItemProps) {
  const theme = useAppTheme();
  // Builds the style of one layer. Both layers are stacked over the whole slot with opposite
  // flags: while loading, the spinner has opacity 1 and the placeholder 0.
  const fade = (shown: boolean) =>
    ({
      position: 'absolute',
      inset: 0,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      opacity: shown ? 1 : 0,
      transition: `opacity ${SETTINGS_SWITCH_FADE_MS}ms ease`,
    }) as const;
  // The slot keeps its 22 by 22 box and both layers stay mounted, so loading never shifts the
  // switch. The hidden spinner also needs aria-hidden, since opacity 0 alone leaves it readable to
  // assistive technology.
  return (
    <div
      onClick={switchRowTap(value, onChanged)}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 52,
        padding: '0 16px',
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1, minWidth: 0, paddingRight: subtitle ? 20 : 0 }}>
        <div style={{ fontSize: textSize(15), color: AppColors.textPrimary(theme) }}>{title}</div>
        {subtitle ? (
          <div
            style={{ fontSize: textSize(12), color: AppColors.textSecondary(theme), marginTop: 2 }}
          >
            {subtitle}
          </div>
        ) : null}
      </div>
      <span
        data-testid="settings-switch-slot"
        style={{ position: 'relative', width: 22, height: 22, flex: 'none' }}
      >
        <span style={fade(isLoading)} aria-hidden={!isLoading}>
          <AppLoadingIndicator size={14} strokeWidth={2} color={AppColors.textSecondary(theme)} />
        </span>
        <span style={fade(!isLoading)} aria-hidden="true">
          <span style={{ width: 14, height: 14 }} />
        </span>
      </span>
      <AppSwitch value={value} onChanged={onChanged} label={title} />
    </div>
  );
}
