// A row of the settings pages with a switch: the title filling the row, then `AppSwitch`.
// A tap anywhere on the row toggles the switch, which is labelled by the title.
import { AppSwitch } from '@/shared/widgets/app_switch';
import { switchRowTap } from '@/shared/widgets/switch_row_tap';
import { SettingsRowTitle, settingsRowStyle } from './settings_row_parts';

export interface SettingsSwitchRowProps {
  title: string;
  subtitle?: string;
  value: boolean;
  /** Absent: the switch is drawn disabled and the row takes no taps. */
  onChanged?: (value: boolean) => void;
}

export function SettingsSwitchRow({ title, subtitle, value, onChanged }: SettingsSwitchRowProps) {
  return (
    <div
      onClick={switchRowTap(value, onChanged)}
      style={{ ...settingsRowStyle, cursor: onChanged ? 'pointer' : 'default' }}
    >
      <SettingsRowTitle title={title} subtitle={subtitle} />
      <AppSwitch value={value} onChanged={onChanged} label={title} />
    </div>
  );
}
