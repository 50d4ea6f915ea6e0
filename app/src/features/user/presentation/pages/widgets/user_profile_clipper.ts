// The curved top edge of the panel that cradles the avatar, as a CSS clip path: the edge lies
// `depth` below the top and rises in a smooth hump to the very top around the avatar's centre;
// the hump and the step flatten into a straight edge as the header collapses (2/3 and beyond).

export interface UserProfileClipper {
  /** The avatar's centre from the left edge (68 on the page). */
  avatarCenterX: number;
  /** Collapse progress 0..1. */
  progress: number;
  /** 32 on the page. */
  depth: number;
  /** 60.5 on the page. */
  halfWidth: number;
}

export const PROFILE_PANEL_CLIPPER: Omit<UserProfileClipper, 'progress'> = Object.freeze({
  avatarCenterX: 68,
  depth: 32,
  halfWidth: 60.5,
});

const n = (value: number) => String(Math.round(value * 1000) / 1000);

/** The clip of a width × height box: `path(...)`, or null for the whole box (under 5 high). */
export function userProfileClipPath(
  clipper: UserProfileClipper,
  width: number,
  height: number,
): string | null {
  if (height < 5) return null;
  const k = Math.min(1, Math.max(0, 1 - 1.5 * clipper.progress));
  const d = clipper.depth * k;
  const x0 = clipper.avatarCenterX - clipper.halfWidth;
  const p = (x: number, y: number) => `${n(x)} ${n(y)}`;
  const commands = [
    `M ${p(0, height)}`,
    `L ${p(0, d)}`,
    `L ${p(x0, d)}`,
    `L ${p(x0 + 6.5, d)}`,
    `Q ${p(x0 + 14, 32.6 * k)} ${p(x0 + 18.5, 24.8 * k)}`,
    `C ${p(x0 + 23, 17 * k)} ${p(x0 + 34.5, 0)} ${p(x0 + 60.5, 0)}`,
    `C ${p(x0 + 86.5, 0)} ${p(x0 + 98.5, 20.6 * k)} ${p(x0 + 100.8, 24.8 * k)}`,
    `C ${p(x0 + 103, 29 * k)} ${p(x0 + 103.5, d)} ${p(x0 + 114, d)}`,
    `L ${p(x0 + 132, d)}`,
    `L ${p(width, d)}`,
    `L ${p(width, height)}`,
    'Z',
  ];
  return `path('${commands.join(' ')}')`;
}
