import type { ReactNode } from 'react';
import { column, scrollingFill } from '@/core/theme/box_styles';

/** The scrolling body of a form-like page: a column padded 16 on every side, `gap` between items. */
export function PaddedScrollColumn({ gap, children }: { gap: number; children: ReactNode }) {
  return (
    <div
      style={{
        ...scrollingFill,
        padding: 16,
        ...column,
        gap,
      }}
    >
      {children}
    </div>
  );
}
