// The card of the settings pages: a rounded tile holding a group of rows or any other content,
// and its bordered variant of the account pages.
import { Fragment } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import type { ThemeContextLike } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';

/** The fill of the settings cards: a light grey tile, or the raised surface in the dark. */
export function settingsCardColor(theme: ThemeContextLike): string {
  return theme.brightness === 'dark' ? AppColors.surface(theme) : AppColors.tileBackground(theme);
}

/** The corner radius every settings card shares. */
export const SETTINGS_CARD_RADIUS = 14;

export interface SettingsCardProps {
  children: ReactNode;
  /** Space inside the card, for content other than full-width rows. */
  padding?: CSSProperties['padding'];
}

export function SettingsCard({ children, padding }: SettingsCardProps) {
  const theme = useAppTheme();
  return (
    <div
      style={{
        borderRadius: SETTINGS_CARD_RADIUS,
        overflow: 'hidden',
        background: settingsCardColor(theme),
        padding,
      }}
    >
      {children}
    </div>
  );
}

function BorderedCardDivider() {
  const theme = useAppTheme();
  return <div style={{ height: 0.5, margin: '0 16px', background: AppColors.divider(theme) }} />;
}

export interface BorderedSettingsCardProps {
  /** The rows; `null` and `false` are left out, a hairline goes between the others. */
  children: ReactNode[];
  /** Names the card for assistive technology. */
  label?: string;
}

/** A card inset from the page's sides, outlined by a hairline, with a divider between its rows. */
export function BorderedSettingsCard({ children, label }: BorderedSettingsCardProps) {
  const theme = useAppTheme();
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
          {i > 0 && <BorderedCardDivider />}
          {row}
        </Fragment>
      ))}
    </section>
  );
}
