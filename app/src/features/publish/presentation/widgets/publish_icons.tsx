// The composer's line icons (rows, cells, the video preview), drawn like the kit's icons.
import type { ReactNode } from 'react';
import { LineIcon, type AppIconProps } from '@/shared/widgets/icons/app_icons';

/**
 * Extends the shared icon props, so a composer icon can stand wherever code passes size and color
 * to one of the app's icons.
 */
interface PublishIconProps extends AppIconProps {
  filled?: boolean;
}

/** An icon drawn with the given strokes in the kit's line style. */
function lineIcon(strokes: ReactNode) {
  // The strokes are built once, when the module loads, and kept in this closure, so renders of one
  // icon reuse the same elements. The caller's props are spread first and the strokes come after
  // them as children, so a children prop cannot replace the drawing.
  return function PublishLineIcon(props: PublishIconProps) {
    return <LineIcon {...props}>{strokes}</LineIcon>;
  };
}

/**
 * The outline starts at the tip (12, 21), rises to (5, 9.5), crosses to (19, 9.5) on an arc of
 * radius 7 and returns. The dot shares that arc's centre, (12, 9.5).
 */
export const PlaceOutlineIcon = lineIcon(
  <>
    <path d="M12 21s-7-6.2-7-11.5a7 7 0 0114 0C19 14.8 12 21 12 21z" />
    <circle cx="12" cy="9.5" r="2.5" />
  </>,
);

/**
 * Drawn as one filled shape, so it bypasses lineIcon. The second subpath is a circle of radius 2.8
 * around (12, 9.5), and the evenodd rule cuts it out as a hole. Without a color the pin takes the
 * surrounding text colour.
 */
export function PlaceFilledIcon({ size, color }: PublishIconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden style={{ display: 'block' }}>
      <path
        fill={color ?? 'currentColor'}
        fillRule="evenodd"
        d="M12 2a7.5 7.5 0 00-7.5 7.5C4.5 15.2 12 22 12 22s7.5-6.8 7.5-12.5A7.5 7.5 0 0012 2zm0 10.3a2.8 2.8 0 110-5.6 2.8 2.8 0 010 5.6z"
      />
    </svg>
  );
}

export const MentionIcon = lineIcon(
  <>
    <circle cx="12" cy="12" r="4" />
    <path d="M16 8v5a3 3 0 006 0v-1a10 10 0 10-3.9 7.9" />
  </>,
);

/**
 * The two meridians join the same points, (12, 3) and (12, 21), and differ only in the sweep flag,
 * which bends one to the right and the other to the left.
 */
export const PublicIcon = lineIcon(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18M12 3a14 14 0 010 18M12 3a14 14 0 000 18" />
  </>,
);

/**
 * The shackle's legs end at y 11, the top edge of the body, so moving the rect means moving the
 * path too.
 */
export const LockIcon = lineIcon(
  <>
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V8a4 4 0 018 0v3" />
  </>,
);

export const EyeOffIcon = lineIcon(
  <>
    <path d="M3 3l18 18M10.6 10.6a2 2 0 002.8 2.8" />
    <path d="M9.9 5.1A10 10 0 0112 5c5 0 9 4.5 10 7a13 13 0 01-3 4M6.6 6.6C4.4 8 2.8 10.2 2 12c1 2.5 5 7 10 7a9.7 9.7 0 005.4-1.6" />
  </>,
);

export const AddPhotoIcon = lineIcon(
  <>
    <rect x="3" y="5" width="15" height="14" rx="2" />
    <path d="M3 16l4-4 3 3 3-3 5 5M20 3v6M17 6h6" />
  </>,
);

export const VideoIcon = lineIcon(
  <>
    <rect x="2" y="6" width="14" height="12" rx="2" />
    <path d="M16 10l6-3v10l-6-3z" />
  </>,
);

/**
 * The dot of the exclamation mark is a stroke only 0.01 long. What is seen of it comes from the
 * line caps, so it depends on the cap style of the line.
 */
export const ErrorIcon = lineIcon(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5v5.5M12 16.5v.01" />
  </>,
);

export const DragIcon = lineIcon(
  <>
    <path d="M12 3v18M3 12h18M12 3l-3 3M12 3l3 3M12 21l-3-3M12 21l3-3M3 12l3-3M3 12l3 3M21 12l-3-3M21 12l-3 3" />
  </>,
);

export function PlayIcon({ size, color }: PublishIconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden style={{ display: 'block' }}>
      <path
        fill={color ?? 'currentColor'}
        d="M8 5.5v13a1 1 0 001.5.9l10.4-6.5a1 1 0 000-1.8L9.5 4.6A1 1 0 008 5.5z"
      />
    </svg>
  );
}

/**
 * The bars span x 6 to 10 and 14 to 18, which keeps the pair centred on 12 in the 24-unit box.
 */
export function PauseIcon({ size, color }: PublishIconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden style={{ display: 'block' }}>
      <rect fill={color ?? 'currentColor'} x="6" y="5" width="4" height="14" rx="1" />
      <rect fill={color ?? 'currentColor'} x="14" y="5" width="4" height="14" rx="1" />
    </svg>
  );
}

export const TrashIcon = lineIcon(
  <>
    <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />
  </>,
);
