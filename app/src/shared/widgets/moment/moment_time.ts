// The relative time of a moment (feed cards, profile pages, notices): "刚刚", minutes, hours,
// days, else the month, day and time as written.
const pad = (n: number) => String(n).padStart(2, '0');
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/** Wall-clock fields as written, and the instant they name (local time when no zone). */
function parseDateTime(text: string): { fields: number[]; time: number } | null {
  const match = DATE_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match
    .slice(1, 7)
    .map((part) => Number(part ?? 0)) as [number, number, number, number, number, number];
  const millis = Number(((match[7] ?? '') + '000').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return null;
  const zone = match[8];
  let time: number;
  if (zone === undefined) {
    time = new Date(year, month - 1, day, hour, minute, second, millis).getTime();
  } else {
    const offset =
      zone.toUpperCase() === 'Z'
        ? 0
        : (zone.startsWith('-') ? -1 : 1) *
          (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
    time = Date.UTC(year, month - 1, day, hour, minute, second, millis) - offset * 60_000;
  }
  if (!Number.isFinite(time)) return null;
  return { fields: [month, day, hour, minute], time };
}

/** "刚刚", "n分钟前", "n小时前", "n天前", else "MM月DD日 HH:mm" as written; unreadable as is. */
export function formatMomentTime(createdAt: string, now: number = Date.now()): string {
  const trimmed = createdAt.trim();
  if (trimmed === '') return '';
  const text = trimmed.includes('T') ? trimmed : trimmed.replace(' ', 'T');
  const parsed = parseDateTime(text);
  if (!parsed) return trimmed;
  const elapsed = now - parsed.time;
  const minute = 60_000;
  if (elapsed < minute) return '刚刚';
  if (elapsed < 60 * minute) return `${Math.floor(elapsed / minute)}分钟前`;
  if (elapsed < 24 * 60 * minute) return `${Math.floor(elapsed / (60 * minute))}小时前`;
  if (elapsed < 7 * 24 * 60 * minute) return `${Math.floor(elapsed / (24 * 60 * minute))}天前`;
  const [month, day, hour, min] = parsed.fields as [number, number, number, number];
  return `${pad(month)}月${pad(day)}日 ${pad(hour)}:${pad(min)}`;
}
