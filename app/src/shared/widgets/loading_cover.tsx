// A spinner centred over its positioned parent, covering it while the content there loads or
// is checked.
import type { CSSProperties } from 'react';
import { AppLoadingIndicator, type AppLoadingIndicatorProps } from './app_loading_indicator';
import { absoluteFill, centeredBox } from '@/core/theme/box_styles';

export interface LoadingCoverProps extends AppLoadingIndicatorProps {
  /** What the cover is announced as (by default only the spinner speaks). */
  label?: string;
  /** A fill hiding what is beneath (default: none, the content stays visible). */
  background?: CSSProperties['background'];
  testId?: string;
}

export function LoadingCover({ label, background, testId, ...indicator }: LoadingCoverProps) {
  return (
    <div
      aria-label={label}
      data-testid={testId}
      style={{
        ...absoluteFill,
        background,
        ...centeredBox,
      }}
    >
      <AppLoadingIndicator {...indicator} />
    </div>
  );
}
