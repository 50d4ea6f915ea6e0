// The chat's line drawings: an SVG of one size over a square box, stroked in one colour and
// filled nowhere, with round ends and corners only where the drawing has them.
import type { ReactNode } from 'react';

export interface ChatLineGlyphProps {
  size: number;
  /** The side of the square box the drawing is in (the size unless given). */
  box?: number;
  color: string;
  strokeWidth: number;
  roundCaps?: boolean;
  roundJoins?: boolean;
  label?: string;
  /** Left out of the accessibility tree (a drawing beside its own text). */
  hidden?: boolean;
  children: ReactNode;
}

export function ChatLineGlyph(props: ChatLineGlyphProps) {
  const box = props.box ?? props.size;
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox={`0 0 ${box} ${box}`}
      fill="none"
      stroke={props.color}
      strokeWidth={props.strokeWidth}
      strokeLinecap={props.roundCaps ? 'round' : undefined}
      strokeLinejoin={props.roundJoins ? 'round' : undefined}
      aria-label={props.label}
      aria-hidden={props.hidden}
    >
      {props.children}
    </svg>
  );
}
