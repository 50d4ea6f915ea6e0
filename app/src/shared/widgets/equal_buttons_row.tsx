// Two or more buttons side by side that share the row's width equally, 12 apart.
import type { CSSProperties, ReactNode } from 'react';

export function EqualButtonsRow({
  children,
  style,
}: {
  children: ReactNode[];
  /** Set on the row after its own flex layout (say, `alignSelf`). */
  style?: CSSProperties;
}) {
  return (
    <div style={{ display: 'flex', gap: 12, ...style }}>
      {children.map((button, i) => (
        <div key={i} style={{ flex: 1 }}>
          {button}
        </div>
      ))}
    </div>
  );
}
