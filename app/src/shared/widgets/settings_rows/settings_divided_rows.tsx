// The rows of a settings card in their order, the hairline divider between each two.
import { Fragment } from 'react';
import type { ReactNode } from 'react';
import { SettingsDivider } from './settings_divider';

export function SettingsDividedRows({ rows }: { rows: readonly ReactNode[] }) {
  return (
    <>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <SettingsDivider />}
          {row}
        </Fragment>
      ))}
    </>
  );
}
