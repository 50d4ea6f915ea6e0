// The profile pages' centred column: a flexible area whose content stands in its middle.
import type { CSSProperties } from 'react';

export const CENTRED_COLUMN: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};
