// Two buttons side by side at the foot of a dialog or sheet, each taking half of the row.
import type { CSSProperties, ReactNode } from 'react';
import { EqualWidthRow } from './equal_width_row';

export interface ButtonPairRowProps {
  /** The left button; none leaves the right one the whole row. */
  first?: ReactNode;
  second: ReactNode;
  /** Laid over the row's own flex row with its 12 px gap (a margin, a padding). */
  style?: CSSProperties;
}

export function ButtonPairRow({ first, second, style }: ButtonPairRowProps) {
  return (
    <EqualWidthRow style={style}>
      {first}
      {second}
    </EqualWidthRow>
  );
}
