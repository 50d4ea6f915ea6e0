// The toolbar's glyphs, drawn as line icons in the current colour.
import { Icon } from '@/features/conversation/presentation/shared/conversation_icons';

/**
 * A frame holding a small disc and a slope. The coordinates stay within 24 units whatever `size`
 * is, as in the other icons here.
 */
export const PictureIcon = ({ size = 24 }: { size?: number }) => (
  <Icon size={size}>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <circle cx="9" cy="10" r="1.8" />
    <path d="M21 16l-5-5-9 9" />
  </Icon>
);

/** "A" over a bar in the current text colour. */
export const TextColorIcon = ({ size = 20, tint }: { size?: number; tint: string }) => (
  <Icon size={size}>
    <path d="M6 16L12 3l6 13M8.3 11h7.4" />
    <rect x="3" y="19" width="18" height="3" rx="1" fill={tint} stroke="none" />
  </Icon>
);

/** A paint bucket over a bar in the current background colour. */
export const FillColorIcon = ({ size = 20, tint }: { size?: number; tint: string }) => (
  <Icon size={size}>
    <path d="M11 2l7 7-6.5 6.5a1.5 1.5 0 0 1-2 0L4.5 10.5a1.5 1.5 0 0 1 0-2L11 2zM5 9h11M20 12s1.5 2 1.5 3a1.5 1.5 0 0 1-3 0c0-1 1.5-3 1.5-3z" />
    <rect x="3" y="19" width="18" height="3" rx="1" fill={tint} stroke="none" />
  </Icon>
);

/**
 * Two closed bowls share the edge at y 12; the lower one reaches one unit further right, which
 * gives the B its weight.
 */
export const BoldIcon = () => (
  <Icon size={24}>
    <path d="M7 4h6a4 4 0 0 1 0 8H7zM7 12h7a4 4 0 0 1 0 8H7z" />
  </Icon>
);

/**
 * The stem runs from x 15 at the top to x 9 at the bottom, and the bars are shifted to match.
 */
export const ItalicIcon = () => (
  <Icon size={24}>
    <path d="M10 4h8M6 20h8M15 4L9 20" />
  </Icon>
);

/**
 * The U ends at y 16 and the line lies at 21, so the two stay apart at small sizes.
 */
export const UnderlineIcon = () => (
  <Icon size={24}>
    <path d="M7 4v7a5 5 0 0 0 10 0V4M5 21h14" />
  </Icon>
);

/**
 * The S is drawn in two pieces that stop short of the bar at y 12, so the bar stays readable.
 */
export const StrikethroughIcon = () => (
  <Icon size={24}>
    <path d="M4 12h16M16.5 6.5C15.8 5 14.2 4 12 4 9.2 4 7.5 5.5 7.5 7.5c0 1.6 1 2.6 2.8 3.3M8 17.5c.8 1.6 2.4 2.5 4.5 2.5 2.8 0 4.5-1.5 4.5-3.6 0-.8-.2-1.5-.7-2.1" />
  </Icon>
);

/**
 * The dots share the lines' heights, 6, 12 and 18, and are filled so that they read as dots, not
 * rings.
 */
export const BulletedListIcon = ({ size = 24 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M9 6h12M9 12h12M9 18h12" />
    <circle cx="4" cy="6" r="1" fill="currentColor" />
    <circle cx="4" cy="12" r="1" fill="currentColor" />
    <circle cx="4" cy="18" r="1" fill="currentColor" />
  </Icon>
);

/**
 * The numerals are strokes and not text, so no font can change them.
 */
export const NumberedListIcon = ({ size = 24 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M10 6h11M10 12h11M10 18h11M4 4v4M3 8h2M3 14.5a1.2 1.2 0 0 1 2.2.3c0 1-2.2 1.7-2.2 3.2h2.4" />
  </Icon>
);

export const CheckBoxIcon = ({ size = 24 }: { size?: number }) => (
  <Icon size={size}>
    <rect x="4" y="4" width="16" height="16" rx="3" />
    <path d="M8.5 12l2.5 2.5 4.5-5" />
  </Icon>
);

/**
 * The second mark is the first moved 10 units to the right; change both together.
 */
export const QuoteIcon = () => (
  <Icon size={24}>
    <path d="M5 17c2.5-1 3.5-3 3.5-6V7H4v5h4.5M15 17c2.5-1 3.5-3 3.5-6V7H14v5h4.5" />
  </Icon>
);

export const CodeIcon = () => (
  <Icon size={24}>
    <path d="M8 7l-5 5 5 5M16 7l5 5-5 5M14 4l-4 16" />
  </Icon>
);

/**
 * The full-width rule lies between two shorter lines that suggest text above and below it.
 */
export const DividerIcon = () => (
  <Icon size={24}>
    <path d="M3 12h18M7 6h10M7 18h10" />
  </Icon>
);
