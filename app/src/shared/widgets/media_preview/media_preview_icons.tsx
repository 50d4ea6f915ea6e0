// The preview's white glyphs: play, save and forward.
const common = {
  viewBox: '0 0 24 24',
  'aria-hidden': true,
  style: { display: 'block', flex: 'none' },
} as const;

/**
 * The path is filled, not stroked, and the shared 24-unit viewBox scales it to `size`.
 */
export function PlayGlyph({ size }: { size: number }) {
  return (
    <svg {...common} width={size} height={size} fill="#fff">
      <path d="M8 5.5v13a.6.6 0 0 0 .9.5l10.2-6.5a.6.6 0 0 0 0-1L8.9 5a.6.6 0 0 0-.9.5z" />
    </svg>
  );
}

/**
 * Stroke width is in viewBox units, so it grows with the glyph: 2 px at size 24, 4 px at 48.
 */
export function SaveGlyph({ size }: { size: number }) {
  return (
    <svg {...common} width={size} height={size} fill="none" stroke="#fff" strokeWidth={2}>
      <path d="M12 4v11m0 0l-4.5-4.5M12 15l4.5-4.5M5 19h14" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Fill stays off because these are open lines; a fill would close them into solid shapes.
 */
export function ForwardGlyph({ size }: { size: number }) {
  return (
    <svg {...common} width={size} height={size} fill="none" stroke="#fff" strokeWidth={2}>
      <path
        d="M14 5l6 6-6 6M20 11H10a6 6 0 0 0-6 6v2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
