// A card of the report detail with an icon and title, and its label-and-value rows.
import type { ReactNode } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { settingsCardColor } from '@/shared/widgets/settings_rows/settings_card';
import { centeredRow } from '@/core/theme/box_styles';

/**
 * The card has no bottom padding, because its last child brings its own: 12px from a DetailField,
 * 14px from the evidence grid. Another kind of last child would need to do the same or it touches
 * the card's edge.
 */
export function DetailSection({
  title,
  icon,
  children,
}: {
  title: string;
  icon: ReactNode;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <section
      aria-label={title}
      style={{ borderRadius: 14, background: settingsCardColor(theme), padding: '14px 16px 0' }}
    >
      <h2
        style={{
          margin: '0 0 4px',
          ...centeredRow,
          gap: 8,
          fontSize: textSize(15),
          fontWeight: 600,
          color: AppColors.textPrimary(theme),
        }}
      >
        <span style={{ color: AppColors.primary(theme) }}>{icon}</span>
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * The label keeps a fixed 72px so that the values of stacked rows start in line. The value takes
 * the rest, and its minWidth of 0 lets a long unbroken text shrink and break instead of widening
 * the row.
 */
export function DetailField({
  label,
  value,
  multiline = false,
  last = false,
}: {
  label: string;
  value: string;
  /**
   * Keeps the line breaks typed into the value and aligns the label with its first line. Without
   * it long text still wraps, but its newlines collapse into spaces.
   */
  multiline?: boolean;
  /**
   * Leaves out the line below the row. A row can't see what follows it, so the caller has to say
   * so.
   */
  last?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: multiline ? 'flex-start' : 'center',
        gap: 12,
        padding: '12px 0',
        borderBottom: last ? undefined : `0.5px solid ${AppColors.divider(theme)}`,
      }}
    >
      <span
        style={{
          width: 72,
          flex: 'none',
          fontSize: textSize(14),
          color: AppColors.textSecondary(theme),
        }}
      >
        {label}
      </span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          fontSize: textSize(14),
          lineHeight: 1.5,
          color: AppColors.textPrimary(theme),
          wordBreak: 'break-word',
          whiteSpace: multiline ? 'pre-wrap' : undefined,
        }}
      >
        {value}
      </span>
    </div>
  );
}
