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

/** Across the full width of the nearest positioned ancestor, on its top edge. */
export const topEdge: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0 };

/** Across the full width of the nearest positioned ancestor, on its bottom edge. */
export const bottomEdge: CSSProperties = { position: 'absolute', left: 0, right: 0, bottom: 0 };

/** A flex row whose first and last children sit at its two ends. */
export const spaceBetweenRow: CSSProperties = { display: 'flex', justifyContent: 'space-between' };

/** Takes the free room of its flex row, and may shrink below its content's width. */
export const flexFill: CSSProperties = { flex: 1, minWidth: 0 };

/** An inline flex row whose children sit on its centre line. */
export const inlineCenteredRow: CSSProperties = { display: 'inline-flex', alignItems: 'center' };

/** A text cut after `lines` lines with an ellipsis. */
export function clampLines(lines: CSSProperties['WebkitLineClamp']): CSSProperties {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  };
}

/** The same backdrop filter (a frosted blur) under both of its names. */
export function backdropBlur(filter: CSSProperties['backdropFilter']): CSSProperties {
  return { backdropFilter: filter, WebkitBackdropFilter: filter };
}

/** Takes the free room of its flex column, and may shrink below its content's height. */
export const flexFillHeight: CSSProperties = { flex: 1, minHeight: 0 };
