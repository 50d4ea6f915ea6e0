// A text cut after its first lines, with an ellipsis where it is cut.
import type { CSSProperties } from 'react';

export function lineClamp(lines: number): CSSProperties {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  };
}
