// The box that fills its parent and centres what it holds: a placeholder, a cell's picture.
import type { CSSProperties } from 'react';

export const CENTRED_FILL: CSSProperties = {
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
