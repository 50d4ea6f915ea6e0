// The shimmering placeholder block and its multi-line form.
import type { CSSProperties } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import '@/shared/widgets/widgets.css';
import { column } from '@/core/theme/box_styles';

type SkeletonShape = 'rectangle' | 'circle';

export interface AppSkeletonProps {
  /** Absent: fills the available width. */
  width?: number;
  height?: number;
  radius?: number;
  /**
   * With `circle` the `radius` is ignored and the corners are 50 %.
   */
  shape?: SkeletonShape;
  style?: CSSProperties;
}

/**
 * `style` is spread last, so a caller can override the size, the radius and even the two colour
 * variables.
 */
export function AppSkeleton({
  width,
  height,
  radius = 0,
  shape = 'rectangle',
  style,
}: AppSkeletonProps) {
  const theme = useAppTheme();
  // The gradient and the shimmer come with the class (widgets.css), its colours from here.
  const colors = {
    '--app-skeleton-base': AppColors.skeletonBase(theme),
    '--app-skeleton-highlight': AppColors.skeletonHighlight(theme),
  } as CSSProperties;
  // `NaN` and the infinities count as absent, so such a width falls back to `100%` and such a
  // height is left off. Zero is finite and stays 0, because `??` replaces only `null` and
  // `undefined`.
  const finite = (value: number | undefined) =>
    value !== undefined && Number.isFinite(value) ? value : undefined;
  return (
    <div
      aria-hidden="true"
      data-skeleton={shape}
      className="app-skeleton"
      style={{
        ...colors,
        width: finite(width) ?? '100%',
        height: finite(height),
        borderRadius: shape === 'circle' ? '50%' : radius,
        ...style,
      }}
    />
  );
}

/** Widths of the bars: every bar the width, the last 0.7 of it (absent stays absent). */
export function skeletonTextWidths(
  lineCount: number,
  width: number | undefined,
): (number | undefined)[] {
  // Fractions round down and negative counts become zero: 2.7 gives 2 bars, -1 gives none.
  const count = Math.max(0, Math.floor(lineCount));
  // A lone bar is also the last one, so without this case it would be cut to 0.7 of the width.
  if (count === 1) return [width];
  return Array.from({ length: count }, (_, i) =>
    i === count - 1 && width !== undefined ? width * 0.7 : width,
  );
}

export interface AppSkeletonTextProps {
  width?: number;
  lineHeight: number;
  lineCount: number;
  lineSpacing: number;
}

/**
 * The spacing goes under each bar but the last, so nothing trails the block: three lines of 16
 * with a spacing of 8 take 3 × 16 + 2 × 8 = 64.
 */
export function AppSkeletonText({
  width,
  lineHeight,
  lineCount,
  lineSpacing,
}: AppSkeletonTextProps) {
  const widths = skeletonTextWidths(lineCount, width);
  // A single line is returned bare, without the `data-skeleton-text` wrapper; a count of zero
  // still renders the wrapper, empty.
  if (widths.length === 1) return <AppSkeleton width={width} height={lineHeight} radius={4} />;
  return (
    <div data-skeleton-text="" style={{ ...column, alignItems: 'flex-start' }}>
      {widths.map((barWidth, i) => (
        <AppSkeleton
          key={i}
          width={barWidth}
          height={lineHeight}
          radius={4}
          style={{ marginBottom: i === widths.length - 1 ? 0 : lineSpacing }}
        />
      ))}
    </div>
  );
}
