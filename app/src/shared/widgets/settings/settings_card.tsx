// A rounded card that groups setting rows, with a hairline divider between the rows.
import { Fragment } from 'react';
import type { ReactNode } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';

function SettingsDivider() {
  const theme = useAppTheme();
  return <div style={{ height: 0.5, margin: '0 16px', background: AppColors.divider(theme) }} />;
}

/**
 * Rows come as an array because the filter runs straight on `children`; a single row still has to
 * be wrapped in one.
 */
export function SettingsCard({ children, label }: { children: ReactNode[]; label?: string }) {
  const theme = useAppTheme();
  // Empty slots go before the dividers are placed, since a divider depends on the row's position:
  // `[a, null, b]` becomes `[a, b]` with one hairline. `undefined` is not filtered and still
  // counts as a row.
  const rows = children.filter((child) => child !== null && child !== false);
  return (
    <section
      aria-label={label}
      style={{
        margin: '0 16px',
        borderRadius: 16,
        overflow: 'hidden',
        background: AppColors.cardBackground(theme),
        border: `0.5px solid ${AppColors.border(theme)}`,
      }}
    >
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <SettingsDivider />}
          {row}
        </Fragment>
      ))}
    </section>
  );
}
