// Date and time texts of the message list.
import { formatClock, formatDate, formatMonthDay } from '@/core/common/phone_time';

/** Hours and minutes of a bubble's time, two digits each. */
export function formatTime(time: Date): string {
  return formatClock(time.getTime());
}

export function isSameCalendarDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** "今天", "昨天", month-day in the current year, else year-month-day. */
export function formatDateDividerLabel(time: Date, now: Date = new Date()): string {
  if (isSameCalendarDay(time, now)) return '今天';
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const yesterday = new Date(today.getTime() - 86_400_000);
  if (isSameCalendarDay(time, yesterday)) return '昨天';
  return time.getFullYear() === now.getFullYear()
    ? formatMonthDay(time.getTime())
    : formatDate(time.getTime());
}
