// A row of the settings pages with a switch: the title filling the row, then `AppSwitch`.
// A tap anywhere on the row toggles the switch, which is labelled by the title.
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppSwitch } from '@/shared/widgets/app_switch';
import { switchRowTap } from '@/shared/widgets/switch_row_tap';

export interface SettingsSwitchRowProps {
  title: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}

export function SettingsSwitchRow({ title, value, onChanged }: SettingsSwitchRowProps) {
  const theme = useAppTheme();
  return (
    <div
      onClick={switchRowTap(value, onChanged)}
      style={{
        cursor: 'pointer',
        boxSizing: 'border-box',
        minHeight: 54,
        padding: '0 16px',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
      }}
    >
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: textSize(15),
          color: AppColors.textPrimary(theme),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </span>
      <AppSwitch value={value} onChanged={onChanged} label={title} />
    </div>
  );
}
