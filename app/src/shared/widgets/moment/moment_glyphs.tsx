// The moment card's small glyphs, drawn in the given colour.
import { LineIcon } from '@/shared/widgets/icons/app_icons';
import type { ReactNode } from 'react';

/**
 * Passes the shared stroke width of 1.8 to LineIcon, so the outlined glyphs keep one line weight;
 * the shapes come in as children.
 */
function Glyph({ size, color, children }: { size: number; color: string; children: ReactNode }) {
  return (
    <LineIcon size={size} color={color} strokeWidth={1.8}>
      {children}
    </LineIcon>
  );
}

/**
 * Both halves meet at x = 12, running from the tip at (12, 20) up to (5, 10) and (19, 10).
 */
export const LikeGlyph = ({ size, color }: { size: number; color: string }) => (
  <Glyph size={size} color={color}>
    <path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z" />
  </Glyph>
);

export const CommentGlyph = ({ size, color }: { size: number; color: string }) => (
  <Glyph size={size} color={color}>
    <path d="M4 5h16v11H9l-5 4z" />
  </Glyph>
);

export const PinGlyph = ({ size, color }: { size: number; color: string }) => (
  <Glyph size={size} color={color}>
    <path d="M12 21s-6-5.6-6-11a6 6 0 0 1 12 0c0 5.4-6 11-6 11z" />
    <circle cx="12" cy="10" r="2" />
  </Glyph>
);

/**
 * Its dots are filled, not stroked, so it draws its own svg instead of going through Glyph. The
 * 24-unit box scales to `size`: at 12 px each dot has a radius of 1 px.
 */
export const MoreGlyph = ({ size, color }: { size: number; color: string }) => (
  <svg
    width={size}
    height={size}
    viewBox="0 0 24 24"
    fill={color}
    aria-hidden
    style={{ display: 'block' }}
  >
    <circle cx="5" cy="12" r="2" />
    <circle cx="12" cy="12" r="2" />
    <circle cx="19" cy="12" r="2" />
  </svg>
);

/**
 * Takes no colour: the fill is fixed to white, whatever the theme.
 */
export const PlayGlyphSmall = ({ size }: { size: number }) => (
  <svg
    width={size}
    height={size}
    viewBox="0 0 24 24"
    fill="#fff"
    aria-hidden
    style={{ display: 'block' }}
  >
    <path d="M7 4.5v15a.7.7 0 0 0 1 .6l11.6-7.5a.7.7 0 0 0 0-1.2L8 3.9a.7.7 0 0 0-1 .6z" />
  </svg>
);

/**
 * The second path starts on the body's right edge at x = 16, so the two shapes touch.
 */
export const CameraGlyph = ({ size, color }: { size: number; color: string }) => (
  <Glyph size={size} color={color}>
    <rect x="3" y="6" width="13" height="12" rx="2" />
    <path d="M16 10l5-3v10l-5-3z" />
  </Glyph>
);
