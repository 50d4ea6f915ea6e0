// Which friends of the letter sections are drawn: those of a band around the viewport, the rest
// held by spacers of their height, so a list of thousands draws a few screens of rows. Every
// section keeps its header and its full height, so the sticky headers and a letter's jump stay
// as they are. The band moves only when the viewport nears its edge: a fling redraws a few rows
// every few frames, not the list every frame. While the list rests, the band grows a step at a
// time until it holds the whole list, so a list looked at for a moment scrolls without drawing.

/** A stretch of the list's content, from its top (px). */
export interface RowBand {
  top: number;
  bottom: number;
}

export interface SectionLayout {
  /** Where each section starts (its header's top). */
  tops: readonly number[];
  /** Where the last section ends. */
  end: number;
}

/** The sections laid one after the other from `start`, each a header and its rows. */
export function sectionLayout(
  start: number,
  headerHeight: number,
  rowHeight: number,
  counts: readonly number[],
): SectionLayout {
  const tops: number[] = [];
  let at = start;
  for (const count of counts) {
    tops.push(at);
    at += headerHeight + count * rowHeight;
  }
  return { tops, end: at };
}

/** The band drawn for a viewport: a screen above it and a screen and a half below. */
export function bandAround(scrollTop: number, viewportHeight: number): RowBand {
  return {
    top: Math.max(0, scrollTop - viewportHeight),
    bottom: scrollTop + viewportHeight * 2.5,
  };
}

/**
 * Whether the band still holds the viewport with half a screen to spare on each side that is
 * not the list's own end.
 */
export function bandHolds(
  band: RowBand,
  scrollTop: number,
  viewportHeight: number,
  listEnd: number,
): boolean {
  const margin = viewportHeight / 2;
  const topHeld = band.top <= 0 || scrollTop >= band.top + margin;
  const bottomHeld = band.bottom >= listEnd || scrollTop + viewportHeight <= band.bottom - margin;
  return topHeld && bottomHeld;
}

/** The rows `[first, last)` of a section that fall in the band. */
export function sectionRowsInBand(
  sectionTop: number,
  headerHeight: number,
  rowHeight: number,
  count: number,
  band: RowBand,
): { first: number; last: number } {
  const rowsTop = sectionTop + headerHeight;
  const first = Math.min(count, Math.max(0, Math.floor((band.top - rowsTop) / rowHeight)));
  const last = Math.min(count, Math.max(first, Math.ceil((band.bottom - rowsTop) / rowHeight)));
  return { first, last };
}

/** The band a step wider on each side (by a screen and a half), within the list. */
export function grownBand(band: RowBand, viewportHeight: number, listEnd: number): RowBand {
  const step = viewportHeight * 1.5;
  return { top: Math.max(0, band.top - step), bottom: Math.min(listEnd, band.bottom + step) };
}

/** Whether the band holds the whole list. */
export function bandHoldsAll(band: RowBand, listEnd: number): boolean {
  return band.top <= 0 && band.bottom >= listEnd;
}
