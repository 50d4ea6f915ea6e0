// The curved top edge of the page-coloured strip under a profile cover, as a CSS clip path,
// with a raised bump that cradles the avatar. Two outlines: the collapsing one of the profile
// pages, whose bump and step flatten as the header collapses (flat from 2/3 on), and the
// profile editor's, with rounded top corners and the bump at the given centre.

const n = (value: number) => String(Math.round(value * 1000) / 1000);
const p = (x: number, y: number) => `${n(x)} ${n(y)}`;
const clip = (commands: string[]) => `path('${commands.join(' ')}')`;

export const LiquidClipper = {
  /**
   * The collapsing outline of a w × h strip with the bump centred at c and the collapse
   * progress t; null for the whole box (under 5 high).
   */
  collapsing(c: number, t: number, width: number, height: number): string | null {
    if (height < 5) return null;
    const v = Math.min(1, Math.max(0, 1 - 1.5 * t));
    const d = 32 * v;
    return clip([
      `M ${p(0, height)}`,
      `L ${p(0, d)}`,
      `L ${p(c - 54, d)}`,
      `Q ${p(c - 46.5, 32.6 * v)} ${p(c - 42, 24.8 * v)}`,
      `C ${p(c - 37.5, 17 * v)} ${p(c - 26, 0)} ${p(c, 0)}`,
      `C ${p(c + 26, 0)} ${p(c + 38, 20.6 * v)} ${p(c + 40.3, 24.8 * v)}`,
      `C ${p(c + 42.5, 29 * v)} ${p(c + 43, d)} ${p(c + 53.5, d)}`,
      `L ${p(c + 71.5, d)}`,
      `L ${p(width, d)}`,
      `L ${p(width, height)}`,
      'Z',
    ]);
  },

  /**
   * The editor's outline of a w × h strip with the bump centred at a: top corners of radius
   * 24 on a top edge 32 down; under 5 high, a rectangle with those corners.
   */
  cornered(a: number, width: number, height: number): string {
    if (height < 5) return `inset(0 round 24px 24px 0 0)`;
    const c = 32;
    return clip([
      `M ${p(0, height)}`,
      `L ${p(0, c + 24)}`,
      `Q ${p(0, c)} ${p(24, c)}`,
      `L ${p(a - 54, c)}`,
      `Q ${p(a - 46.5, 32.6)} ${p(a - 42, 24.8)}`,
      `C ${p(a - 37.5, 17)} ${p(a - 26, 0)} ${p(a, 0)}`,
      `C ${p(a + 26, 0)} ${p(a + 38, 20.6)} ${p(a + 40.3, 24.8)}`,
      `C ${p(a + 42.5, 29)} ${p(a + 43, c)} ${p(a + 53.5, c)}`,
      `L ${p(width - 24, c)}`,
      `Q ${p(width, c)} ${p(width, c + 24)}`,
      `L ${p(width, height)}`,
      'Z',
    ]);
  },
};

/** The bump's centre on the profile pages: the avatar's centre, 68 from the left. */
export const PROFILE_BUMP_CENTRE = 68;
