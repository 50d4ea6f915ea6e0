// The own profile header's blends from the collapse progress t: each value runs linearly from
// the open header to the collapsed bar, and the buttons' icons cross-fade from the pictures
// meant for the cover to the theme's by the ease-in-out curve of t.
import { clamp01 } from '@/shared/widgets/profile_collapse';

export interface MyProfileHeaderBlends {
  avatarRadius: number;
  avatarLeft: number;
  avatarBottom: number;
  stripHeight: number;
  buttonOpacity: number;
  /** How far the theme's icon has replaced the cover's (0: the cover's only). */
  themeIconMix: number;
}

const lerp = (open: number, collapsed: number, t: number) => open + (collapsed - open) * t;

/** Flutter's ease-in-out (cubic 0.42, 0, 0.58, 1), solved for x by bisection. */
function easeInOut(t: number): number {
  const bezier = (p1: number, p2: number, s: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (bezier(0.42, 0.58, mid) < t) low = mid;
    else high = mid;
  }
  return bezier(0, 1, (low + high) / 2);
}

export function myProfileHeaderBlendsOf(progress: number): MyProfileHeaderBlends {
  const t = clamp01(progress);
  return {
    avatarRadius: lerp(44, 20, t),
    avatarLeft: lerp(24, 70, t),
    avatarBottom: lerp(14, 10, t),
    stripHeight: 110 * (1 - t),
    buttonOpacity: 1 - t,
    themeIconMix: easeInOut(t),
  };
}
