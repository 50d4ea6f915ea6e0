// A full-width row that is one tap target: its parts side by side, centred on the cross axis,
// with no fill or border of its own unless the style gives them.
import type { CSSProperties, ReactNode } from 'react';
import { centeredRow } from '@/core/theme/box_styles';

export interface RowButtonProps {
  onTap: () => void;
  gap: number;
  padding: CSSProperties['padding'];
  /** Anything else of the row's box (its fill, corners, text). */
  style?: CSSProperties;
  children: ReactNode;
}

export function RowButton({ onTap, gap, padding, style, children }: RowButtonProps) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: '100%',
        ...centeredRow,
        gap,
        padding,
        border: 'none',
        background: 'transparent',
        textAlign: 'left',
        cursor: 'pointer',
        ...style,
      }}
    >
      {children}
    </button>
  );
}
