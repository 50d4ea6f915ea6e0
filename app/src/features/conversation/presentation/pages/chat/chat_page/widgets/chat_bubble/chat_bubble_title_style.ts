// The one-line title of a card-like bubble (a merged forward, a contact card): bold, cut by an
// ellipsis instead of widening the bubble.
import type { CSSProperties } from 'react';

export function chatBubbleTitleStyle(color: string): CSSProperties {
  return {
    fontSize: 14,
    fontWeight: 600,
    color,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    minWidth: 0,
  };
}
