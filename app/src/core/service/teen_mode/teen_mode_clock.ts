// The calendar arithmetic of teen mode, all in local time: quiet-hour minutes, the day keys
// of the usage counters, how a usage segment splits over days, and the next timer moments.

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
const MIN_LIMIT_MINUTES = 1;
const MAX_LIMIT_MINUTES = 1440;

/** "HH:mm" as minutes of the day; a malformed value is minute 0, parts clamped to the clock. */
export function parseMinuteOfDay(text: string): number {
  const parts = text.split(':');
  if (parts.length !== 2) return 0;
  const hour = clamp(parseIntOrZero(parts[0]!), 0, 23);
  const minute = clamp(parseIntOrZero(parts[1]!), 0, 59);
  return hour * 60 + minute;
}

/** Quiet when the minute lies in [start, end), across midnight when start is after end. */
export function isQuietMinute(start: number, end: number, minute: number): boolean {
  if (start === end) return false;
  if (start < end) return minute >= start && minute < end;
  return minute >= start || minute < end;
}

export function minuteOfDay(ms: number): number {
  const date = new Date(ms);
  return date.getHours() * 60 + date.getMinutes();
}

/** The daily allowance in milliseconds, the minutes clamped to 1…1440. */
export function dailyLimitMs(minutes: number): number {
  return clamp(Math.trunc(minutes), MIN_LIMIT_MINUTES, MAX_LIMIT_MINUTES) * MINUTE_MS;
}

export function localMidnight(ms: number): number {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

export function nextLocalMidnight(ms: number): number {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
}

/** yyyyMMdd of the local day. */
export function dayKey(ms: number): string {
  const date = new Date(ms);
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}${month}${day}`;
}

export interface DayShare {
  day: string;
  ms: number;
}

/** The interval [startMs, endMs) cut at local midnights; empty parts are left out. */
export function splitByDay(startMs: number, endMs: number): DayShare[] {
  const shares: DayShare[] = [];
  let cursor = startMs;
  while (cursor < endMs) {
    const dayEnd = Math.min(localMidnight(cursor) + DAY_MS, nextLocalMidnight(cursor), endMs);
    if (dayEnd > cursor) shares.push({ day: dayKey(cursor), ms: dayEnd - cursor });
    cursor = dayEnd;
  }
  return shares;
}

/** The next quiet-hour boundary after `nowMs`, or null when start equals end (never quiet). */
export function nextQuietBoundary(
  startText: string,
  endText: string,
  nowMs: number,
): number | null {
  const start = parseMinuteOfDay(startText);
  const end = parseMinuteOfDay(endText);
  if (start === end) return null;
  const today = new Date(localMidnight(nowMs));
  const at = (dayOffset: number, minute: number) =>
    new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate() + dayOffset,
      Math.floor(minute / 60),
      minute % 60,
    ).getTime();
  const candidates = [at(0, start), at(0, end), at(1, start), at(1, end)].filter(
    (moment) => moment > nowMs,
  );
  return candidates.length === 0 ? null : Math.min(...candidates);
}

/** A stored usage counter: an int, a number or a numeric text; anything else is 0. */
export function readUsageMs(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value))
    return Math.trunc(Number(value));
  return 0;
}

function parseIntOrZero(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
