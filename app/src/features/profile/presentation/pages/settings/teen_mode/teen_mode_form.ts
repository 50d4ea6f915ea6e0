// The teen-mode form's rules: the daily-limit choices, the time texts of the quiet hours and
// the digit-only fields.
import { timeInputValue } from '@/shared/widgets/dialogs/time_of_day_picker_dialog';
import type { TimeOfDay } from '@/shared/widgets/dialogs/time_of_day_picker_dialog';

export const DAILY_LIMIT_CHOICES: readonly number[] = [40, 60, 90, 120];
export const DEFAULT_QUIET_START: TimeOfDay = { hour: 22, minute: 0 };
export const DEFAULT_QUIET_END: TimeOfDay = { hour: 6, minute: 0 };
export const PHONE_PATTERN = /^\d{6,20}$/;
export const PASSCODE_PATTERN = /^\d{6}$/;
export const PHONE_MAX_LENGTH = 20;
export const PASSCODE_MAX_LENGTH = 6;

/** Two digits each, joined by ":". */
export function formatTime(time: TimeOfDay): string {
  return timeInputValue(time);
}

/** "H:m" with both parts whole numbers, clamped to a time of day; otherwise the fallback. */
export function parseTime(text: string, fallback: TimeOfDay): TimeOfDay {
  const parts = text.split(':');
  if (parts.length !== 2) return fallback;
  const [hour, minute] = parts.map((part) => (/^\s*[+-]?\d+\s*$/.test(part) ? Number(part) : NaN));
  if (hour === undefined || minute === undefined || Number.isNaN(hour) || Number.isNaN(minute))
    return fallback;
  return { hour: Math.min(23, Math.max(0, hour)), minute: Math.min(59, Math.max(0, minute)) };
}

/** Digits only, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}
