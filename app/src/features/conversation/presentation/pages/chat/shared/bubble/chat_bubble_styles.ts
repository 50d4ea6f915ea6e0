// Style parts the bubble views share.
import type { CSSProperties } from 'react';
import { centeredBox, twoLineText } from '@/core/theme/box_styles';

/** A box that fills its parent, its content in the middle. */
export const FILL_CENTERED: CSSProperties = {
  width: '100%',
  height: '100%',
  ...centeredBox,
};

/** Text cut after two lines. */
export const TWO_LINE_CLAMP: CSSProperties = {
  ...twoLineText,
};
