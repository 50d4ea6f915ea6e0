// The region picker's fixed tree: country or region, province, city and district, each level
// ordered by index letter and grouped under letter headers, and the picker's texts.

export interface LocationModel {
  readonly name: string;
  readonly hasChildren: boolean;
  /** The first entry of its letter group carries the header. */
  readonly showsGroupHeader: boolean;
}

const LETTERS: Readonly<Record<string, string>> = {
  中: 'Z',
  北: 'B',
  上: 'S',
  广: 'G',
  浙: 'Z',
  江: 'J',
  浦: 'P',
  黄: 'H',
  徐: 'X',
  长: 'C',
  深: 'S',
  珠: 'Z',
  陆: 'L',
  花: 'H',
  塘: 'T',
};

/** "#" for an empty name; an upper-case first letter itself; else the table's letter or "#". */
export function indexTagOf(name: string): string {
  const first = [...name][0];
  if (first === undefined) return '#';
  if (/^[A-Z]$/.test(first)) return first;
  return LETTERS[first] ?? '#';
}

type Entry = readonly [name: string, hasChildren: boolean];

const entries = (...names: string[]): Entry[] =>
  names.map((name) => (name.endsWith('+') ? [name.slice(0, -1), true] : [name, false]));

/** The entries of a level, given the names chosen so far. */
export function regionChildren(level: number, chosen: readonly string[]): Entry[] {
  if (level === 0) return entries('中国大陆+', '中国香港', '中国澳门', '中国台湾');
  if (level === 1 && chosen.length >= 1 && chosen[0] === '中国大陆')
    return entries('北京市+', '上海市+', '广东省+', '浙江省+', '江苏省+');
  if (level === 2 && chosen.length >= 2) {
    if (chosen[1] === '上海市') return entries('浦东新区+', '黄浦区+', '徐汇区+', '长宁区+');
    if (chosen[1] === '广东省') return entries('广州市+', '深圳市+', '珠海市+');
  }
  if (level === 3 && chosen.length >= 3) return entries('陆家嘴街道', '花木街道', '塘桥街道');
  return [];
}

const letterRank = (letter: string) =>
  letter === '#' ? Number.MAX_SAFE_INTEGER : letter.charCodeAt(0);

/** Ordered by letter ("#" last; the sort keeps the tree's order within a letter), headed by group. */
export function buildRegionLevel(list: readonly Entry[]): LocationModel[] {
  const sorted = [...list].sort(
    (a, b) => letterRank(indexTagOf(a[0])) - letterRank(indexTagOf(b[0])),
  );
  return sorted.map(([name, hasChildren], i) => ({
    name,
    hasChildren,
    showsGroupHeader: i === 0 || indexTagOf(sorted[i - 1]![0]) !== indexTagOf(name),
  }));
}

/** The letter groups of a level, in list order. */
export function letterGroupsOf(
  level: readonly LocationModel[],
): Array<{ letter: string; items: LocationModel[] }> {
  const groups: Array<{ letter: string; items: LocationModel[] }> = [];
  for (const entry of level) {
    if (entry.showsGroupHeader || groups.length === 0)
      groups.push({ letter: indexTagOf(entry.name), items: [] });
    groups.at(-1)!.items.push(entry);
  }
  return groups;
}

const TITLES = ['选择国家/地区', '选择省份', '选择城市', '选择区县'] as const;

export function titleForLevel(level: number): string {
  return TITLES[Math.min(3, Math.max(0, level))]!;
}

/** A failure text of the current-location row, which cannot be chosen. */
export function isLocationFailureText(text: string): boolean {
  return ['失败', '拒绝', '未启用'].some((word) => text.includes(word)) || text === '无法获取地址';
}
