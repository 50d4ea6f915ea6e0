import type { Locator } from '@playwright/test';

// Contrast ratios (1 ... 21, as for text legibility) between what an element paints and what
// lies behind it, measured from the computed styles in the page.

type Measure = 'paint' | 'text';

/** Runs in the page (so everything it needs is declared inside it). */
function measure(root: Element, what: Measure): number {
  type Rgba = [number, number, number, number];
  const parse = (css: string): Rgba => {
    const match = /rgba?\(([^)]+)\)/.exec(css);
    if (!match) return [0, 0, 0, 0];
    const parts = match[1]!
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
  };
  const luminance = ([r, g, b]: Rgba) => {
    const channel = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const contrast = (a: Rgba, b: Rgba) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  };
  /** `paint` with its alpha (times `opacity`) laid over the opaque `under`. */
  const over = (paint: Rgba, under: Rgba, opacity: number): Rgba => {
    const a = paint[3] * opacity;
    return [...[0, 1, 2].map((i) => paint[i]! * a + under[i]! * (1 - a)), 1] as Rgba;
  };
  const opacityOf = (element: Element) => {
    let opacity = 1;
    for (let e: Element | null = element; e; e = e.parentElement)
      opacity *= Number(getComputedStyle(e).opacity);
    return opacity;
  };
  const under = ((): Rgba => {
    for (let e = root.parentElement; e; e = e.parentElement) {
      const colour = parse(getComputedStyle(e).backgroundColor);
      if (colour[3] === 1) return colour;
    }
    throw new Error('no opaque background behind the element');
  })();

  if (what === 'text') {
    const style = getComputedStyle(root);
    const fill = over(parse(style.backgroundColor), under, 1);
    return contrast(over(parse(style.color), fill, 1), fill);
  }
  let best = 1;
  for (const element of [root, ...Array.from(root.querySelectorAll('*'))]) {
    const style = getComputedStyle(element);
    const paints = [parse(style.backgroundColor)];
    if (parseFloat(style.borderTopWidth) > 0) paints.push(parse(style.borderTopColor));
    for (const paint of paints)
      best = Math.max(best, contrast(over(paint, under, opacityOf(element)), under));
  }
  return best;
}

/**
 * The strongest contrast that the element or one of its descendants paints (fill or border)
 * against the opaque background behind the element: near 1 means it cannot be seen.
 */
export function paintContrast(target: Locator): Promise<number> {
  return target.evaluate(measure, 'paint' as Measure);
}

/** The contrast of the element's text (or `currentColor` glyph) against its own fill. */
export function ownTextContrast(target: Locator): Promise<number> {
  return target.evaluate(measure, 'text' as Measure);
}
