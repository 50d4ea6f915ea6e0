// The one set of formatters for times shown to the person: every one reads the instant in
// the phone's own zone, whatever zone the server wrote it in. Times come in as milliseconds
// from `readTimeMillis`; `showTime` reads and formats a server value in one step.
import { readTimeMillis } from '@/core/model/date_time_text';

const two = (n: number) => String(n).padStart(2, '0');
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

function yearText(date: Date): string {
  return String(date.getFullYear()).padStart(4, '0');
}

/** "HH:mm". */
export function formatClock(millis: number): string {
  const d = new Date(millis);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "MM-dd". */
export function formatMonthDay(millis: number): string {
  const d = new Date(millis);
  return `${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "yyyy-MM-dd". */
export function formatDate(millis: number): string {
  return `${yearText(new Date(millis))}-${formatMonthDay(millis)}`;
}

/** "MM-dd HH:mm". */
export function formatMonthDayTime(millis: number): string {
  return `${formatMonthDay(millis)} ${formatClock(millis)}`;
}

/** "MM月dd日 HH:mm". */
export function formatMonthDayTimeWords(millis: number): string {
  const d = new Date(millis);
  return `${two(d.getMonth() + 1)}月${two(d.getDate())}日 ${formatClock(millis)}`;
}

/** "yyyy-MM-dd HH:mm", with ":ss" when asked. */
export function formatDateTime(millis: number, withSeconds = false): string {
  const seconds = withSeconds ? `:${two(new Date(millis).getSeconds())}` : '';
  return `${formatDate(millis)} ${formatClock(millis)}${seconds}`;
}

function startOfDay(millis: number): number {
  const d = new Date(millis);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * A time as the chat reads it: "HH:mm" today, "昨天 HH:mm" yesterday, "MM-dd HH:mm" earlier
 * this year, "yyyy-MM-dd HH:mm" before.
 */
export function formatChatTime(millis: number, now: number = Date.now()): string {
  const today = startOfDay(now);
  if (millis >= today && millis < today + DAY_MS) return formatClock(millis);
  const yesterday = startOfDay(today - 1);
  if (millis >= yesterday && millis < today) return `昨天 ${formatClock(millis)}`;
  if (new Date(millis).getFullYear() === new Date(now).getFullYear()) {
    return formatMonthDayTime(millis);
  }
  return formatDateTime(millis);
}

/** "刚刚", "n分钟前", "n小时前", "n天前" within a week, else "MM月dd日 HH:mm". */
export function formatTimeAgo(millis: number, now: number = Date.now()): string {
  const elapsed = now - millis;
  if (elapsed < MINUTE_MS) return '刚刚';
  if (elapsed < HOUR_MS) return `${Math.floor(elapsed / MINUTE_MS)}分钟前`;
  if (elapsed < DAY_MS) return `${Math.floor(elapsed / HOUR_MS)}小时前`;
  if (elapsed < 7 * DAY_MS) return `${Math.floor(elapsed / DAY_MS)}天前`;
  return formatMonthDayTimeWords(millis);
}

/** "刚刚", "n分钟前", "n小时前" within a day, else "M月D日 H:mm" (month, day and hour unpadded). */
export function formatRecentTime(millis: number, now: number = Date.now()): string {
  const elapsed = now - millis;
  if (elapsed < MINUTE_MS) return '刚刚';
  if (elapsed < HOUR_MS) return `${Math.floor(elapsed / MINUTE_MS)}分钟前`;
  if (elapsed < DAY_MS) return `${Math.floor(elapsed / HOUR_MS)}小时前`;
  const d = new Date(millis);
  return `${d.getMonth() + 1}月${d.getDate()}日 ${d.getHours()}:${two(d.getMinutes())}`;
}

/**
 * A server time shown with one of the formatters; a value that does not read as a time is
 * shown trimmed as it is, and an empty one as the fallback.
 */
export function showTime(
  value: unknown,
  format: (millis: number) => string,
  fallback = '',
): string {
  const millis = readTimeMillis(value);
  if (millis !== undefined) return format(millis);
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? fallback : text;
}
