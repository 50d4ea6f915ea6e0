// Date-time texts as the server sends them: ISO 8601 forms ("2024-05-01T08:30:00",
// "2024-05-01 08:30", "20240501", with an optional "Z" or UTC offset). A text without a
// zone is local time; a date alone is local midnight.

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/** Milliseconds since the epoch of an ISO 8601 text, or undefined when it does not parse. */
export function parseDateTimeMillis(text: string): number | undefined {
  const m = isoPattern.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const millis = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  // A field out of its range is no time (the date would roll over into another).
  if (month < 0 || month > 11 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  let result: number;
  if (zone === undefined) {
    const date = new Date(2000, 0, 1, hour, minute, second, millis);
    date.setFullYear(year, month, day);
    result = date.getTime();
  } else {
    const date = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millis));
    date.setUTCFullYear(year, month, day);
    result = date.getTime();
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
      result -= sign * offset * 60_000;
    }
  }
  return Number.isFinite(result) ? result : undefined;
}

/**
 * Reads a server time text: trimmed; when it has no "T", its first blank becomes "T"
 * (a date and a time of day separated by a blank read as local time). Undefined when
 * it is empty or does not parse.
 */
export function parseServerTimeMillis(text: string): number | undefined {
  let value = text.trim();
  if (value === '') return undefined;
  if (!value.includes('T')) value = value.replace(' ', 'T');
  return parseDateTimeMillis(value);
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The local date-time of the milliseconds as ISO 8601 text without zone ("2024-05-01T08:30:00.000"). */
export function localIsoString(millis: number): string {
  const d = new Date(millis);
  const year = d.getFullYear();
  const yearText =
    year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
  return (
    `${yearText}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}` +
    `.${pad(d.getMilliseconds(), 3)}`
  );
}

/** From this value on an epoch number counts milliseconds; below it, seconds. */
const MILLIS_FROM = 1_000_000_000_000;
const EPOCH_NUMBER = /^[+-]?\d+(?:\.\d+)?$/;

/**
 * The one reader of a time from the server or a peer: a number, or a text of digits, is
 * seconds since the epoch below 10^12 and milliseconds from there; any other text is an ISO
 * 8601 date-time, its offset honoured (without one it is the phone's time); a `Date` is its
 * instant. Undefined for anything else, or a text that does not read as a time.
 */
export function readTimeMillis(value: unknown): number | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value.getTime();
  if (typeof value === 'bigint') return readTimeMillis(Number(value));
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    return Math.abs(value) >= MILLIS_FROM ? Math.trunc(value) : Math.trunc(value) * 1000;
  }
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (EPOCH_NUMBER.test(text)) return readTimeMillis(Number(text));
  return parseServerTimeMillis(text);
}
