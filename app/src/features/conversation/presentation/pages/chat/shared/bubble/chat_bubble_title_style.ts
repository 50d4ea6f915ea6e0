// The one-line title of a card-like bubble (a merged forward, a contact card): bold, cut by an
// ellipsis instead of widening the bubble.
import type { CSSProperties } from 'react';
import { textSize } from '@/core/theme/app_text_styles';

export function chatBubbleTitleStyle(color: string): CSSProperties {
  return {
    fontSize: textSize(14),
    fontWeight: 600,
    color,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    minWidth: 0,
  };
}
