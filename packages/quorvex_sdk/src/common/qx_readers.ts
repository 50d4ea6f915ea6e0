/** A database row or a decoded JSON map, read without ever throwing. */
export type QXRow = Readonly<Record<string, unknown>>;

/**
 * Masks a value for a log line: empty becomes "<empty>", up to 8 characters
 * stay whole, longer values keep their first and last four characters.
 */
export function maskForLog(value: unknown): string {
  const text = String(value ?? '').trim();
  if (text.length === 0) return '<empty>';
  if (text.length <= 8) return text;
  return `${text.slice(0, 4)}***${text.slice(-4)}`;
}

/** Integer value of a column: 0 when absent, null or not a number. */
export function readInt(row: QXRow, key: string): number {
  return intOf(row[key]);
}

/**
 * {@link readInt} of a value already taken from its row. Readers of wide rows
 * take each column by its literal name and pass it here, so every column's
 * lookup stays specialised to the rows that come through it.
 */
export function intOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    return Math.trunc(value);
  }
  if (typeof value === 'bigint') return Number(value);
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number.parseInt(text, 10);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** Text value of a column: empty when absent or null. */
export function readString(row: QXRow, key: string): string {
  return textOf(row[key]);
}

/** {@link readString} of a value already taken from its row (see {@link intOf}). */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * The one rule for ids where they enter the library's entities (a member's group and
 * uid from a caller or a stored row): the text form, white space around it removed.
 * Code that holds an entity normalised this way compares its ids as they stand.
 */
export function normalizeId(value: unknown): string {
  return textOf(value).trim();
}

/** A column holding a JSON object: the decoded map, else undefined. */
export function readJsonMap(row: QXRow, key: string): Record<string, unknown> | undefined {
  const text = readString(row, key);
  if (text.length === 0) return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return undefined;
  return decoded as Record<string, unknown>;
}

/** Whether the text is an http or https address with a host. */
export function isWebAddress(text: string): boolean {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/.exec(text.trim());
  if (!match) return false;
  const scheme = (match[1] ?? '').toLowerCase();
  const authority = (match[2] ?? '').replace(/^[^@]*@/, '');
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : authority.replace(/:\d*$/, '');
  if (host.length === 0 || /\s/.test(host)) return false;
  return scheme === 'http' || scheme === 'https';
}
