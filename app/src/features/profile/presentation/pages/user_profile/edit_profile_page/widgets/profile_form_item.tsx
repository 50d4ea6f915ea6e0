// One row of the profile editor's cards: the label, the value (at most 2 lines), an optional
// trailing piece and the arrow; with a delay the row fades and slides in once.
import type { ReactNode } from 'react';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { ChevronRightIcon } from '@/shared/widgets/icons/app_icons';
import { Entrance, EASE_OUT } from '@/shared/widgets/motion/entrance';
import { PlainButton } from '@/shared/widgets/plain_button';
import { centeredRow, clampedLines } from '@/core/theme/box_styles';

/**
 * The label and value are joined into the button's accessible name, for example "ID 8888". The
 * value may break between any two characters, so a long text without spaces wraps within its 2
 * lines instead of widening the row.
 */
export function ProfileFormItem({
  label,
  value,
  trailing,
  onTap,
  showArrow,
  delayMs,
}: {
  label: string;
  value: string;
  trailing?: ReactNode;
  onTap: () => void;
  showArrow: boolean;
  /**
   * Zero is not the same as leaving it out: 0 animates at once, undefined shows the row without a
   * movement of its own.
   */
  delayMs?: number;
}) {
  const theme = useAppTheme();
  const row = (
    <PlainButton
      label={`${label} ${value}`}
      onTap={onTap}
      style={{ width: '100%', ...centeredRow, padding: 16 }}
    >
      <span style={AppTextStyles.bodyMediumSecondary(theme)}>{label}</span>
      <span style={{ width: 6 }} />
      <span style={{ flex: 1 }} />
      <span
        style={{
          ...AppTextStyles.bodyLargeSemibold(theme),
          ...clampedLines(2),
          textAlign: 'right',
          wordBreak: 'break-all',
        }}
      >
        {value}
      </span>
      <span style={{ width: 4 }} />
      {trailing}
      {showArrow ? <ChevronRightIcon size={18} color={AppColors.textSecondary(theme)} /> : null}
    </PlainButton>
  );
  // Compared with undefined because a plain truth test would also drop the animation of a row with
  // delay 0.
  if (delayMs === undefined) return row;
  return (
    <Entrance durationMs={400} delayMs={delayMs} from={{ y: 0.3 }} easing={EASE_OUT}>
      {row}
    </Entrance>
  );
}

/** The editor's card: corner radius 16, a 1-px border, thin dividers between the rows. */
export function ProfileCard({
  children,
  delayMs = 0,
}: {
  /**
   * Must be a real array, so a card with one row has to wrap it. An entry that renders nothing
   * still gets its wrapper and, after the first place, a divider.
   */
  children: ReactNode[];
  delayMs?: number;
}) {
  const theme = useAppTheme();
  const divider = AppColors.divider(theme);
  // Each divider is the top border of a row other than the first, so 3 rows get 2 lines. The
  // hidden overflow cuts the rows to the rounded corners. Index keys suit rows that keep their
  // order.
  return (
    <Entrance durationMs={400} delayMs={delayMs} from={{ y: 0.1 }} easing={EASE_OUT}>
      <div
        style={{
          borderRadius: 16,
          border: `1px solid ${AppColors.outline(theme)}`,
          background: AppColors.surface(theme),
          overflow: 'hidden',
        }}
      >
        {children.map((child, i) => (
          <div key={i} style={i > 0 ? { borderTop: `0.5px solid ${divider}` } : undefined}>
            {child}
          </div>
        ))}
      </div>
    </Entrance>
  );
}
