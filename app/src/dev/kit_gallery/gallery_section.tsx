// One titled block of the kit gallery.
import type { ReactNode } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { centeredRow, column } from '@/core/theme/box_styles';

/**
 * Provides the layout pieces the gallery blocks are built from: a titled section, a wrapping row
 * and a captioned figure.
 */
export function GallerySection({ title, children }: { title: string; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <section
      aria-label={title}
      style={{ padding: '12px 16px', borderBottom: `1px solid ${AppColors.border(theme)}` }}
    >
      <h2 style={{ ...AppTextStyles.bodyMediumSecondarySemibold(theme), margin: '0 0 10px' }}>
        {title}
      </h2>
      <div style={{ ...column, gap: 12 }}>{children}</div>
    </section>
  );
}

/**
 * flexWrap and gap come after the spread, so they win over the same keys in centeredRow.
 */
export function Row({ children, gap = 12 }: { children: ReactNode; gap?: number }) {
  return <div style={{ ...centeredRow, flexWrap: 'wrap', gap }}>{children}</div>;
}

/** One sample with its caption under it, found by the caption. */
export function Labelled({ label, children }: { label: string; children: ReactNode }) {
  // The label is used twice, as the accessible name and as the visible caption, so a lookup by
  // name and the text on screen can't drift apart. The zero margin removes the browser's default
  // figure margin.
  return (
    <figure
      role="group"
      aria-label={label}
      style={{ margin: 0, ...column, alignItems: 'center', gap: 4 }}
    >
      {children}
      <figcaption style={{ fontSize: 11, opacity: 0.7 }}>{label}</figcaption>
    </figure>
  );
}
