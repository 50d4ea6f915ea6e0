// The box of the small one-line badges drawn beside a user's name, in 10 px text.
import type { CSSProperties } from 'react';
import { textSize } from '@/core/theme/app_text_styles';

export const smallBadgeBox: CSSProperties = {
  display: 'inline-block',
  flex: 'none',
  fontSize: textSize(10),
  lineHeight: 1.2,
  whiteSpace: 'nowrap',
};
