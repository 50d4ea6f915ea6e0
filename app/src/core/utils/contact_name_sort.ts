// Name functions that contact lists share: pinyin spelling for sorting and search, and
// the index letter a name is grouped under.
import { PINYIN_TABLE_BASE64 } from './pinyin_table_data';
import {
  PINYIN_SYLLABLES,
  PINYIN_TABLE_ENTRIES,
  PINYIN_TABLE_FIRST,
  PINYIN_TABLE_LAST,
} from './pinyin_syllables';

let table: Uint8Array | undefined;

function pinyinTable(): Uint8Array {
  if (table === undefined) {
    const binary = atob(PINYIN_TABLE_BASE64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    if (bytes.length !== PINYIN_TABLE_ENTRIES * 2) throw new Error('pinyin table has a wrong size');
    table = bytes;
  }
  return table;
}

/** The toneless syllable of one code point, or undefined when it has none. */
export function syllableOfCodePoint(codePoint: number): string | undefined {
  if (codePoint < PINYIN_TABLE_FIRST || codePoint > PINYIN_TABLE_LAST) return undefined;
  const bytes = pinyinTable();
  const offset = (codePoint - PINYIN_TABLE_FIRST) * 2;
  const entry = (bytes[offset]! << 8) | bytes[offset + 1]!;
  return entry >= 1 && entry <= PINYIN_SYLLABLES.length ? PINYIN_SYLLABLES[entry - 1] : undefined;
}

/**
 * The pinyin spelling of a name: one syllable (or the lower-cased character itself)
 * per code point, separated by single spaces. A blank name gives the fallback lower-cased.
 */
export function pinyinOf(name: string, fallback: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return fallback.toLowerCase();
  const parts: string[] = [];
  for (const ch of trimmed) {
    parts.push(syllableOfCodePoint(ch.codePointAt(0)!) ?? ch.toLowerCase());
  }
  return parts.join(' ');
}

function isAsciiLetter(ch: string): boolean {
  return /^[A-Za-z]$/.test(ch);
}

/**
 * The A–Z index letter of a name: the first character's syllable initial, else the
 * first ASCII letter anywhere in the name, else "#".
 */
export function contactSortLetter(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '#';
  const chars = [...trimmed];
  const syllable = syllableOfCodePoint(chars[0]!.codePointAt(0)!);
  if (syllable !== undefined) return syllable[0]!.toUpperCase();
  const letter = chars.find(isAsciiLetter);
  return letter === undefined ? '#' : letter.toUpperCase();
}

/** Like {@link contactSortLetter}, but only the first character counts ("3Tom" gives "#"). */
export function leadingIndexLetter(name: string): string {
  const first = [...name.trim()][0];
  if (first === undefined) return '#';
  const syllable = syllableOfCodePoint(first.codePointAt(0)!);
  if (syllable !== undefined) return syllable[0]!.toUpperCase();
  return isAsciiLetter(first) ? first.toUpperCase() : '#';
}
