// A part of a sign-in page that fades and slides in after its delay.
import type { CSSProperties, ReactNode } from 'react';

export function AuthEnter({
  delayMs,
  durationMs = 400,
  kind = 'auth-enter',
  style,
  children,
}: {
  delayMs: number;
  durationMs?: number;
  kind?: 'auth-enter' | 'auth-fade-in' | 'auth-grow-in';
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      className={kind}
      style={
        {
          '--auth-delay': `${delayMs}ms`,
          '--auth-duration': `${durationMs}ms`,
          ...style,
        } as CSSProperties
      }
    >
      {children}
    </div>
  );
}
