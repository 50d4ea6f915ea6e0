// Parts side by side in equal shares of a row, `gap` apart: the pair of buttons at the foot of
// a sheet or dialog. Each part (empty ones left out) sits in its own box that takes one share.
import { Children, type CSSProperties, type ReactNode } from 'react';

export function EqualWidthRow({
  gap = 12,
  style,
  children,
}: {
  gap?: number;
  /** More of the row's own style (a margin). */
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', gap, ...style }}>
      {Children.toArray(children).map((part, i) => (
        <div key={i} style={{ flex: 1 }}>
          {part}
        </div>
      ))}
    </div>
  );
}
