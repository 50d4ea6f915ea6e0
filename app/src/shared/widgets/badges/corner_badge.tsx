// The ribbon on store tiles ("免费", "会员专享"): a fixed 77 × 28 shape filled with a gradient.
import { useId, useState } from 'react';
import { textSize } from '@/core/theme/app_text_styles';
import { absoluteFill, centeredBox } from '@/core/theme/box_styles';

/**
 * The same width and height size the element, the viewBox and the gradient's end point, so one
 * path unit is one CSS pixel. Changing either without redrawing the path would crop the ribbon or
 * leave it short of the box.
 */
const CORNER_BADGE_WIDTH = 77;
const CORNER_BADGE_HEIGHT = 28;

/** The ribbon outline in its own 77 × 28 coordinates (it does not scale). */
const CORNER_BADGE_PATH =
  'M 0 28 L 0 10 C 0 4.5 4.5 0 10 0 L 77 0 C 75.01 0 73.21 1.18 72.42 3 L 72.41 3.01 ' +
  'C 72.33 3.2 72.26 3.4 72.2 3.6 L 68.91 12.72 C 67.76 15.89 64.75 18 61.38 18 L 10 18 ' +
  'C 4.48 18 0 22.48 0 28 Z';

export interface CornerBadgeProps {
  text: string;
  /** Left-to-right gradient stops (CSS colours). */
  gradient: readonly string[];
  /** When given, the VIP icon is shown before the text. */
  iconName?: string;
}

/**
 * The SVG draws the ribbon and a second layer over it holds the text. That layer's 2 px top and 14
 * px bottom padding centre the text near y = 8, inside the upper band (0 to 18) and clear of the
 * tail at the bottom left.
 */
export function CornerBadge({ text, gradient, iconName }: CornerBadgeProps) {
  // Ids are document-wide, so each badge needs its own or several on a page would share one
  // gradient. A generated id may hold characters that are special in CSS, hence the escape inside
  // url().
  const id = useId();
  // A failed icon is removed together with its margin, so the text is centred alone.
  const [iconFailed, setIconFailed] = useState(false);
  // A single colour is doubled because the offset i / (length − 1) would be 0 / 0 for it. Three
  // colours give offsets 0, 0.5 and 1.
  const stops = gradient.length === 1 ? [gradient[0]!, gradient[0]!] : gradient;
  return (
    <div
      data-testid="corner-badge"
      style={{
        position: 'relative',
        width: CORNER_BADGE_WIDTH,
        height: CORNER_BADGE_HEIGHT,
        flex: 'none',
      }}
    >
      <svg
        width={CORNER_BADGE_WIDTH}
        height={CORNER_BADGE_HEIGHT}
        viewBox={`0 0 ${CORNER_BADGE_WIDTH} ${CORNER_BADGE_HEIGHT}`}
        aria-hidden="true"
        style={absoluteFill}
      >
        <defs>
          <linearGradient
            id={id}
            x1="0"
            y1="0"
            x2={CORNER_BADGE_WIDTH}
            y2={CORNER_BADGE_HEIGHT}
            gradientUnits="userSpaceOnUse"
          >
            {stops.map((color, i) => (
              <stop key={i} offset={i / (stops.length - 1)} stopColor={color} />
            ))}
          </linearGradient>
        </defs>
        <path d={CORNER_BADGE_PATH} fill={`url(#${CSS.escape(id)})`} />
      </svg>
      <div
        style={{
          ...absoluteFill,
          padding: '2px 4px 14px 0',
          ...centeredBox,
        }}
      >
        {iconName !== undefined && !iconFailed && (
          <img
            src="/assets/images/common/vip.png"
            alt=""
            width={12}
            height={12}
            onError={() => setIconFailed(true)}
            style={{ display: 'block', marginRight: 4 }}
          />
        )}
        <span
          style={{
            fontSize: textSize(10),
            color: '#ffffff',
            lineHeight: 1.2,
            whiteSpace: 'nowrap',
          }}
        >
          {text}
        </span>
      </div>
    </div>
  );
}
