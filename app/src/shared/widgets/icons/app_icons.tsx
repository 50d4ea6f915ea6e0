// The kit's small line icons, drawn as inline SVG in the current text colour unless a colour
// is given. Each takes its box size in logical pixels.
import type { CSSProperties, ReactNode } from 'react';

/**
 * What callers of the ready-made icons may set. A label turns the icon into a named image for
 * screen readers; without one, or with an empty one, it is hidden from them as decoration.
 */
export interface AppIconProps {
  /**
   * Used for both width and height. Strokes scale with it: the default 2-unit stroke is 2 pixels
   * wide at size 24 and 4 at size 48.
   */
  size: number;
  color?: string;
  label?: string;
}

/**
 * The wider set of options for drawing a new icon with LineIcon directly, as BackChevronIcon does.
 */
export interface LineIconProps extends AppIconProps {
  /** The stroke's width in the 24-unit box (2 unless given). */
  strokeWidth?: number;
  /** Filled in the stroke's colour as well. */
  filled?: boolean;
  /** Drawn with the plain butt caps and mitre joins instead of round ones. */
  sharpEnds?: boolean;
  /** Laid over the icon's own block style (a turn, a margin). */
  style?: CSSProperties;
  /**
   * Shapes in 24-unit coordinates. They inherit fill, stroke and line ends from the svg unless
   * they set their own.
   */
  children: ReactNode;
}

/** The frame every line icon of the app is drawn in: a 24-unit box, round caps and joins. */
export function LineIcon({
  size,
  color,
  label,
  strokeWidth = 2,
  filled,
  sharpEnds,
  style,
  children,
}: LineIconProps) {
  // One value paints the stroke and, when filled, the inside, so the two cannot differ in the
  // frame.
  const paint = color ?? 'currentColor';
  // Undefined leaves both attributes off the svg, and SVG's own defaults are butt caps and mitre
  // joins.
  const ends = sharpEnds ? undefined : 'round';
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={filled ? paint : 'none'}
      stroke={paint}
      strokeWidth={strokeWidth}
      strokeLinecap={ends}
      strokeLinejoin={ends}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ display: 'block', flex: 'none', ...style }}
    >
      {children}
    </svg>
  );
}

const Icon = LineIcon;

/** A glyph of one path filled in one colour, in a 24-unit box. */
export function FilledGlyph({ size, color, path }: { size: number; color: string; path: string }) {
  // It takes no label and is always hidden from screen readers, so any meaning has to be given in
  // text beside it. Unlike LineIcon it sets no block display or flex rule.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={path} fill={color} />
    </svg>
  );
}

export function CloseIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <path d="M6 6l12 12M18 6L6 18" />
    </Icon>
  );
}

/**
 * The arc begins at 20,11, which is also the corner of the arrowhead (down from 20,4, then left to
 * 13,11). Moving one path means moving the other.
 */
export function RefreshIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <path d="M20 11a8 8 0 1 0-2.3 5.7" />
      <path d="M20 4v7h-7" />
    </Icon>
  );
}

/**
 * Two separate outlines whose zigzag edges face each other; the gap between them makes the tear.
 * AppCachedImage shows it when no other error icon is given.
 */
export function BrokenImageIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <path d="M4 13V5a1 1 0 0 1 1-1h14a1 1 0 0 1 1 1v6l-3-2-4 4-3-3-6 5" />
      <path d="M4 17l3 2 4-3 3 3 3-2 3 2v0a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1z" />
    </Icon>
  );
}

/**
 * The camera body is left open from x 7 to 11 along its top and from y 10 to 15 on its right, so
 * the slash does not cross a closed box.
 */
export function VideoOffIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <path d="M3 3l18 18" />
      <path d="M15 10l5-3v10M15 15v2a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h2M11 6h3a1 1 0 0 1 1 1v3" />
    </Icon>
  );
}

