// A time-of-day picker over the browser's own time input: resolves with the chosen time, or
// null when it was cancelled or dismissed.
import { useState } from 'react';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { DialogActions, DialogFrame, pushDialog } from '@/shared/widgets/dialog_frame';
import type { PopupRouteHandle } from '@/shared/widgets/popup_routes';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "HH:mm", the form of a time input's value. */
export function timeInputValue(time: TimeOfDay): string {
  return `${pad(time.hour)}:${pad(time.minute)}`;
}

/** A time input's value ("HH:mm", seconds ignored) as a time; null when it holds none. */
function timeFromInputValue(value: string): TimeOfDay | null {
  const match = /^(\d{2}):(\d{2})/.exec(value);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

interface TimeOfDayPickerViewProps {
  route: PopupRouteHandle<TimeOfDay>;
  title: string;
  initial: TimeOfDay;
}

function TimeOfDayPickerView({ route, title, initial }: TimeOfDayPickerViewProps) {
  const theme = useAppTheme();
  const [value, setValue] = useState(() => timeInputValue(initial));
  const chosen = timeFromInputValue(value);
  return (
    <DialogFrame title={title} closing={!route.isActive} role="dialog" padding={24}>
      <input
        type="time"
        aria-label={title}
        value={value}
        onChange={(event) => setValue(event.currentTarget.value)}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          height: 52,
          padding: '0 16px',
          borderRadius: 12,
          border: `1px solid ${AppColors.border(theme)}`,
          background: AppColors.cardBackground(theme),
          color: AppColors.textPrimary(theme),
          colorScheme: theme.brightness,
          fontSize: textSize(22),
          fontFamily: 'inherit',
          textAlign: 'center',
          accentColor: argbToCss(BRAND_COLOR),
        }}
      />
      <div style={{ height: 20 }} />
      <DialogActions
        confirmText="确定"
        onCancel={() => route.isCurrent() && route.pop(undefined)}
        onConfirm={chosen ? () => route.isCurrent() && route.pop(chosen) : undefined}
      />
    </DialogFrame>
  );
}

/** Opens the picker at `initial`; null when nothing was chosen. */
export async function showTimeOfDayPicker(
  initial: TimeOfDay,
  title = '选择时间',
): Promise<TimeOfDay | null> {
  const result = await pushDialog<TimeOfDay>(title, (route) => (
    <TimeOfDayPickerView route={route} title={title} initial={initial} />
  ));
  return result ?? null;
}
