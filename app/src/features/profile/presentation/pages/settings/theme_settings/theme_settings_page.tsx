// "主题模式": a card per option with its switch; the cards rise in one after the other.
import { useState } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppSwitch } from '@/shared/widgets/app_switch';
import { switchRowTap } from '@/shared/widgets/switch_row_tap';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { SettingsPageFrame } from '@/features/profile/presentation/shared/settings_page_frame';
import { Entrance } from '@/shared/widgets/motion/entrance';
import { settingsCardColor } from '@/shared/widgets/settings_rows/settings_card';
import { THEME_OPTIONS, ThemeSettingsController } from './theme_settings_controller';
import { centeredRow, column } from '@/core/theme/box_styles';

/**
 * The switches behave like a radio group: an option is on only while its mode equals `selected`,
 * so choosing another turns the previous one off in the same redraw. Tapping the option that is
 * already on asks for `false`, which the controller ignores. Cards start at 0, 50 and 100 ms and
 * take 300 ms each, so the last one settles at 400 ms.
 */
export function ThemeSettingsPage() {
  const theme = useAppTheme();
  // The initializer runs once per mount. The controller reads the manager's mode in its
  // constructor, so building it on each render would keep replacing the subject the page listens
  // to.
  const [page] = useState(() => new ThemeSettingsController());
  // Redraws the list when onSwitchChanged emits, without waiting for the choice to be stored.
  const selected = useBehaviorValue(page.selected);
  return (
    <SettingsPageFrame
      title="主题模式"
      appBar={{ titleFontSize: 16 }}
      testId="theme-settings-page"
      bodyStyle={{ ...column, gap: 12 }}
    >
      {THEME_OPTIONS.map((option, i) => (
        <Entrance key={option.mode} durationMs={300} delayMs={i * 50} from={{ y: 0.2 }}>
          <div
            onClick={switchRowTap(option.mode === selected, (on) =>
              page.onSwitchChanged(option.mode, on),
            )}
            style={{
              cursor: 'pointer',
              minHeight: 56,
              padding: '0 16px',
              borderRadius: 14,
              background: settingsCardColor(theme),
              ...centeredRow,
              gap: 12,
            }}
          >
            <span style={{ flex: 1, fontSize: textSize(15), color: AppColors.textPrimary(theme) }}>
              {option.label}
            </span>
            <AppSwitch
              label={option.label}
              value={option.mode === selected}
              onChanged={(on) => page.onSwitchChanged(option.mode, on)}
            />
          </div>
        </Entrance>
      ))}
    </SettingsPageFrame>
  );
}