export function GroupIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <circle cx="9" cy="8" r="3.5" />
      <path d="M2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6" />
      <path d="M16 4.7a3.5 3.5 0 0 1 0 6.6M18 14.4c2.1.8 3.5 2.8 3.5 5.6" />
    </Icon>
  );
}

export function MaleIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <circle cx="10" cy="14" r="6" />
      <path d="M14.5 9.5L20 4M15 4h5v5" />
    </Icon>
  );
}

/**
 * The stem starts at y 15, the circle's lowest point (9 + 6).
 */
export function FemaleIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="9" r="6" />
      <path d="M12 15v7M9 19h6" />
    </Icon>
  );
}

/**
 * The slash ends on the circle: at 45 degrees a radius of 9 reaches about 6.4 from the centre, so
 * 12 - 6.4 = 5.6 and 12 + 6.4 = 18.4.
 */
export function BlockIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M5.6 5.6l12.8 12.8" />
    </Icon>
  );
}

export function CheckCircleIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12.5l2.7 2.7L16 9.8" />
    </Icon>
  );
}

export function DeleteMarkIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M9 9l6 6M15 9l-6 6" />
    </Icon>
  );
}

export function PersonAddIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <circle cx="9" cy="8" r="4" />
      <path d="M2 20c0-3.3 3.1-6 7-6s7 2.7 7 6" />
      <path d="M19 8v6M16 11h6" />
    </Icon>
  );
}

export function MoreHorizontalIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <circle cx="5" cy="12" r="1.3" fill="currentColor" />
      <circle cx="12" cy="12" r="1.3" fill="currentColor" />
      <circle cx="19" cy="12" r="1.3" fill="currentColor" />
    </Icon>
  );
}

/**
 * The handle stops at 16.5,16.5, just outside the lens, whose edge on that diagonal is near 15.95;
 * the stroke's width closes the difference.
 */
export function SearchIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <circle cx="11" cy="11" r="7" />
      <path d="M20 20l-3.5-3.5" />
    </Icon>
  );
}

export function CheckIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </Icon>
  );
}

export function ChevronDownIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <path d="M6 9l6 6 6-6" />
    </Icon>
  );
}

/**
 * ChevronDownIcon's shape turned a quarter, with the same 6-unit arms.
 */
export function ChevronRightIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <path d="M9 6l6 6-6 6" />
    </Icon>
  );
}

export function SearchOffIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <circle cx="10" cy="10" r="6" />
      <path d="M20 20l-5.5-5.5M7.5 7.5l5 5M12.5 7.5l-5 5" />
    </Icon>
  );
}

/**
 * LocationSearchingIcon with a dot in the middle; change the ring and ticks in both together so
 * that swapping them does not shift the drawing. The dot names its own fill because the frame's
 * fill is none.
 */
export function MyLocationIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="7" />
      <circle cx="12" cy="12" r="2.5" fill={props.color ?? 'currentColor'} />
      <path d="M12 2v3M12 19v3M2 12h3M19 12h3" />
    </Icon>
  );
}

export function LocationSearchingIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="7" />
      <path d="M12 2v3M12 19v3M2 12h3M19 12h3" />
    </Icon>
  );
}

export function ArrowUpIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <path d="M12 19V5M6 11l6-6 6 6" />
    </Icon>
  );
}

/** A person with a heart: the empty encounter list. */
export function UserHeartIcon(props: AppIconProps) {
  // The shoulder arc stops at 13.5,14 instead of closing symmetrically, which leaves the lower
  // right corner to the heart.
  return (
    <Icon {...props}>
      <circle cx="10" cy="8" r="4" />
      <path d="M3 20a7 7 0 0 1 10.5-6" />
      <path d="M17.5 20.5l-3-3a1.8 1.8 0 0 1 3-2 1.8 1.8 0 0 1 3 2z" />
    </Icon>
  );
}

