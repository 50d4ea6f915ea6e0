// Layout fragments that many views spell the same way. Spread one into a style object
// and add what the view sets on top: `style={{ ...centeredColumn, gap: 8 }}`.
import type { CSSProperties } from 'react';

/** A flex row whose children sit on its centre line. */
export const centeredRow: CSSProperties = { display: 'flex', alignItems: 'center' };

/** A flex box whose content sits in its middle, both ways. */
export const centeredBox: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** A column whose content sits in its middle, both ways. */
export const centeredColumn: CSSProperties = { ...centeredBox, flexDirection: 'column' };

/** A flex column. */
export const column: CSSProperties = { display: 'flex', flexDirection: 'column' };

/** Covers the viewport, above the page. */
export const fixedFill: CSSProperties = { position: 'fixed', inset: 0 };

/** Covers the nearest positioned ancestor. */
export const absoluteFill: CSSProperties = { position: 'absolute', inset: 0 };

/** A full-viewport page laid out as a column. */
export const fixedColumnPage: CSSProperties = { ...fixedFill, ...column };

/** A button with none of the browser's own look: the view draws all of it. */
export const plainButton: CSSProperties = {
  all: 'unset',
  boxSizing: 'border-box',
  cursor: 'pointer',
};

/** A text cut to one line with an ellipsis. */
export const oneLineText: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

/** Across the whole width of the nearest positioned ancestor; the view sets top or bottom. */
export const absoluteAcross: CSSProperties = { position: 'absolute', left: 0, right: 0 };

/** Blurs what shows through the box by `px`, in every engine. */
export function backdropBlur(px: number): CSSProperties {
  const filter = `blur(${px}px)`;
  return { backdropFilter: filter, WebkitBackdropFilter: filter };
}

/** A text cut after `lines` lines with an ellipsis. */
export function clampedLines(lines: number): CSSProperties {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  };
}

/** Takes the free room of its flex row, and may shrink below its content's width. */
export const flexFill: CSSProperties = { flex: 1, minWidth: 0 };

/** An inline flex row whose children sit on its centre line. */
export const inlineCenteredRow: CSSProperties = { display: 'inline-flex', alignItems: 'center' };

/** A flex row whose first and last children sit at its two ends. */
export const spacedRow: CSSProperties = { display: 'flex', justifyContent: 'space-between' };

/** A text cut after its second line with an ellipsis. */
export const twoLineText: CSSProperties = clampedLines(2);

/** The part of a flex column that takes the height left over and scrolls inside it. */
export const scrollingFill: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto' };

/** Lies along the bottom edge of the nearest positioned ancestor, its full width. */
export const absoluteBottom: CSSProperties = { ...absoluteAcross, bottom: 0 };

/** Lies along the top edge of the nearest positioned ancestor, its full width. */
export const absoluteTop: CSSProperties = { ...absoluteAcross, top: 0 };

/** Takes the free room of its flex column, and may shrink below its content's height. */
export const flexFillHeight: CSSProperties = { flex: 1, minHeight: 0 };
