// Lays the routed app out at phone width: full width on a phone, a centred column of at most
// 600 px on wider screens.
import type { ReactNode } from 'react';

const RESPONSIVE_MAX_WIDTH = 600;

export function ResponsiveContainer({ children }: { children: ReactNode }) {
  return (
    <div
      className="app-responsive-container"
      style={{
        position: 'relative',
        width: '100%',
        maxWidth: RESPONSIVE_MAX_WIDTH,
        minHeight: '100%',
        height: '100%',
        margin: '0 auto',
      }}
    >
      {children}
    </div>
  );
}
