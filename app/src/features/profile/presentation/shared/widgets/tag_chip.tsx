// A small rounded tag of the profile pages (a status, an ID, "已实名"): 22 px high, its icon and
// text 4 px apart in 12 px type on the given fill.
import type { ReactNode } from 'react';
import { textSize } from '@/core/theme/app_text_styles';

export interface TagChipProps {
  background: string;
  /** Absent: the text keeps the colour around it. */
  color?: string;
  fontWeight?: number;
  children: ReactNode;
}

export function TagChip({ background, color, fontWeight, children }: TagChipProps) {
  return (
    <span
      style={{
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        height: 22,
        padding: '0 8px',
        borderRadius: 11,
        fontSize: textSize(12),
        fontWeight,
        color,
        background,
      }}
    >
      {children}
    </span>
  );
}
