// The one-line title of a card-like bubble (a merged forward, a contact card): bold, cut by an
// ellipsis instead of widening the bubble.
import type { CSSProperties } from 'react';
import { textSize } from '@/core/theme/app_text_styles';
import { oneLineText } from '@/core/theme/box_styles';

export function chatBubbleTitleStyle(color: string): CSSProperties {
  return {
    fontSize: textSize(14),
    fontWeight: 600,
    color,
    ...oneLineText,
    minWidth: 0,
  };
}
