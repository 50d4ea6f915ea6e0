// The numbers behind the custom tab strip: badges and how selected each tab is.

const clamp = (value: number, lower: number, upper: number) =>
  Math.min(Math.max(value, lower), upper);

/** The badge count of a tab: the list entry when present, negatives as 0. */
export function tabBadgeCount(counts: readonly number[] | undefined, index: number): number {
  const value = counts?.[index];
  return value === undefined || !Number.isFinite(value) ? 0 : Math.max(0, Math.trunc(value));
}

export function tabDot(dots: readonly boolean[] | undefined, index: number): boolean {
  return dots?.[index] === true;
}

export type TabBadgeContent = { kind: 'none' } | { kind: 'dot' } | { kind: 'count'; text: string };

/** Nothing, a dot (whatever the count), or the count ("99+" above 99). */
export function tabBadgeContent(count: number, dot: boolean): TabBadgeContent {
  if (dot) return { kind: 'dot' };
  if (count < 1) return { kind: 'none' };
  return { kind: 'count', text: count > 99 ? '99+' : String(count) };
}

/**
 * How selected tab i is (0 … 1): only the current and the previous tab take part, by their
 * distance from the animation value, so tabs passed over during a jump stay at 0.
 */
export function tabSelectedness(
  i: number,
  animationValue: number,
  index: number,
  previousIndex: number,
  count: number,
): number {
  if (count <= 0) return 0;
  const last = count - 1;
  const v = clamp(animationValue, 0, last);
  const current = clamp(index, 0, last);
  const previous = clamp(previousIndex, 0, last);
  if (i !== current && i !== previous) return 0;
  return clamp(1 - Math.abs(v - i), 0, 1);
}
