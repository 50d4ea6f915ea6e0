// The line glyphs of the home tab, drawn as inline SVG in a given colour.
import type { ReactNode } from 'react';

/**
 * Each exported glyph passes its size, colour and optional label to one shared Glyph frame and
 * supplies just its shapes. The shapes use a 24 by 24 grid, so their coordinates are independent
 * of the final size.
 */
interface GlyphProps {
  size: number;
  color: string;
  label?: string;
}

/**
 * The label decides how assistive technology sees the drawing: with one it is an image with that
 * name, without one it is hidden as decoration. Lines scale with the size, so the stroke of 2 is 1
 * px wide at size 12 and 2 px at size 24. The fixed flex value keeps a narrow row from squeezing
 * it.
 */
function Glyph({ size, color, label, children }: GlyphProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ display: 'block', flex: 'none' }}
    >
      {children}
    </svg>
  );
}

export function SearchGlyph(props: GlyphProps) {
  return (
    <Glyph {...props}>
      <circle cx="11" cy="11" r="7" />
      <path d="M20 20l-3.5-3.5" />
    </Glyph>
  );
}

/**
 * One path draws both parts: the shaft from the bottom up, then a second move for the head.
 */
export function ArrowUpGlyph(props: GlyphProps) {
  return (
    <Glyph {...props}>
      <path d="M12 19V5M6 11l6-6 6 6" />
    </Glyph>
  );
}

/** A person with a heart: the empty encounter list. */
export function UserHeartGlyph(props: GlyphProps) {
  return (
    <Glyph {...props}>
      <circle cx="10" cy="8" r="4" />
      <path d="M3 20a7 7 0 0 1 10.5-6" />
      <path d="M17.5 20.5l-3-3a1.8 1.8 0 0 1 3-2 1.8 1.8 0 0 1 3 2z" />
    </Glyph>
  );
}

/** A map pin with a person: the nearby status views. */
export function MapPinUserGlyph(props: GlyphProps) {
  return (
    <Glyph {...props}>
      <path d="M12 22s7-6.2 7-12a7 7 0 0 0-14 0c0 5.8 7 12 7 12z" />
      <circle cx="12" cy="9" r="2.5" />
      <path d="M8.5 15a4 4 0 0 1 7 0" />
    </Glyph>
  );
}

/**
 * Shares the pin outline with MapPinUserGlyph but has a plain circle inside.
 */
export function MapPinGlyph(props: GlyphProps) {
  return (
    <Glyph {...props}>
      <path d="M12 22s7-6.2 7-12a7 7 0 0 0-14 0c0 5.8 7 12 7 12z" />
      <circle cx="12" cy="10" r="2.5" />
    </Glyph>
  );
}

export function UserGlyph(props: GlyphProps) {
  return (
    <Glyph {...props}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21a8 8 0 0 1 16 0" />
    </Glyph>
  );
}

export function FemaleGlyph(props: GlyphProps) {
  return (
    <Glyph {...props}>
      <circle cx="12" cy="9" r="5" />
      <path d="M12 14v8M9 19h6" />
    </Glyph>
  );
}

/**
 * The second move in the path draws the arrow head as a corner at the top right.
 */
export function MaleGlyph(props: GlyphProps) {
  return (
    <Glyph {...props}>
      <circle cx="10" cy="14" r="5" />
      <path d="M14 10l6-6M15 4h5v5" />
    </Glyph>
  );
}
