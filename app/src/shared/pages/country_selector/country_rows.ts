// The country selector's rows: canonical dial codes, one row per dial code, sorted by index
// letter and name, split into the "常用" section and the rest, with the letter jump index.
import type { CountryModel } from '@/core/model/country/country_model';
import { leadingIndexLetter } from '@/core/utils/contact_name_sort';

/** One row of the selector, and what it returns. */
export interface CountryCode {
  readonly name: string;
  /** "+" and digits, e.g. "+86". */
  readonly dialCode: string;
  readonly flag: string;
  readonly indexLetter: string;
}

export const WHITE_FLAG = '\u{1F3F3}\uFE0F';
const COMMON_COUNT = 6;
export const COUNTRY_ROW_HEIGHT = 56;

/** "+" stays; "00" and at least one more character becomes "+"; anything else gets a "+". */
export function canonicalDialCode(code: string): string {
  const text = code.trim();
  if (text === '') return '';
  if (text.startsWith('+')) return text;
  if (text.startsWith('00') && text.length >= 3) return `+${text.slice(2)}`;
  return `+${text}`;
}

export interface CountrySections {
  readonly common: readonly CountryCode[];
  readonly rest: readonly CountryCode[];
  /** Index letter → row position (its first row in the rest, after the common rows, plus 1). */
  readonly jumpIndex: ReadonlyMap<string, number>;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function buildCountryRows(models: readonly CountryModel[]): CountryCode[] {
  const seen = new Set<string>();
  const rows: CountryCode[] = [];
  for (const model of models) {
    const dialCode = canonicalDialCode(model.code);
    const key = dialCode === '' ? '' : `00${dialCode.slice(1)}`;
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    rows.push({
      name: model.name,
      dialCode,
      flag: model.icon === '' ? WHITE_FLAG : model.icon,
      indexLetter: leadingIndexLetter(model.name),
    });
  }
  return rows.sort(
    (a, b) => compareText(a.indexLetter, b.indexLetter) || compareText(a.name, b.name),
  );
}

export function buildCountrySections(models: readonly CountryModel[]): CountrySections {
  const rows = buildCountryRows(models);
  const common = rows.slice(0, COMMON_COUNT);
  const rest = rows.slice(common.length);
  const jumpIndex = new Map<string, number>();
  rest.forEach((row, i) => {
    if (!jumpIndex.has(row.indexLetter)) jumpIndex.set(row.indexLetter, common.length + i + 1);
  });
  return { common, rest, jumpIndex };
}

/** Rows whose name contains the text in any letter case, or whose dial code contains it as typed. */
export function searchCountries(sections: CountrySections, text: string): readonly CountryCode[] {
  if (text === '') return sections.rest;
  const lower = text.toLowerCase();
  return [...sections.common, ...sections.rest].filter(
    (row) => row.name.toLowerCase().includes(lower) || row.dialCode.includes(text),
  );
}

/** The rest grouped by index letter, in letter order. */
export function letterSections(
  rest: readonly CountryCode[],
): ReadonlyArray<{ letter: string; rows: readonly CountryCode[] }> {
  const groups = new Map<string, CountryCode[]>();
  for (const row of rest) {
    const group = groups.get(row.indexLetter);
    if (group) group.push(row);
    else groups.set(row.indexLetter, [row]);
  }
  return [...groups.keys()]
    .sort(compareText)
    .map((letter) => ({ letter, rows: groups.get(letter)! }));
}
