// "每日可用时长": one row per choice, the current one checked; a tap closes with it.
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppBottomSheet } from '@/shared/widgets/bottom_sheets/app_bottom_sheet';
import { CheckIcon } from '@/shared/widgets/icons/app_icons';
import type { PopupRouteHandle } from '@/shared/widgets/popup_routes';
import { SettingsDivider } from '@/shared/widgets/settings_rows/settings_divider';
import { SettingsGroup } from '@/shared/widgets/settings_rows/settings_group';
import { DAILY_LIMIT_CHOICES } from './teen_mode_form';
import { centeredRow, column } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

/**
 * A current value that is not among the choices, such as 50, leaves every row unchecked, and the
 * person can still pick one. The isCurrent test comes before the pop, so a second tap made while
 * the sheet is already on its way out does not pop another route. The separator is drawn above
 * each row but the first, so none hangs at either end of the group.
 */
function DailyLimitCard({ route, current }: { route: PopupRouteHandle<number>; current: number }) {
  const theme = useAppTheme();
  return (
    <div style={{ ...column, gap: 12 }}>
      <div
        style={{
          textAlign: 'center',
          fontSize: textSize(16),
          fontWeight: 600,
          color: AppColors.textPrimary(theme),
        }}
      >
        每日可用时长
      </div>
      <SettingsGroup label="每日可用时长">
        {DAILY_LIMIT_CHOICES.map((minutes, i) => (
          <div key={minutes}>
            {i > 0 ? <SettingsDivider /> : null}
            <PlainButton
              pressed={minutes === current}
              onTap={() => route.isCurrent() && route.pop(minutes)}
              style={{
                width: '100%',
                minHeight: 52,
                padding: '0 16px',
                ...centeredRow,
                fontSize: textSize(15),
                color: AppColors.textPrimary(theme),
              }}
            >
              <span style={{ flex: 1 }}>{`${minutes} 分钟`}</span>
              {minutes === current ? <CheckIcon size={20} color={argbToCss(BRAND_COLOR)} /> : null}
            </PlainButton>
          </div>
        ))}
      </SettingsGroup>
    </div>
  );
}

/** The chosen number of minutes, or null when dismissed. */
export async function showDailyLimitSheet(current: number): Promise<number | null> {
  // The tapped row's number comes back as the result of the route. A sheet closed without a tap
  // has no number to give, and the last line turns that into null, the one value the controller
  // tests for before it marks the limit as unsaved.
  const chosen = await AppBottomSheet.show<number>({
    label: '每日可用时长',
    contentPadding: [16, 16, 24, 16],
    builder: (route) => <DailyLimitCard route={route} current={current} />,
  });
  return chosen ?? null;
}
