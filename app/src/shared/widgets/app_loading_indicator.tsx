// A round spinner in the brand colour (or the given colour).
import { argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import './widgets.css';

export interface AppLoadingIndicatorProps {
  /** Diameter in logical pixels (default 24). */
  size?: number;
  /**
   * Also sets how far the arc is drawn in from the edge.
   */
  strokeWidth?: number;
  color?: string;
}

export function AppLoadingIndicator({
  size = 24,
  strokeWidth = 2,
  color,
}: AppLoadingIndicatorProps) {
  const stroke = color ?? argbToCss(BRAND_COLOR);
  // A stroke is centred on its path, so half its width lies outside the radius. With size 24 and
  // stroke 2 the radius is 11, and the outer edge lands exactly on 12.
  const radius = (size - strokeWidth) / 2;
  // Gives the dash lengths: at radius 11 it is about 69.1, so the dash covers about 48.4. The gap
  // is a full circumference, which leaves room for one arc only.
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      role="progressbar"
      aria-label="加载中"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ animation: 'app-spin 0.9s linear infinite', display: 'block' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={stroke}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
