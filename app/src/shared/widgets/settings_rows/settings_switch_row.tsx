// A row of the settings pages with a switch: the title filling the row, then `AppSwitch`.
// A tap anywhere on the row toggles the switch, which is labelled by the title. A row whose
// save can be pending (`busy` given) keeps a 22-point slot before the switch that cross-fades
// between a small spinner and nothing, so the switch never moves.
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { AppSwitch } from '@/shared/widgets/app_switch';
import { switchRowTap } from '@/shared/widgets/switch_row_tap';
import { SettingsRowTitle, settingsRowStyle } from './settings_row_parts';
import { absoluteFill, centeredBox } from '@/core/theme/box_styles';

const BUSY_FADE_MS = 120;

export interface SettingsSwitchRowProps {
  title: string;
  subtitle?: string;
  value: boolean;
  /** Absent: the switch is drawn disabled and the row takes no taps. */
  onChanged?: (value: boolean) => void;
  /** Given: the row keeps the spinner's slot, the spinner shown while true. */
  busy?: boolean;
}

export function SettingsSwitchRow({
  title,
  subtitle,
  value,
  onChanged,
  busy,
}: SettingsSwitchRowProps) {
  return (
    <div
      onClick={switchRowTap(value, onChanged)}
      style={{ ...settingsRowStyle, cursor: onChanged ? 'pointer' : 'default' }}
    >
      <SettingsRowTitle title={title} subtitle={subtitle} />
      {busy === undefined ? null : <BusySlot busy={busy} />}
      <AppSwitch value={value} onChanged={onChanged} label={title} />
    </div>
  );
}

function BusySlot({ busy }: { busy: boolean }) {
  const theme = useAppTheme();
  const fade = (shown: boolean) =>
    ({
      ...absoluteFill,
      ...centeredBox,
      opacity: shown ? 1 : 0,
      transition: `opacity ${BUSY_FADE_MS}ms ease`,
    }) as const;
  return (
    <span
      data-testid="settings-switch-slot"
      style={{ position: 'relative', width: 22, height: 22, flex: 'none' }}
    >
      <span style={fade(busy)} aria-hidden={!busy}>
        <AppLoadingIndicator size={14} strokeWidth={2} color={AppColors.textSecondary(theme)} />
      </span>
      <span style={fade(!busy)} aria-hidden="true">
        <span style={{ width: 14, height: 14 }} />
      </span>
    </span>
  );
}
