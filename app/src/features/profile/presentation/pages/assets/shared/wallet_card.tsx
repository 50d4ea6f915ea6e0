// The rounded card the wallet pages (candy, diamonds, their ledgers) set their blocks on.
import type { ReactNode } from 'react';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';

/** A rounded card on the page. */
export function WalletCard({ children, padding = 16 }: { children: ReactNode; padding?: number }) {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  return (
    <div
      style={{
        borderRadius: 16,
        padding,
        background: dark ? 'rgba(255, 255, 255, 0.06)' : 'rgba(255, 255, 255, 0.92)',
        border: `0.5px solid ${AppColors.border(theme)}`,
        boxShadow: dark ? 'none' : '0 4px 16px rgba(166, 98, 255, 0.08)',
      }}
    >
      {children}
    </div>
  );
}
