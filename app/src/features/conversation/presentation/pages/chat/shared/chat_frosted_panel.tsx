// The frosted layer behind the chat header, the input panel and the bars above the messages.
import type { CSSProperties, ReactNode } from 'react';

export interface ChatFrostedPanelProps {
  children: ReactNode;
  padding?: CSSProperties['padding'];
  color: string;
  border?: CSSProperties['border'];
  borderBottom?: CSSProperties['borderBottom'];
  blurSigmaX: number;
  blurSigmaY: number;
}

export function ChatFrostedPanel({
  children,
  padding,
  color,
  border,
  borderBottom,
  blurSigmaX,
  blurSigmaY,
}: ChatFrostedPanelProps) {
  // CSS blurs both directions alike: the larger sigma (every use passes 18 for both).
  const sigma = Math.max(blurSigmaX, blurSigmaY);
  return (
    <div
      style={{
        overflow: 'hidden',
        backdropFilter: `blur(${sigma}px)`,
        WebkitBackdropFilter: `blur(${sigma}px)`,
        background: color,
        padding,
        border,
        borderBottom,
      }}
    >
      {children}
    </div>
  );
}
