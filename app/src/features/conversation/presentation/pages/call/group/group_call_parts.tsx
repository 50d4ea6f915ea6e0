// What the group voice and video call pages draw alike: the header with its close button, the
// group's name and "<N>人 · <status>", the round status badge with its icon, and the width the
// participant grid measures for its columns.
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { BadgeIcon, ParticipantBadge } from './group_voice_call_rules';
import { groupCallColumns } from './group_voice_call_rules';

/**
 * The close button only reports the tap; what closing means is left to the page that passes
 * onClose. The line has the status role, a polite live region, so a screen reader can announce a
 * change of call phase without moving focus.
 */
export function GroupCallHeader({
  groupName,
  headerLine,
  onClose,
}: {
  groupName: string;
  headerLine: string;
  onClose: () => void;
}) {
  return (
    <header className="group-call__header">
      <button
        type="button"
        className="call-page__icon-button group-call__close"
        aria-label="关闭"
        onClick={onClose}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="#ffffff" strokeWidth="2.2" strokeLinecap="round" />
        </svg>
      </button>
      <div className="group-call__title">
        <h1 className="group-call__name">{groupName}</h1>
        <div className="group-call__line" role="status">
          {headerLine}
        </div>
      </div>
    </header>
  );
}

/**
 * The Record type demands a path for each BadgeIcon, so a new icon name does not compile until its
 * shape is added here. The shapes are drawn on a 24 by 24 grid and filled, not stroked, to suit
 * the badge's viewBox and fill.
 */
const ICON_PATHS: Readonly<Record<BadgeIcon, string>> = {
  mic: 'M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm-1-9a1 1 0 0 1 2 0v6a1 1 0 0 1-2 0V5zm6.3 6c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.49 6-3.31 6-6.72h-1.7z',
  hourglass:
    'M6 2v6h.01L6 8.01 10 12l-4 4 .01.01H6V22h12v-5.99h-.01L18 16l-4-4 4-3.99-.01-.01H18V2H6zm10 14.5V20H8v-3.5l4-4 4 4zm-4-5l-4-4V4h8v3.5l-4 4z',
  bell: 'M7.58 4.08L6.15 2.65C3.75 4.48 2.17 7.3 2.03 10.5h2a8.45 8.45 0 0 1 3.55-6.42zm12.39 6.42h2c-.15-3.2-1.73-6.02-4.12-7.85l-1.42 1.43a8.5 8.5 0 0 1 3.54 6.42zM18 11c0-3.07-1.64-5.64-4.5-6.32V4a1.5 1.5 0 0 0-3 0v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2v-5zm-6 11a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2z',
  soundWave: 'M7 18h2V6H7v12zm4 4h2V2h-2v20zm-8-8h2v-4H3v4zm12 4h2V6h-2v12zm4-8v4h2v-4h-2z',
  inTalk:
    'M20 15.5c-1.25 0-2.45-.2-3.57-.57a1.02 1.02 0 0 0-1.02.24l-2.2 2.2a15.05 15.05 0 0 1-6.59-6.59l2.2-2.21a.96.96 0 0 0 .25-1A11.36 11.36 0 0 1 8.5 4a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1c0 9.39 7.61 17 17 17a1 1 0 0 0 1-1v-3.5a1 1 0 0 0-1-1zM19 12h2a9 9 0 0 0-9-9v2c3.87 0 7 3.13 7 7zm-4 0h2c0-2.76-2.24-5-5-5v2c1.66 0 3 1.34 3 3z',
  callEnd:
    'M12 9c-1.6 0-3.15.25-4.6.72v3.1c0 .39-.23.74-.56.9-.98.49-1.87 1.12-2.66 1.85a1 1 0 0 1-1.41-.01L.29 13.08a1 1 0 0 1 0-1.41C3.34 8.78 7.46 7 12 7s8.66 1.78 11.71 4.67a1 1 0 0 1 0 1.42l-2.48 2.48a1 1 0 0 1-1.41.01 11.3 11.3 0 0 0-2.67-1.85.99.99 0 0 1-.56-.9v-3.1C15.15 9.25 13.6 9 12 9z',
  phoneOff:
    'M17.34 14.54l-1.43-1.43c.56-.73 1.05-1.5 1.47-2.32l-2.2-2.2a1 1 0 0 1-.25-1.02c.37-1.12.57-2.32.57-3.57a1 1 0 0 1 1-1H20a1 1 0 0 1 1 1c0 3.98-1.37 7.64-3.66 10.54zm-2.82 2.81A16.9 16.9 0 0 1 4 21a1 1 0 0 1-1-1v-3.49a1 1 0 0 1 1-1c1.24 0 2.45-.2 3.57-.57a1 1 0 0 1 1.02.24l2.2 2.2c.81-.42 1.58-.9 2.3-1.46L1.39 4.22l1.42-1.41L21.19 21.2l-1.41 1.41-5.26-5.26z',
  videocam:
    'M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11l-4 4z',
};

/** The round badge at a tile's lower right: the icon in the badge's colour on a dark disc. */
export function ParticipantBadgeDot({
  badge,
  size = 20,
}: {
  badge: ParticipantBadge;
  size?: number;
}) {
  // The icon is 8 pixels smaller than the disc: the default 20 gives a 12 pixel icon, and the 18
  // used by the video tiles gives 10. A size of 8 or less would leave no icon.
  return (
    <span
      className="group-call__badge"
      data-icon={badge.icon}
      style={{ width: size, height: size, borderColor: badge.colour }}
    >
      <svg width={size - 8} height={size - 8} viewBox="0 0 24 24" aria-hidden="true">
        <path d={ICON_PATHS[badge.icon]} fill={badge.colour} />
      </svg>
    </span>
  );
}

/** The grid's columns from its measured width (0 until it is laid out, which counts as 320). */
export function useGridColumns(tileWidth: number): [number, RefObject<HTMLDivElement | null>] {
  // The ref has to sit on an element present in the first commit. The effect runs once per mount
  // and gives up on a null ref, so a grid added later would stay at width 0.
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the measured column count replaces the
  // fallback for width 0 without a visible jump.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    // Without ResizeObserver the width measured at mount stands, and later resizing is not
    // followed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // The count is worked out on each render, so a new tileWidth takes effect without measuring
  // again: at 390 wide, 76 gives 5 columns and 86 gives 4.
  return [groupCallColumns(width, tileWidth), ref];
}
