// The me tab's line icons (menu rows, arrows, copy), drawn in the colour they are given.
import { LineIcon } from '@/shared/widgets/icons/app_icons';
import type { ReactNode } from 'react';

/**
 * Sets the common stroke width of 1.8 for the icons below; a child shape can override it with its
 * own attributes. The shapes keep their coordinates between 0 and 24, whatever `size` is.
 */
function Glyph({ size, color, children }: { size: number; color: string; children: ReactNode }) {
  return (
    <LineIcon size={size} color={color} strokeWidth={1.8}>
      {children}
    </LineIcon>
  );
}

export type MineIconProps = { size: number; color: string };

/**
 * The path is one bent line repeated at quarter turns, starting where the circle meets its top,
 * right, bottom and left.
 */
export const MomentsIcon = (p: MineIconProps) => (
  <Glyph {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 3v6l-5.2 3M21 12h-6l-3 5.2M12 21v-6l5.2-3M3 12h6l3-5.2" />
  </Glyph>
);

export const AccountIcon = (p: MineIconProps) => (
  <Glyph {...p}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c.8-4 4-6 8-6s7.2 2 8 6" />
  </Glyph>
);

export const FavouritesIcon = (p: MineIconProps) => (
  <Glyph {...p}>
    <path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z" />
  </Glyph>
);

/**
 * Each eye is a stroke only 0.01 long, so its visible size comes from the wider stroke of 2.6.
 */
export const EmojiIcon = (p: MineIconProps) => (
  <Glyph {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 14.5c1 1.4 2.3 2 4 2s3-.6 4-2" />
    <path d="M9 9.5h.01M15 9.5h.01" strokeWidth={2.6} />
  </Glyph>
);

/**
 * The lock's body is filled instead of outlined, so it needs the colour passed directly as its
 * fill. The shackle spans 16 to 20, centred over the body at 18.
 */
export const AlbumLockIcon = (p: MineIconProps) => (
  <Glyph {...p}>
    <rect x="3" y="4" width="18" height="14" rx="2.5" />
    <path d="M3 15l5-4.5 4 3.5 3-2.5 6 5" />
    <rect x="14.5" y="13.5" width="7" height="6.5" rx="1.3" fill={p.color} stroke="none" />
    <path d="M16 13.5v-1.3a2 2 0 0 1 4 0v1.3" />
  </Glyph>
);

export const AppLockIcon = (p: MineIconProps) => (
  <Glyph {...p}>
    <path d="M12 3l7.5 3v5.5c0 4.6-3.2 8.3-7.5 9.5-4.3-1.2-7.5-4.9-7.5-9.5V6z" />
    <path d="M9 12l2 2 4-4" />
  </Glyph>
);

export const ChevronRightIcon = (p: MineIconProps) => (
  <Glyph {...p}>
    <path d="M9 5l7 7-7 7" />
  </Glyph>
);

/**
 * The rear sheet is an open path ending at the front sheet's edges, which leaves its covered
 * corner undrawn.
 */
export const CopyIcon = (p: MineIconProps) => (
  <Glyph {...p}>
    <rect x="8" y="8" width="12" height="12" rx="2.5" />
    <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" />
  </Glyph>
);