/** A map pin with a person: the nearby status views. */
export function MapPinUserIcon(props: AppIconProps) {
  // The same pin outline as MapPinIcon, with the inner circle one unit higher (9 instead of 10) to
  // make room for the shoulders below it.
  return (
    <Icon {...props}>
      <path d="M12 22s7-6.2 7-12a7 7 0 0 0-14 0c0 5.8 7 12 7 12z" />
      <circle cx="12" cy="9" r="2.5" />
      <path d="M8.5 15a4 4 0 0 1 7 0" />
    </Icon>
  );
}

export function MapPinIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <path d="M12 22s7-6.2 7-12a7 7 0 0 0-14 0c0 5.8 7 12 7 12z" />
      <circle cx="12" cy="10" r="2.5" />
    </Icon>
  );
}

export function UserIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21a8 8 0 0 1 16 0" />
    </Icon>
  );
}

export function MegaphoneIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <path d="M3 10v4a1 1 0 0 0 1 1h2l5 4V5L6 9H4a1 1 0 0 0-1 1z" />
      <path d="M15.5 8.5a5 5 0 0 1 0 7" />
      <path d="M18.5 5.5a9 9 0 0 1 0 13" />
    </Icon>
  );
}

/**
 * The lower sheet is just its two front edges, as the upper sheet would cover the rest.
 */
export function LayersIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <path d="M12 3l9 5-9 5-9-5 9-5z" />
      <path d="M3 13l9 5 9-5" />
    </Icon>
  );
}

export function PhotoLibraryIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <rect x={3} y={3} width={18} height={18} rx={2} />
      <circle cx={9} cy={9} r={2} />
      <path d="M21 15l-5-5L5 21" />
    </Icon>
  );
}

export function CameraIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <path d="M4 7h3l2-3h6l2 3h3a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z" />
      <circle cx={12} cy={13} r={4} />
    </Icon>
  );
}

/**
 * The frame is open between 14,4 and 20,10, and the plus sign sits in that missing corner.
 */
export function AddPhotoIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <path d="M14 4H5a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-9" />
      <path d="M4 16l5-5 5 5 2-2 4 4" />
      <path d="M19 2v6M16 5h6" />
    </Icon>
  );
}

export function ShieldIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <path d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6l8-3z" />
      <path d="M9 12l2 2 4-4" />
    </Icon>
  );
}

export function ClockIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <circle cx={12} cy={12} r={9} />
      <path d="M12 7v5l3 2" />
    </Icon>
  );
}

export function ErrorCircleIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <circle cx={12} cy={12} r={9} />
      <path d="M12 7v6M12 16.5v.5" />
    </Icon>
  );
}

export function InfoIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5M12 8h.01" />
    </Icon>
  );
}

export function MoonIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <path d="M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5z" />
    </Icon>
  );
}

/**
 * The outline cuts the corner from 19,8 to 14,3, and the second path folds it through 14,8.
 */
export function DescriptionIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
      <path d="M14 3v5h5M9 13h6M9 17h6" />
    </Icon>
  );
}

export function ReviewIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <path d="M4 5h16v11H8l-4 4z" />
      <path d="M9 10.5l2 2 4-4" />
    </Icon>
  );
}

export function HeadsetIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <path d="M4 15v-3a8 8 0 0 1 16 0v3" />
      <rect x="3" y="14" width="4" height="6" rx="1.5" />
      <rect x="17" y="14" width="4" height="6" rx="1.5" />
    </Icon>
  );
}

/**
 * The lock's body is left open at its lower right, ending at 13,21 and 16,10, so its outline does
 * not run through the clock, whose left edge is at 17.5 - 4.5 = 13.
 */
export function LockClockIcon(props: AppIconProps) {
  return (
    <Icon {...props}>
      <path d="M13 21H6a2 2 0 0 1-2-2v-7a2 2 0 0 1 2-2h10" />
      <path d="M7 10V7a4 4 0 0 1 8 0v3" />
      <circle cx={17.5} cy={16.5} r={4.5} />
      <path d="M17.5 14.5v2l1.3 1" />
    </Icon>
  );
}
