// One key of the app's on-screen keypads: it shrinks and darkens while pressed and gives a
// light tap on the phone's motor when tapped. Each keypad sets the key's size and colours.
import { useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { Haptics } from '@/platform/haptics';
import { absoluteFill, centeredBox } from '@/core/theme/box_styles';

export interface KeypadKeyProps {
  label: string;
  onTap: () => void;
  /** The key's place and colours, over its pressed look. */
  style: CSSProperties;
  children: ReactNode;
}

export function KeypadKey({ label, onTap, style, children }: KeypadKeyProps) {
  const [isPressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      aria-label={label}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => {
        Haptics.lightImpact();
        onTap();
      }}
      data-pressed={isPressed}
      style={{
        position: 'relative',
        height: 56,
        border: 'none',
        padding: 0,
        overflow: 'hidden',
        cursor: 'pointer',
        ...centeredBox,
        transform: isPressed ? 'scale(0.93)' : 'scale(1)',
        transition: 'transform 100ms ease-out',
        touchAction: 'manipulation',
        fontFamily: 'inherit',
        ...style,
      }}
    >
      <span
        aria-hidden
        style={{
          ...absoluteFill,
          background: 'rgba(0, 0, 0, 0.09)',
          opacity: isPressed ? 1 : 0,
          transition: 'opacity 80ms ease',
        }}
      />
      {children}
    </button>
  );
}
