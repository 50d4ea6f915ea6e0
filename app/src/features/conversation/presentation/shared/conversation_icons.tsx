// Line icons of the conversations tab, drawn as inline SVG in the given colour (the themed
// PNG artwork of these entries is not part of the app's assets).
import type { ReactNode } from 'react';

export interface ConversationIconProps {
  /**
   * Width and height in px; the drawing scales with it.
   */
  size: number;
  /**
   * When left out, strokes take the CSS text colour of the surrounding element.
   */
  color?: string;
  /**
   * Measured in units of the 24-unit grid, not px: the default 2 draws 2 px at size 24 but 4 px at
   * size 48.
   */
  strokeWidth?: number;
}

/**
 * The shared frame: children give only shapes in 0 to 24 coordinates and inherit stroke, caps and
 * the absent fill from the svg. It is hidden from screen readers, so the control around it has to
 * carry the label, as the search box's button does. `flex: 'none'` keeps it from being squeezed in
 * a tight row.
 */
export function Icon({
  size,
  color,
  strokeWidth = 2,
  children,
}: ConversationIconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color ?? 'currentColor'}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      style={{ display: 'block', flex: 'none' }}
    >
      {children}
    </svg>
  );
}

export const SearchIcon = (p: ConversationIconProps) => (
  <Icon {...p}>
    <circle cx="11" cy="11" r="7" />
    <path d="M20 20l-3.5-3.5" />
  </Icon>
);

export const AddCircleIcon = (p: ConversationIconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 8v8M8 12h8" />
  </Icon>
);

export const MuteBellIcon = (p: ConversationIconProps) => (
  <Icon {...p}>
    <path d="M6 16V11a6 6 0 0 1 9.5-4.9M18 11v5l1.5 2H7" />
    <path d="M10 21h4M3 3l18 18" />
  </Icon>
);

export const HeadsetIcon = (p: ConversationIconProps) => (
  <Icon {...p}>
    <path d="M4 14v-2a8 8 0 0 1 16 0v2" />
    <rect x="3" y="13" width="4" height="6" rx="1.5" />
    <rect x="17" y="13" width="4" height="6" rx="1.5" />
    <path d="M19 19a3 3 0 0 1-3 3h-3" />
  </Icon>
);

/**
 * The spokes depend on both radii: the top one runs from y = 12 - 9 = 3 down to 8.5 = 12 - 3.5, so
 * resizing either circle means moving the spoke ends too.
 */
export const MomentsIcon = (p: ConversationIconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9" />
    <circle cx="12" cy="12" r="3.5" />
    <path d="M12 3v5.5M20.5 9.5l-5 1.5M17 19.5l-3-4.5M7 19.5l3-4.5M3.5 9.5l5 1.5" />
  </Icon>
);

export const AddContactIcon = (p: ConversationIconProps) => (
  <Icon {...p}>
    <circle cx="10" cy="8" r="4" />
    <path d="M3 20a7 7 0 0 1 12-4.9M18 14v6M15 17h6" />
  </Icon>
);

/**
 * Nothing is filled, so the front bubble can't cover the rear one. The rear path is left open
 * instead, starting on the front bubble's right edge at x = 18.
 */
export const GroupChatIcon = (p: ConversationIconProps) => (
  <Icon {...p}>
    <path d="M4 5h12a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2H9l-4 3v-3H4a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z" />
    <path d="M18 9h2a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2h-1v2l-3-2h-3" />
  </Icon>
);

export const LabelIcon = (p: ConversationIconProps) => (
  <Icon {...p}>
    <path d="M3 12V4a1 1 0 0 1 1-1h8l9 9-9 9-9-9z" />
    <circle cx="8" cy="8" r="1.5" />
  </Icon>
);

export const ScanIcon = (p: ConversationIconProps) => (
  <Icon {...p}>
    <path d="M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3M3 12h18" />
  </Icon>
);

export const ChevronDownIcon = (p: ConversationIconProps) => (
  <Icon {...p}>
    <path d="M7 10l5 5 5-5" />
  </Icon>
);

/**
 * Squares span 4 to 11 and 13 to 20, which leaves equal margins of 4 around the grid.
 */
export const GridIcon = (p: ConversationIconProps) => (
  <Icon {...p}>
    <rect x="4" y="4" width="7" height="7" rx="1.5" />
    <rect x="13" y="4" width="7" height="7" rx="1.5" />
    <rect x="4" y="13" width="7" height="7" rx="1.5" />
    <rect x="13" y="13" width="7" height="7" rx="1.5" />
  </Icon>
);

export const ThumbUpIcon = (p: ConversationIconProps) => (
  <Icon {...p}>
    <path d="M7 11v9H4v-9h3zM7 11l4-7a2 2 0 0 1 2 2v4h5a2 2 0 0 1 2 2.3l-1.2 6A2 2 0 0 1 16.8 20H7" />
  </Icon>
);

export const ChatBubbleIcon = (p: ConversationIconProps) => (
  <Icon {...p}>
    <path d="M4 5h16v11H9l-5 4V5z" />
  </Icon>
);

/**
 * The stem at x = 16 touches the inner circle's right edge (12 + 4); the outer arc of radius 10
 * shares that circle's centre.
 */
export const AtIcon = (p: ConversationIconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="4" />
    <path d="M16 8v5a3 3 0 0 0 6 0v-1a10 10 0 1 0-4 8" />
  </Icon>
);
