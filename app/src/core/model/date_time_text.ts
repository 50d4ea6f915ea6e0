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

/** The date and clock time of an ISO 8601 text as written, whatever zone it names. */
export interface WrittenDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** The fields of the text as written (no zone conversion), or undefined when it does not parse. */
export function tryParseDateTime(text: string): WrittenDateTime | undefined {
  const m = isoPattern.exec(text.trim());
  if (!m || parseDateTimeMillis(text.trim()) === undefined) return undefined;
  const [, y, mo, d, h, mi] = m;
  const fields = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h ?? 0),
    minute: Number(mi ?? 0),
  };
  if (fields.month < 1 || fields.month > 12 || fields.day < 1 || fields.day > 31) return undefined;
  if (fields.hour > 23 || fields.minute > 59) return undefined;
  return fields;
}
